/*
 * Checks how the profile screen turns the stored profile into four display texts, and where its
 * back actions lead. Each test opens the controller over fake services with a prepared store, and
 * the text checks compare all four fields through one shared projection. Members that are missing
 * or of an unusable type are expected as empty texts, so the cases pin down the fallback as well
 * as the normal reading.
 */
import { describe, expect, it } from 'vitest';
import { personalProfileCtrl } from '../../../src/modules/personalProfile/personalProfileCtrl';
import { openScreen, storedProfile } from '../../support/fakes';

const open = (stored: Record<string, string>) => openScreen(personalProfileCtrl, 'personalProfile', { stored });

const shown = (ctrl: personalProfileCtrl) => ({
  initial: ctrl.initial,
  name: ctrl.name,
  email: ctrl.email,
  contact: ctrl.contact,
});

describe('personalProfileCtrl', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof shown>]>([
    [
      'a one-word name and a numeric contact',
      { name: 'Asha', email: 'asha@example.com', contact: 9876543210 },
      { initial: 'A', name: 'Asha', email: 'asha@example.com', contact: '9876543210' },
    ],
    [
      'a name of several words and a text contact',
      { name: 'Ravi Kumar Sen', email: 'r@x.in', contact: '09876543210' },
      { initial: 'R', name: 'Ravi Kumar Sen', email: 'r@x.in', contact: '09876543210' },
    ],
    [
      'an empty name leaves the circle empty',
      { name: '', email: 'e@x.in' },
      { initial: '', name: '', email: 'e@x.in', contact: '' },
    ],
    [
      'a name starting outside the BMP keeps its whole first character',
      { name: '𝓐sha' },
      { initial: '𝓐', name: '𝓐sha', email: '', contact: '' },
    ],
    [
      'members of the wrong type',
      { name: 7, email: null, contact: { n: 1 } },
      { initial: '', name: '', email: '', contact: '' },
    ],
  ])('shows %s', (_case, profile, expected) => {
    expect(shown(open(storedProfile(profile)).ctrl)).toEqual(expected);
  });

  it.each([
    ['nothing stored', {}],
    ['a text that is not JSON', { ProfileDetails: '{oops' }],
    ['JSON null', { ProfileDetails: 'null' }],
    ['an array', { ProfileDetails: '[1]' }],
    ['a profile of the wrong type', { ProfileDetails: '{"UserProfile":"Asha"}' }],
  ])('shows empty values for %s', (_case, stored) => {
    expect(shown(open(stored).ctrl)).toEqual({ initial: '', name: '', email: '', contact: '' });
  });

  it('reads the profile when it opens, not later', () => {
    const { s, ctrl } = open(storedProfile({ name: 'Asha' }));
    // A controller that read the store on each access would give 'Other' here.
    s.store.setProfile({ UserProfile: { name: 'Other' } });
    expect(ctrl.name).toBe('Asha');
  });

  it('the back arrow and the back button both open the dashboard', () => {
    const { s, ctrl } = open(storedProfile({ name: 'Asha' }));
    ctrl.goBack();
    // goBack has just led away, so the screen is made current again; otherwise the second press
    // would not be made from this screen.
    s.nav.current = 'personalProfile';
    s.ui.pressBack();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home', 'app.home']);
  });

  it('withdraws its back action when left', () => {
    const { s, scope } = open(storedProfile({ name: 'Asha' }));
    scope.screen.dispose();
    s.ui.pressBack();
    // '<back>' is what the fake navigator records when no screen action takes the press, so seeing
    // it alone shows that the disposed screen no longer leads to the dashboard.
    expect(s.nav.visits.map((v) => v.name)).toEqual(['<back>']);
  });
});
