/*
 * Exercises the side menu of the app shell: its header, its entries, sharing, rating and log-out.
 * The open helper builds fake services, puts its own fetch and share in place, opens the
 * controller and waits until the sharing asset has been dealt with. Cases then call the controller
 * and read the recorded visits, popups, requests and stored keys. Log-out is also run through the
 * separate log-out screen, because both ways must end a session on the server alike but differ in
 * whether the stored profile is kept. The timers are real, as the helper waits on one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HamburgerMenuCtrl } from '../../../src/modules/HamburgerMenu/HamburgerMenuCtrl';
import { LogoutCtrl } from '../../../src/modules/logout/LogoutCtrl';
import { fakeServices, openScreen, storedProfile, tapPopup, type FakeServices } from '../../support/fakes';

/**
 * The trailing space of the message is passed on untouched, and imageUrl is there to show that it
 * is not handed to the share call.
 */
const SHARING = { message: 'Korvelle ', subject: 'Korvelle', url: 'https://store.example/app', imageUrl: '' };

/** The shell opened over a sharing asset (`undefined`: the asset cannot be fetched). */
async function open(options: { stored?: Record<string, string>; wallet?: 0 | 1; asset?: unknown } = {}) {
  // An empty stored object counts as given, since ?? falls back only for null and undefined; that
  // is how a case opens the menu for a guest.
  const s = fakeServices({
    stored: options.stored ?? storedProfile({ name: 'Asha Rao Iyer', email: 'a@b.co' }),
    settings: { FEATURE_WALLET: options.wallet ?? 0 },
  });
  // Both replacements have to be made before the controller opens, because the asset is fetched
  // during opening. A null asset is not a failed fetch: it arrives as the JSON text null.
  s.platform.fetch = vi.fn(() =>
    options.asset === undefined
      ? Promise.reject(new Error('missing'))
      : Promise.resolve(new Response(JSON.stringify(options.asset))),
  );
  const share = vi.fn(() => Promise.resolve());
  s.platform.share = { share };
  const { ctrl } = openScreen(HamburgerMenuCtrl, 'app', { services: s });
  // A timer of 0 ms runs after the pending promise callbacks, so the asset has been fetched and
  // parsed, or refused, before a case calls shareApp.
  await new Promise((r) => setTimeout(r, 0));
  return { s, ctrl, share };
}

describe('side-menu header', () => {
  // The badge is the first letter. The header name is the first word, at most eight characters of
  // it: Bartholomew has eleven and becomes Bartholo.
  it.each([
    ['Asha Rao Iyer', 'A', 'Asha'],
    ['Bartholomew', 'B', 'Bartholo'],
    ['', '', ''],
  ])('%j gives the badge %j and the header name %j', async (name, badge, header) => {
    const { ctrl } = await open({ stored: storedProfile({ name, email: 'a@b.co' }) });
    expect([ctrl.badge, ctrl.headerName]).toEqual([badge, header]);
  });

  it('shows a guest without the Logout entry when nobody is signed in', async () => {
    const { ctrl } = await open({ stored: {} });
    ctrl.openMenu();
    expect(ctrl.showLearner).toBe(false);
    expect(ctrl.signedIn).toBe(false);
  });

  it('re-reads the signed-in test each time the menu opens', async () => {
    const { s, ctrl } = await open();
    // The key is changed behind the controller's back, so only a fresh read on opening the menu
    // can notice it.
    s.kv.set('loggedStatus', 'loggedOut');
    ctrl.openMenu();
    expect(ctrl.signedIn).toBe(false);
  });
});

describe('side-menu entries', () => {
  // The order counts, because the whole list is compared with the entries as the menu gives them.
  const SECTIONS = [
    ['Dashboard', 'app.home'],
    ['Select Class', 'app.selectexam'],
    ['Test Series', 'app.testSeries'],
    ['My Courses', 'app.myCourseList'],
    ['Notifications', 'app.message'],
    ['Current Affairs', 'app.cfs'],
    ['Notes & Articles', 'app.notes'],
  ];

  it.each([
    [0, [...SECTIONS, ['Contact Us', 'sheet']]],
    [1, [...SECTIONS, ['Wallet', 'app.wallet'], ['Contact Us', 'sheet']]],
  ] as const)(
    'with the wallet switch at %s, each entry opens its screen (or the contact sheet) and closes the menu',
    async (wallet, expected) => {
      const { s, ctrl } = await open({ wallet });
      // The menu is opened again for each entry, so closing it is checked for every one. A target
      // that is text is a state to visit; any other target stands for the contact sheet.
      const opened = ctrl.entries.map((entry) => {
        ctrl.openMenu();
        ctrl.choose(entry);
        expect(ctrl.menuOpen).toBe(false);
        return [entry.label, typeof entry.target === 'string' ? s.nav.lastVisit : 'sheet'];
      });
      expect(opened).toEqual(expected);
      expect(ctrl.contactSheet.shown).toBe(true);
    },
  );

  it('lets the standard back handling close an open menu', async () => {
    const { s, ctrl } = await open();
    ctrl.openMenu();
    s.ui.pressBack();
    expect(ctrl.menuOpen).toBe(false);
  });
});

