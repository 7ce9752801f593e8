import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { HamburgerMenuCtrl, firstWord } from '../../../src/modules/HamburgerMenu/HamburgerMenuCtrl';
import { LogoutCtrl } from '../../../src/modules/logout/LogoutCtrl';
import { fakeServices, screenServices, storedProfile, type FakeServices } from '../../support/fakes';

const SHARING = { message: 'Korvelle ', subject: 'Korvelle', url: 'https://store.example/app', imageUrl: '' };

async function open(options: { stored?: Record<string, string>; wallet?: 0 | 1; asset?: unknown } = {}) {
  const s = fakeServices({ stored: options.stored ?? storedProfile({ name: 'Asha Rao Iyer', email: 'a@b.co' }), settings: { FEATURE_WALLET: options.wallet ?? 0 } });
  s.platform.fetch = vi.fn(() =>
    options.asset === undefined ? Promise.reject(new Error('missing')) : Promise.resolve(new Response(JSON.stringify(options.asset))),
  );
  const share = vi.fn(() => Promise.resolve());
  s.platform.share = { share };
  const ctrl = reactive(new HamburgerMenuCtrl(screenServices(s, 'app'))) as HamburgerMenuCtrl;
  ctrl.enter();
  await new Promise((r) => setTimeout(r, 0));
  return { s, ctrl, share };
}

const tapButton = (s: FakeServices, text: string) => {
  const popup = s.ui.state.popups.at(-1);
  const button = popup?.buttons.find((b) => b.text === text);
  if (!popup || !button) throw new Error(`no "${text}" button`);
  s.ui.tap(popup, button);
};

describe('side-menu header', () => {
  it.each([
    ['Asha Rao Iyer', 'A', 'Asha'],
    ['Bartholomew', 'B', 'Bartholo'],
    ['', '', ''],
  ])('%j gives the badge %j and the header name %j', async (name, badge, header) => {
    const { ctrl } = await open({ stored: storedProfile({ name, email: 'a@b.co' }) });
    expect([ctrl.badge, ctrl.headerName]).toEqual([badge, header]);
    expect(firstWord(name)).toBe(name.split(' ')[0]);
  });

  it('shows a guest without the Logout entry when nobody is signed in', async () => {
    const { ctrl } = await open({ stored: {} });
    ctrl.openMenu();
    expect(ctrl.showLearner).toBe(false);
    expect(ctrl.signedIn).toBe(false);
  });

  it('re-reads the signed-in test each time the menu opens', async () => {
    const { s, ctrl } = await open();
    s.kv.set('loggedStatus', 'loggedOut');
    ctrl.openMenu();
    expect(ctrl.signedIn).toBe(false);
  });
});

describe('side-menu entries', () => {
  it.each([
    [0, ['Dashboard', 'Select Class', 'Test Series', 'My Courses', 'Notifications', 'Current Affairs', 'Notes & Articles', 'Contact Us']],
    [1, ['Dashboard', 'Select Class', 'Test Series', 'My Courses', 'Notifications', 'Current Affairs', 'Notes & Articles', 'Wallet', 'Contact Us']],
  ] as const)('with the wallet switch at %s lists %j', async (wallet, labels) => {
    const { ctrl } = await open({ wallet });
    expect(ctrl.entries.map((e) => e.label)).toEqual(labels);
  });

  it('opens each entry’s screen and closes the menu', async () => {
    const { s, ctrl } = await open({ wallet: 1 });
    const targets = ctrl.entries.map((entry) => {
      ctrl.openMenu();
      ctrl.choose(entry);
      expect(ctrl.menuOpen).toBe(false);
      return typeof entry.target === 'string' ? s.nav.lastVisit : 'sheet';
    });
    expect(targets).toEqual(['app.home', 'app.selectexam', 'app.testSeries', 'app.myCourseList', 'app.message', 'app.cfs', 'app.notes', 'app.wallet', 'sheet']);
    expect(ctrl.contactSheet.shown).toBe(true);
  });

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
    tapButton(s, 'Ok');
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    expect(s.kv.get('loggedStatus')).toBe('loggedOut');
    expect(s.kv.get('ProfileDetails')).toBeNull();
    expect(s.kv.get('DeviceId')).toBe('d1');
  });

  it('stays signed in with the menu closed on Cancel', async () => {
    const { s, ctrl } = await open();
    ctrl.openMenu();
    ctrl.logout();
    tapButton(s, 'Cancel');
    expect(ctrl.menuOpen).toBe(false);
    expect(s.kv.get('loggedStatus')).toBe('loggedIn');
  });

  it('the log-out screen asks at once and keeps the stored profile', () => {
    const s = fakeServices({ stored: storedProfile({ name: 'Asha' }) });
    new LogoutCtrl(screenServices(s, 'app.logout')).enter();
    tapButton(s, 'Ok');
    expect(s.nav.lastVisit).toBe('signInWithEmail');
    expect(s.kv.get('loggedStatus')).toBe('loggedOut');
    expect(s.kv.get('ProfileDetails')).not.toBeNull();
  });
});
