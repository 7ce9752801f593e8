/*
 * Tests the navigator over a small map of fake screens, and checks the app's real map for
 * consistent names. `harness` builds the fake map, controllers that log when they are built,
 * entered and left, and a navigator whose address writes are recorded. A case asks for a change,
 * waits for it because changes happen asynchronously, then reads the records. The order in `log`
 * matters most: a new screen is built and entered before the old one is left, and the shell starts
 * before its inner screens and ends after them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, type NavigationMap } from '../../../src/core/navigation/navigator';
import type { ControllerClass, Params, ScreenModule, StateDefinition } from '../../../src/core/navigation/types';
import type { ScreenServices } from '../../../src/core/services';
import { STATES, SHELL } from '../../../src/core/navigation/navigationMap';
import { fakeServices } from '../../support/fakes';

const page = defineComponent({ render: () => null });

/** A map of small screens whose controllers write what happens to them into `log`. */
function harness(options: { failLoad?: string } = {}) {
  const log: string[] = [];
  const built: { name: string; params: Params; services: ScreenServices }[] = [];
  // Each call makes a new class that closes over `name`, so one shared log can tell the screens
  // apart.
  const controllerFor = (name: string): ControllerClass =>
    class {
      constructor(services: ScreenServices, params: Params) {
        log.push(`build ${name}`);
        // Keeping the services handed to each controller lets a case use them as the screen would,
        // and compare the scopes of two visits.
        built.push({ name, params, services });
      }
      enter(): void {
        log.push(`enter ${name}`);
      }
      leave(): void {
        log.push(`leave ${name}`);
      }
    };
  const state = (name: string, url: string, params: string[] = [], inShell = false): StateDefinition => ({
    name,
    url,
    params,
    inShell,
    // A rejection here takes the same path as a dynamic import that fails. The other states
    // resolve at once, so the order in `log` comes from the navigator and not from differing load
    // times.
    load: (): Promise<ScreenModule> =>
      options.failLoad === name
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve({ page, controller: controllerFor(name) }),
  });
  // Addresses of inner states are relative to the shell: '/home' under '/app' is written as
  // '/app/home'.
  const map: NavigationMap = {
    shell: state('app', '/app'),
    states: [
      state('firstPage', '/firstPage'),
      state('signInWithEmail', '/signInWithEmail'),
      state('courseList', '/courseList', ['subid', 'type']),
      state('app.home', '/home', [], true),
      state('app.selectexam', '/selectexam', [], true),
    ],
    fallback: 'firstPage',
  };
  const addresses: string[] = [];
  const written: { address: string; name: string; params: Params }[] = [];
  const services = fakeServices();
  const onNoHistory = vi.fn();
  const nav = new Navigator(map, {
    // The same fakes serve each visit, yet every controller still has to receive a scope of its
    // own, which a later case checks.
    services: () => services,
    writeAddress: (address, screen) => {
      addresses.push(address);
      written.push({ address, ...screen });
    },
    onNoHistory,
  });
  // A zero timeout fires after the promise steps of loading and entering. It needs the real clock:
  // under fake timers it would wait until someone advanced them, so the case with fake timers does
  // not use it.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { nav, log, built, addresses, written, settle, onNoHistory, services };
}

describe('navigation map', () => {
  it('lists every state once, with inner screens under the shell', () => {
    const names = STATES.map((s) => s.name);
    // A set drops duplicates, so equal sizes prove that the names are unique.
    expect(new Set(names).size).toBe(names.length);
    // Adding or removing a state means changing this number too.
    expect(names).toHaveLength(27);
    expect(SHELL.name).toBe('app');
    // Prefix and flag must agree in both directions: an `inShell` state without 'app.' fails just
    // as a prefixed one without the flag does.
    for (const s of STATES) expect(s.inShell).toBe(s.name.startsWith('app.'));
    expect(STATES.find((s) => s.name === 'testReview')?.params).toEqual([
      'selectedStr',
      'subid',
      'courseid',
      'testid',
      'stateType',
      'titleName',
      'seriesid',
    ]);
  });
});