describe('sharing and rating', () => {
  it('shares the asset’s texts and link', async () => {
    const { ctrl, share } = await open({ asset: SHARING });
    ctrl.shareApp();
    expect(share).toHaveBeenCalledWith({ message: 'Korvelle ', subject: 'Korvelle', url: 'https://store.example/app' });
  });

  // For undefined the fetch itself fails; the other three are valid JSON that holds no texts to
  // share.
  it.each([undefined, null, [1], 'text'])('does nothing when the asset is %j', async (asset) => {
    const { ctrl, share } = await open({ asset });
    ctrl.shareApp();
    expect(share).not.toHaveBeenCalled();
  });

  it('opens the store page in the system browser', async () => {
    const { s, ctrl } = await open();
    ctrl.rateUs();
    expect(s.platform.opened).toEqual([{ how: 'system', address: s.constants.SOCIAL.PLAYSTORE }]);
  });
});

describe('log-out', () => {
  it('asks first; Ok signs out and forgets the profile but keeps the device', async () => {
    const { s, ctrl } = await open({ stored: { ...storedProfile({ name: 'Asha' }), DeviceId: 'd1' } });
    ctrl.logout();
    expect(s.ui.state.popups[0]).toMatchObject({ title: 'Logout', text: 'Are you sure you want to logout?' });
    expect(s.ui.state.popups[0]?.buttons.map((b) => [b.text, b.positive])).toEqual([
      ['Ok', true],
      ['Cancel', false],
    ]);
    tapPopup(s, 'Logout', 'Ok');
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    expect(s.kv.get('loggedStatus')).toBe('loggedOut');
    expect(s.kv.get('ProfileDetails')).toBeNull();
    expect(s.kv.get('DeviceId')).toBe('d1');
  });

  it('stays signed in with the menu closed on Cancel', async () => {
    const { s, ctrl } = await open();
    ctrl.openMenu();
    ctrl.logout();
    tapPopup(s, 'Logout', 'Cancel');
    expect(ctrl.menuOpen).toBe(false);
    expect(s.kv.get('loggedStatus')).toBe('loggedIn');
  });

  const TOKEN = 'Zx81-token_0123456789abcdef';
  // Each way gets the same stored values and returns its services, so the cases below can make the
  // same demands of both. The menu has to be told to log out, while the log-out screen shows its
  // question on opening.
  const logOuts: Array<[string, (stored: Record<string, string>) => Promise<FakeServices>]> = [
    [
      'the menu',
      async (stored) => {
        const { s, ctrl } = await open({ stored });
        ctrl.logout();
        tapPopup(s, 'Logout', 'Ok');
        return s;
      },
    ],
    [
      'the log-out screen',
      async (stored) => {
        const { s } = openScreen(LogoutCtrl, 'app.logout', { stored });
        tapPopup(s, 'Logout', 'Ok');
        return s;
      },
    ],
  ];

  it.each(logOuts)('%s ends a held session on the server and forgets its token', async (_entry, logOut) => {
    const s = await logOut({ ...storedProfile({ name: 'Asha', email: 'a@b.co' }), SessionToken: TOKEN });
    // Exactly one request goes out, and its fields are empty: the token is not among them.
    expect(s.http.sent.map((r) => [r.method, r.fields])).toEqual([['user/logout', {}]]);
    expect(s.kv.get('SessionToken')).toBeNull();
  });

  it.each(logOuts)('%s asks nothing of the server without a session token', async (_entry, logOut) => {
    const s = await logOut(storedProfile({ name: 'Asha', email: 'a@b.co' }));
    // No request does not mean no log-out: the device still records the learner as signed out.
    expect(s.http.sent).toEqual([]);
    expect(s.kv.get('loggedStatus')).toBe('loggedOut');
  });

  it('the log-out screen asks at once and keeps the stored profile', () => {
    const { s } = openScreen(LogoutCtrl, 'app.logout', { stored: storedProfile({ name: 'Asha' }) });
    tapPopup(s, 'Logout', 'Ok');
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    expect(s.kv.get('loggedStatus')).toBe('loggedOut');
    // This is where the two ways part: the menu removes ProfileDetails, the log-out screen leaves
    // it.
    expect(s.kv.get('ProfileDetails')).not.toBeNull();
  });
});
