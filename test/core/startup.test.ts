/*
 * Runs the start-up sequence over fake services and checks what it does and in which order. The
 * harness replaces the navigator, push, keyboard and status bar with fakes that write to one
 * shared log, so the order of steps across them can be compared as a plain list. What is stored,
 * whether the network is connected and whether a kept screen exists are set before the run;
 * afterwards a test reads the log, the popups or the sent requests. Navigation hooks and the tap
 * callback are captured, so a test can fire them later by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { startUp } from '../../src/core/startup';
import type { NavigationHook } from '../../src/core/navigation/navigator';
import type { KeptScreen } from '../../src/platform/types';
import { OUTBOX_KEY } from '../../src/core/submissions';
import { fakeServices, storedProfile } from '../support/fakes';

/** `reopens` is whether the navigator takes a kept screen (a state of the map at its address). */
function harness(
  stored: Record<string, string> = {},
  connected = true,
  reload: { kept: KeptScreen; reopens: boolean } | null = null,
) {
  const s = fakeServices({ stored });
  s.platform.network.connected = connected;
  // Without a reload the fake's own location stays in place, and the tests then expect an empty
  // address.
  if (reload) s.platform.location = { ...s.platform.location, read: () => '/courseListTab', kept: () => reload.kept };
  const hooks: NavigationHook[] = [];
  const log: string[] = [];
  const nav = {
    go: vi.fn((name: string) => void log.push(`go ${name}`)),
    goToAddress: vi.fn((address: string) => void log.push(`address ${address}`)),
    reopen: vi.fn((address: string, screen: KeptScreen) => {
      log.push(`reopen ${screen.name} at ${address}`);
      // With no reload given the answer is false, the same as a refusal.
      return reload?.reopens ?? false;
    }),
    onChange: vi.fn((hook: NavigationHook) => {
      log.push('hook installed');
      hooks.push(hook);
      return () => undefined;
    }),
  };
  const push = { start: vi.fn((_id: string, _onTap: () => void) => void log.push('push started')) };
  s.platform.push = push;
  s.platform.keyboard = {
    hideAccessoryBar: () => void log.push('accessory bar hidden'),
    disableScroll: () => void log.push('scroll off'),
  };
  s.platform.statusBar = {
    styleDefault: () => void log.push('status bar default'),
    hide: () => undefined,
    show: () => undefined,
  };
  const run = async () => {
    await startUp(s, nav);
    // One turn of the timer queue lets promise callbacks that are already queued finish before a
    // test reads the log.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { s, nav, log, hooks, push, run };
}

const noConnection = (s: ReturnType<typeof fakeServices>) =>
  s.ui.state.popups.filter((p) => p.title === 'No Internet Connection');

describe('start-up', () => {
  // The last row uses a name that every plain object inherits: a bare lookup of the stored value
  // in an object would find something for 'constructor', yet no screen may open.
  it.each([
    ['nothing stored', {}, []],
    ['signed out', { loggedStatus: 'loggedOut' }, ['go firstPage']],
    ['signed in', { loggedStatus: 'loggedIn' }, ['go app.home']],
    ['a strange value', { loggedStatus: 'maybe' }, []],
    ['a name of the object prototype', { loggedStatus: 'constructor' }, []],
  ])('with %s opens the first page, then the stored state’s screen', async (_case, stored, gone) => {
    const { log, run } = harness(stored);
    await run();
    // The trailing space is right: goToAddress is called with an empty text, so the entry is
    // 'address ' with nothing after it. Signed in, the list is 'address ' and then 'go app.home'.
    expect(log.filter((l) => l.startsWith('go') || l.startsWith('address'))).toEqual(['address ', ...gone]);
  });

  const KEPT: KeptScreen = {
    name: 'courseListTab',
    params: { subid: 4, courseid: 9, tid: null, stateType: 'courseList' },
  };

  it.each([
    ['signed in', { loggedStatus: 'loggedIn' }],
    ['signed out', { loggedStatus: 'loggedOut' }],
    ['nothing stored', {}],
  ])(
    'after a reload, %s, reopens the kept screen at once and opens nothing by the stored state',
    async (_case, stored) => {
      const { log, run } = harness(stored, true, { kept: KEPT, reopens: true });
      await run();
      expect(log.filter((l) => /^(go|address|reopen)/.test(l))).toEqual(['reopen courseListTab at /courseListTab']);
    },
  );

  it('starts as a fresh load does when the navigator refuses the kept screen', async () => {
    const { log, run } = harness({ loggedStatus: 'loggedIn' }, true, { kept: KEPT, reopens: false });
    await run();
    // A refusal costs nothing but the attempt: the address is opened next and then the stored
    // state's screen, so both fallbacks must come after reopen has returned false.
    expect(log.filter((l) => /^(go|address|reopen)/.test(l))).toEqual([
      'reopen courseListTab at /courseListTab',
      'address /courseListTab',
      'go app.home',
    ]);
  });

  it('runs its steps in order with the hook last, and stores the device identifier once', async () => {
    const { s, log, run } = harness();
    expect(s.store.deviceId()).toBeNull();
    await run();
    // The first entry is the opening of the address, dropped here. Nothing is stored, so no 'go'
    // entry stands between it and the steps.
    expect(log.slice(1)).toEqual([
      'push started',
      'accessory bar hidden',
      'scroll off',
      'status bar default',
      'hook installed',
    ]);
    expect(s.store.deviceId()).toBe('device-from-platform');
  });

  it('never replaces a stored device identifier', async () => {
    const { s, run } = harness({ DeviceId: 'kept' });
    await run();
    expect(s.store.deviceId()).toBe('kept');
  });

  it('opens the notifications screen for a tapped notice, signed in or not', async () => {
    const { push, nav, run } = harness();
    await run();
    // The second argument given to push.start is the tap callback; calling it plays the part of a
    // tap on a notice.
    push.start.mock.calls[0]?.[1]();
    expect(nav.go).toHaveBeenLastCalledWith('app.message');
  });

  it('asks about the connection at start and on every later change while offline', async () => {
    const { s, hooks, run } = harness({ loggedStatus: 'loggedIn' }, false);
    await run();
    const popup = noConnection(s)[0];
    expect(popup?.text).toBe('Sorry, no Internet connectivity detected. Please reconnect and try again.');
    expect(popup?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    const cancel = popup?.buttons[0];
    // The first popup must be gone before the hook runs, or index 0 below would find it again and
    // the second check would prove nothing.
    if (popup && cancel) s.ui.tap(popup, cancel);
    hooks[0]?.('courseList', {});
    await new Promise((r) => setTimeout(r, 0));
    const again = noConnection(s)[0];
    expect(again).toBeDefined();
    const ok = again?.buttons[1];
    if (again && ok) s.ui.tap(again, ok);
    // This is the total after both taps: one Cancel and one OK make a single exit.
    expect(s.platform.exits).toBe(1);
  });

  it.each([
    ['signed in', storedProfile({ email: 'asha@example.com' }), 1],
    ['signed out', { ...storedProfile({ email: 'asha@example.com' }), loggedStatus: 'loggedOut' }, 0],
  ])('sends the submissions an earlier run left waiting, %s', async (_case, stored, sent) => {
    // The email equals the one in the stored profile, which both rows keep; they differ just in
    // loggedStatus, so that alone decides whether the entry goes.
    const waiting = {
      id: 'x',
      method: 'update-test-data',
      fields: { testid: 41, email: 'asha@example.com', totalTime: 9, userinputs: '1' },
      failed: true,
    };
    const { s, run } = harness({ ...stored, [OUTBOX_KEY]: JSON.stringify([waiting]) });
    await run();
    const sends = s.http.sent.filter((r) => r.method === 'update-test-data');
    expect(sends.map((r) => r.fields)).toEqual(Array(sent).fill(waiting.fields));
    sends[0]?.reply(200, { status: 200 });
    // Signed out, there is no request to reply to, so the optional call is skipped and the entry
    // must still be stored. Signed in, the 200 answer must have removed the key.
    expect(s.kv.get(OUTBOX_KEY) === null).toBe(sent === 1);
  });

  it('skips the check when the phone does not offer its network state', async () => {
    // The harness writes to network.connected, so the network can be set to null only after it has
    // returned.
    const { s, run } = harness();
    // A phone that does not offer its network state.
    Object.assign(s.platform, { network: null });
    await run();
    expect(noConnection(s)).toHaveLength(0);
  });
});
