// Every console list: what it asks the server as the member searches, pages, sorts and
// filters, and that what it shows always matches the controls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, type ListParams } from '../../console/src/api';
import { ResourceTableCtrl, SEARCH_PAUSE_MS } from '../../console/src/core/resourceTable';
import { held, pageOf, testTimers } from './fakeApi';

interface Row {
  id: number;
}
/**
 * Ids run from 1 without gaps, so an id tells the row's place in the whole list: with 25 to a
 * page, page 2 starts at id 26.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * Sixty rows at 25 to a page make three pages of 25, 25 and 10. The source is a spy, so a test can
 * read both what was asked and how often.
 */
function table(all: Row[] = rows(60), options = {}) {
  const source = vi.fn(async (params: ListParams) => pageOf(all, params));
  return { ctrl: new ResourceTableCtrl<Row>(source, testTimers, { pageSize: 25, ...options }), source };
}
const lastAsked = (source: { mock: { lastCall?: [ListParams] } }): ListParams | undefined => source.mock.lastCall?.[0];

// Fake timers let a test step through the search pause to the millisecond instead of waiting for
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a server-paged list', () => {
  it('asks once the typing pauses, from the first page, with the text trimmed', async () => {
    const { ctrl, source } = table();
    // The first argument is a row offset, so 25 with 25 to a page means page 2. Leaving page 1 is
    // what gives the page: 1 expected below its meaning, and mockClear then forgets this load.
    ctrl.turn(25, 25);
    await vi.runAllTimersAsync();
    source.mockClear();
    // Every keystroke comes one millisecond before the pause would end and must start it afresh.
    // Nearly four pauses go by in all, yet nothing has been asked.
    for (const text of ['r', 'ra', 'rav', ' ravi ']) {
      ctrl.typed(text);
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    }
    expect(source).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(source).toHaveBeenCalledTimes(1);
    expect(lastAsked(source)).toEqual({ page: 1, pageSize: 25, q: 'ravi' });
  });

  it('asks at once on Enter, and not again when the pause then ends', async () => {
    const { ctrl, source } = table();
    ctrl.typed('meera');
    // The search runs at once and must also drop the pause that typing started, or the same
    // question would go out a second time while the clock moves on.
    ctrl.runSearch();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(source).toHaveBeenCalledTimes(1);
    expect(lastAsked(source)?.q).toBe('meera');
  });

  it('asks for nothing when the text is typed back to what was asked', async () => {
    const { ctrl, source } = table();
    // The text last asked for is '' at the start. When the pause ends the text is '' again, so
    // there is no new question to send.
    ctrl.typed('a');
    ctrl.typed('');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(source).not.toHaveBeenCalled();
  });

  // An offset of 50 with 25 to a page is page 3. With a new size of 50 the same offset would be
  // page 2, but a change of size goes back to page 1 whatever the offset.
  it.each<[string, (ctrl: ResourceTableCtrl<Row>) => void, Partial<ListParams>]>([
    ['a later page', (c) => c.turn(50, 25), { page: 3, pageSize: 25 }],
    ['a new page size, from the first page', (c) => c.turn(50, 50), { page: 1, pageSize: 50 }],
    [
      'a sorted column, from the first page',
      (c) => c.sortBy('email', 'desc'),
      { page: 1, sort: 'email', order: 'desc' },
    ],
    ['a filter, from the first page', (c) => c.filter('role', 'support'), { page: 1, role: 'support' }],
  ])('asks for %s', async (_what, act, asked) => {
    const { ctrl, source } = table();
    ctrl.turn(25, 25);
    await vi.runAllTimersAsync();
    act(ctrl);
    await vi.runAllTimersAsync();
    expect(lastAsked(source)).toMatchObject(asked);
  });

  it('refuses a page size the list does not offer', async () => {
    const { ctrl, source } = table();
    // A size that isn't offered voids the whole turn: nothing is loaded and the old size stays.
    ctrl.turn(0, 100_000);
    await vi.runAllTimersAsync();
    expect(source).not.toHaveBeenCalled();
    expect(ctrl.pageSize).toBe(25);
  });

  it('drops a late answer to an older question', async () => {
    // The first question stays open until the test answers it, while the second is answered
    // straight away with the single row 99. The answers therefore arrive in the opposite order to
    // the questions.
    const first = held<{ items: Row[]; total: number; page: number; pageSize: number }>();
    const source = vi
      .fn<(params: ListParams) => Promise<{ items: Row[]; total: number; page: number; pageSize: number }>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ items: [{ id: 99 }], total: 1, page: 1, pageSize: 25 });
    const ctrl = new ResourceTableCtrl<Row>(source, testTimers);
    const older = ctrl.load();
    ctrl.typed('x');
    ctrl.runSearch();
    await vi.runAllTimersAsync();
    first.resolve({ items: rows(25), total: 60, page: 1, pageSize: 25 });
    // Waiting for the older load makes sure its answer has been dealt with before the checks;
    // otherwise they could pass just because it had not arrived yet.
    await older;
    expect(ctrl.rows).toEqual([{ id: 99 }]);
    expect(ctrl.total).toBe(1);
    expect(ctrl.state).toBe('ready');
  });

  it('goes to the last page there is when its page has emptied', async () => {
    const { ctrl, source } = table(rows(30));
    // The page is set directly, as if its rows had gone since it was shown. Thirty rows at 25 to a
    // page fill two pages, so page 3 comes back empty and a second question fetches page 2 with
    // ids 26 to 30.
    ctrl.page = 3;
    await ctrl.load();
    expect(ctrl.page).toBe(2);
    expect(ctrl.rows.map((r) => r.id)).toEqual([26, 27, 28, 29, 30]);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<never>, string]>([
    ['a refusal of the role', () => Promise.reject(new ApiFailure('forbidden', 'Owners only.')), 'forbidden'],
    ['an unreachable server', () => Promise.reject(new ApiFailure('network', 'No server.')), 'error'],
    ['a fault in the page', () => Promise.reject(new Error('boom')), 'error'],
  ])('shows %s, with no rows of before', async (_what, failing, state) => {
    const source = vi.fn(async (params: ListParams) => pageOf(rows(5), params));
    const ctrl = new ResourceTableCtrl<Row>(source, testTimers);
    await ctrl.load();
    // The load before this one put five rows on the page, so the empty list checked below shows
    // that a failure clears them.
    source.mockImplementationOnce(failing);
    await ctrl.load();
    expect(ctrl.state).toBe(state);
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.error).not.toBe('');
  });

  it('tells an empty list from a loading one, and survives a reply without rows', async () => {
    // The cast lets through a reply that breaks the type. Null items count as no rows, and a total
    // of -3 is raised to 0.
    const source = vi.fn(async () => ({ items: null, total: -3, page: 1, pageSize: 25 }) as never);
    const ctrl = new ResourceTableCtrl<Row>(source, testTimers);
    expect(ctrl.state).toBe('loading');
    await ctrl.load();
    expect(ctrl.state).toBe('empty');
    expect(ctrl.total).toBe(0);
  });

  it('asks nothing once its page has closed', async () => {
    const { ctrl, source } = table();
    ctrl.typed('late');
    // Typing has left a pause running. Closing the page must cancel it, or the question would
    // still go out when the pause ends.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(source).not.toHaveBeenCalled();
  });
});