describe('Navigator', () => {
  it('enters after the caller’s current work and shows the address', async () => {
    const { nav, log, addresses, settle } = harness();
    nav.go('firstPage');
    // Written straight after `go` returns. Its first place in the log proves that nothing is built
    // during the call itself.
    log.push('caller goes on');
    await settle();
    expect(log).toEqual(['caller goes on', 'build firstPage', 'enter firstPage']);
    expect(addresses).toEqual(['/firstPage']);
    expect(nav.isCurrent('firstPage')).toBe(true);
  });

  it('delivers only declared parameters, each defaulting to null', async () => {
    const { nav, built, settle } = harness();
    nav.go('courseList', { subid: 7, stranger: 'x' });
    await settle();
    // 'stranger' is not declared by the state and is dropped, while `type` is declared but not
    // given and arrives as null.
    expect(built.at(-1)?.params).toEqual({ subid: 7, type: null });
    nav.go('app.home', { subid: 7 });
    await settle();
    expect(built.at(-1)?.params).toEqual({});
  });

  it('does nothing for an unknown name or the shown state with equal parameters', async () => {
    const { nav, log, settle } = harness();
    nav.go('courseList', { subid: 1 });
    await settle();
    // Empties the array in place, because the controllers hold this very array and would keep
    // writing to it if a new one were assigned.
    log.length = 0;
    nav.go('noSuchState');
    // A missing declared parameter counts as null, so this equals the earlier `{ subid: 1 }` and
    // must not reopen the screen.
    nav.go('courseList', { subid: 1, type: null });
    await settle();
    expect(log).toEqual([]);
    // With a changed value the same state is built anew, and the old instance leaves afterwards.
    nav.go('courseList', { subid: 2 });
    await settle();
    expect(log).toEqual(['build courseList', 'enter courseList', 'leave courseList']);
  });

  it('builds a fresh screen on every entry and tears the old one down after the new opened', async () => {
    const { nav, log, built, settle } = harness();
    nav.go('firstPage');
    await settle();
    const first = built[0]?.services;
    const timer = vi.fn();
    // Switched on only now, since `settle` above needs the real clock, but before `every`, so that
    // the interval runs on the fake one.
    vi.useFakeTimers();
    first?.screen.every(100, timer);
    const back = vi.fn();
    first?.screen.onBack(back);
    nav.go('signInWithEmail');
    await vi.advanceTimersByTimeAsync(0);
    nav.go('firstPage');
    // Time enough for ten ticks of the 100 ms interval. Zero calls show that it ended with the
    // screen that started it, even though the same state is open again.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(timer).not.toHaveBeenCalled();
    expect(log).toEqual([
      'build firstPage',
      'enter firstPage',
      'build signInWithEmail',
      'enter signInWithEmail',
      'leave firstPage',
      'build firstPage',
      'enter firstPage',
      'leave signInWithEmail',
    ]);
    // Index 2 is the second visit to 'firstPage', after the first visit at 0 and 'signInWithEmail'
    // at 1.
    expect(built[2]?.services).not.toBe(first);
  });

  it('starts the shell before its first inner screen, keeps it between inner screens and ends it outside', async () => {
    const { nav, log, settle } = harness();
    nav.go('app.home');
    await settle();
    nav.go('app.selectexam');
    await settle();
    nav.go('firstPage');
    await settle();
    // The shell is built once for both inner screens, and it leaves last, after the inner screen
    // it contained.
    expect(log).toEqual([
      'build app',
      'enter app',
      'build app.home',
      'enter app.home',
      'build app.selectexam',
      'enter app.selectexam',
      'leave app.home',
      'build firstPage',
      'enter firstPage',
      'leave app.selectexam',
      'leave app',
    ]);
    expect(nav.view.inner).toBeNull();
  });

  it('writes inner addresses under the shell and sends unknown addresses to the fallback', async () => {
    const { nav, addresses, settle } = harness();
    nav.goToAddress('/app/home');
    await settle();
    nav.goToAddress('/nowhere');
    await settle();
    nav.goToAddress('');
    await settle();
    // The last request finds the fallback already shown, and its address is still written again,
    // hence two '/firstPage' entries.
    expect(addresses).toEqual(['/app/home', '/firstPage', '/firstPage']);
  });

  it('lets the latest of several quick navigations win', async () => {
    const { nav, log, settle } = harness();
    nav.go('firstPage');
    nav.go('signInWithEmail');
    await settle();
    // The overtaken screen is not even built, so its controller can have no side effects.
    expect(log).toEqual(['build signInWithEmail', 'enter signInWithEmail']);
  });

  it('runs hooks at the start of a change, but not for changes asked before they were installed', async () => {
    const { nav, settle } = harness();
    const hook = vi.fn();
    nav.go('firstPage');
    // Installed after `go` was called but before the change had time to proceed. The hook belongs
    // to later requests only.
    nav.onChange(hook);
    await settle();
    expect(hook).not.toHaveBeenCalled();
    nav.go('courseList', { subid: 3 });
    await settle();
    // The hook receives the completed parameters, with `type` filled in as null, not the object
    // the caller passed.
    expect(hook).toHaveBeenCalledWith('courseList', { subid: 3, type: null });
  });

  it('stays on the current screen when a screen fails to load', async () => {
    const { nav, log, settle } = harness({ failLoad: 'signInWithEmail' });
    nav.go('firstPage');
    await settle();
    nav.go('signInWithEmail');
    await settle();
    expect(nav.isCurrent('firstPage')).toBe(true);
    // No 'leave firstPage' appears: the old screen is torn down only after the new one has opened,
    // so a failed load leaves it running.
    expect(log).toEqual(['build firstPage', 'enter firstPage']);
  });

  it('goes back to the previous screen with its parameters, and off the app at the start', async () => {
    const { nav, built, settle, onNoHistory } = harness();
    nav.go('courseList', { subid: 9 });
    await settle();
    nav.go('signInWithEmail');
    await settle();
    nav.back();
    await settle();
    expect(nav.isCurrent('courseList')).toBe(true);
    expect(built.at(-1)?.params).toEqual({ subid: 9, type: null });
    nav.back();
    // Checked without waiting, so the callback has to come during `back` itself. It also shows
    // that returning to 'courseList' added no history entry, or there would be one left to go back
    // to.
    expect(onNoHistory).toHaveBeenCalledOnce();
  });

  it('writes with each address the screen shown there, as a reload would reopen it', async () => {
    const { nav, written, settle } = harness();
    nav.go('courseList', { subid: 9, stranger: 'x' });
    await settle();
    nav.go('app.home');
    await settle();
    nav.goToAddress('/nowhere');
    await settle();
    nav.goToAddress('/nowhere');
    await settle();
    expect(written).toEqual([
      { address: '/courseList', name: 'courseList', params: { subid: 9, type: null } },
      { address: '/app/home', name: 'app.home', params: {} },
      { address: '/firstPage', name: 'firstPage', params: {} },
      // Already on the fallback: its own address again, with the screen it shows.
      { address: '/firstPage', name: 'firstPage', params: {} },
    ]);
  });

  // Each row holds an address, the kept screen and the parameters expected after reopening; null
  // in the last place means the pair is refused. Name and address must belong together, so
  // 'courseList' at '/firstPage' is turned down. 'constructor' is listed because a bare lookup in
  // a plain object would find the inherited member.
  it.each([
    [
      'a state at its own address',
      '/courseList',
      { name: 'courseList', params: { subid: 7, type: 'k12' } },
      { subid: 7, type: 'k12' },
    ],
    [
      'only its declared parameters, the missing ones null',
      '/courseList',
      { name: 'courseList', params: { subid: '7', stranger: 1 } },
      { subid: '7', type: null },
    ],
    ['an inner screen at the shell’s address', '/app/home', { name: 'app.home', params: { subid: 3 } }, {}],
    ['a state at another state’s address', '/firstPage', { name: 'courseList', params: { subid: 7 } }, null],
    ['an inner screen without the shell’s address', '/home', { name: 'app.home', params: {} }, null],
    ['a name the map does not hold', '/courseList', { name: 'noSuchState', params: {} }, null],
    ['a name of every object’s prototype', '', { name: 'constructor', params: {} }, null],
    ['the shell alone', '/app', { name: 'app', params: {} }, null],
  ])('reopens a kept screen: %s', async (_case, address, screen, params) => {
    const { nav, built, settle } = harness();
    expect(nav.reopen(address, screen)).toBe(params !== null);
    await settle();
    // After a refusal nothing was built, so `at(-1)` gives undefined, which is turned into the
    // null used in the table.
    expect(built.map((b) => b.params).at(-1) ?? null).toEqual(params);
  });
});
