/*
 * Checks what a screen's own scope guarantees: timers, answers and back actions obtained through
 * `screen` lose their effect once the screen is disposed. `entered` gives a scope over fake
 * services plus `leave`, which disposes it; a case acts, moves the clock or answers a held
 * request, then counts what ran. Fake timers are installed before each case, and one case returns
 * to the real clock. Requests differ from timers in that they still go out after leaving, and only
 * the answer is dropped.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createHttpClient, type HttpClient } from '../../src/core/api/httpClient';
import { withScope } from '../../src/core/services';
import { fakeServices, screenServices } from '../support/fakes';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A screen entered as `state` over fake services; `leave` is the navigator tearing it down. */
function entered(state = 'app.wallet') {
  const s = fakeServices();
  const scope = screenServices(s, state);
  return { s, screen: scope.screen, leave: () => scope.screen.dispose() };
}

describe('screen.after', () => {
  it('runs once after its delay, and its canceller stops it', () => {
    const { screen } = entered();
    const log: string[] = [];
    screen.after(1000, () => log.push('first'));
    const cancel = screen.after(1000, () => log.push('cancelled'));
    screen.after(2000, () => log.push('second'));
    cancel();
    // One millisecond short of the first delay, to catch a timer that fires early. The next step
    // brings the total to 2000 ms, where the second one is due.
    vi.advanceTimersByTime(999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1001);
    expect([log, vi.getTimerCount()]).toEqual([['first', 'second'], 0]);
    // A canceller after its timer fired touches nothing.
    cancel();
  });

  it.each<[string, (o: ReturnType<typeof entered>, run: () => void) => void]>([
    [
      'started, then the screen left',
      (o, run) => {
        o.screen.after(4000, run);
        // Stops one millisecond before the timer is due, so it is still pending when the screen
        // leaves.
        vi.advanceTimersByTime(3999);
        o.leave();
      },
    ],
    [
      'asked for after the screen was left',
      (o, run) => {
        o.leave();
        o.screen.after(0, run);
      },
    ],
    [
      'asked for by a clean-up of the leaving screen',
      (o, run) => {
        // This asks for a timer in the middle of the disposal. A scope that cleared its timers
        // first and then ran its clean-ups would leave this one behind, unless it already refused
        // new ones.
        o.screen.onLeave(() => o.screen.after(10, run));
        o.leave();
      },
    ],
  ])('%s: never fires and leaves no timer behind', (_case, act) => {
    const o = entered();
    const run = vi.fn();
    act(o, run);
    // Longer than any delay in the table, so a surviving timer would have fired. The timer count
    // is read as well, to catch one that stays armed without running anything.
    vi.advanceTimersByTime(60_000);
    expect([run.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('a timer that re-arms itself keeps going only while the screen is there', () => {
    const o = entered();
    let fired = 0;
    const again = (): void => {
      fired++;
      o.screen.after(100, again);
    };
    o.screen.after(100, again);
    // Covers the ticks at 100, 200 and 300 ms. The fourth, due at 400, is pending when the screen
    // leaves, so the count stays at 3.
    vi.advanceTimersByTime(350);
    o.leave();
    vi.advanceTimersByTime(1000);
    expect([fired, vi.getTimerCount()]).toEqual([3, 0]);
  });
});

describe('screen.post', () => {
  it('takes exactly what the door takes, typed by method', () => {
    // This compares types only, so a mismatch shows up in the type check and not when the test
    // runs.
    expectTypeOf(entered().screen.post).toEqualTypeOf<HttpClient['post']>();
  });

  it('sends exactly what the door sends and hands the answer on while the screen is there', () => {
    const { s, screen } = entered();
    const handler = vi.fn();
    screen.post('wallet-details', { email: 'a@b.co' }, handler);
    expect(s.http.sent.map((r) => [r.method, r.fields])).toEqual([['wallet-details', { email: 'a@b.co' }]]);
    s.http.last('wallet-details').reply(200, { credits: 5 });
    // The outer array lists the calls and the inner one the arguments: one call with a single
    // reply object.
    expect(handler.mock.calls).toEqual([[{ status: 200, body: { credits: 5 } }]]);
  });

  it.each([
    ['HTTP 200', 200],
    ['HTTP 500', 500],
    ['no answer at all', 0],
  ])('drops an answer that comes after the screen was left (%s), but the request went out', (_case, status) => {
    const { s, screen, leave } = entered();
    const handler = vi.fn();
    screen.post('all-exams', {}, handler);
    leave();
    s.http.last('all-exams').reply(status, {});
    // One request sent, no handler called: leaving drops the answer but does not take back the
    // request.
    expect([s.http.sent.length, handler.mock.calls.length]).toEqual([1, 0]);
  });

  it('a request asked for after leaving still goes out; its answer is dropped', () => {
    const { s, screen, leave } = entered();
    leave();
    const handler = vi.fn();
    screen.post('all-exams', {}, handler);
    s.http.last('all-exams').reply(200, {});
    expect([s.http.sent.length, handler.mock.calls.length]).toEqual([1, 0]);
  });

  it("the door's own handling of a late answer still happens: a refused session ends though the screen is gone", async () => {
    // The answer travels through the real client's promise chain, so this case gives up the fake
    // clock that `beforeEach` installed.
    vi.useRealTimers();
    // Replaced by the promise's own `resolve` when `fetch` is called; until then a harmless
    // function keeps the variable assigned.
    let answer: (response: Response) => void = () => undefined;
    const fetch = vi.fn<typeof globalThis.fetch>(() => new Promise<Response>((resolve) => (answer = resolve)));
    const onUnauthorized = vi.fn();
    const s = fakeServices();
    const http = createHttpClient({
      baseUrl: 'https://inst.example/',
      instId: 35,
      fetch,
      sessionToken: () => 'token-1',
      onUnauthorized,
    });
    // Only the door is swapped for the real client and the other services stay fake, so the
    // handling of the 401 under test is the client's own.
    const { screen } = withScope({ ...s, http }, 'app.wallet');
    const handler = vi.fn();
    screen.post('wallet-details', { email: 'a@b.co' }, handler);
    screen.dispose();
    answer(new Response('{}', { status: 401 }));
    // The callback gets the token the request was sent with, which lets the receiver tell which
    // session was refused.
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledWith('token-1'));
    expect([fetch.mock.calls.length, handler.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('screen.onBack', () => {
  // Each row gives a title, the `whileCurrent` flag, what happens before the press, and the
  // expected number of runs. The third row shows that without the flag an action stays active
  // while another screen is shown; the fourth shows that leaving removes it in any case.
  it.each<[string, boolean, (o: ReturnType<typeof entered>) => void, number]>([
    ['the screen shown', true, () => undefined, 1],
    ['another screen shown', true, (o) => (o.s.nav.current = 'app.home'), 0],
    ['another screen shown, no "while current" rule', false, (o) => (o.s.nav.current = 'app.home'), 1],
    ['the screen left', false, (o) => o.leave(), 0],
  ])('%s (whileCurrent %s)', (_case, whileCurrent, act, runs) => {
    const o = entered();
    const action = vi.fn();
    o.screen.onBack(action, { whileCurrent });
    act(o);
    o.s.ui.pressBack();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('below the standard priority, an open sheet closes first', () => {
    const o = entered();
    const action = vi.fn();
    // With priority 0 the standard handling comes first: one press closes the sheet, and the next,
    // with nothing left to close, reaches the action.
    o.screen.onBack(action, { priority: 0 });
    const sheet = o.screen.sheet();
    sheet.show();
    o.s.ui.pressBack();
    expect([sheet.shown, action.mock.calls.length]).toEqual([false, 0]);
    o.s.ui.pressBack();
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('screen.left and screen.current', () => {
  it('tell whether the screen is gone and whether it is the one shown', () => {
    const o = entered();
    // A function rather than a stored array, because both values must be read again after each
    // change.
    const seen = () => [o.screen.left, o.screen.current];
    expect(seen()).toEqual([false, true]);
    o.s.nav.current = 'app.home';
    expect(seen()).toEqual([false, false]);
    // Set back first, so that the final false for `current` can only come from leaving and not
    // from another screen being shown.
    o.s.nav.current = 'app.wallet';
    o.leave();
    expect(seen()).toEqual([true, false]);
  });
});
