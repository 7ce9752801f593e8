/*
 * Exercises the outbox that holds test submissions in phone storage until the server has answered
 * them. Each test builds one or more apps over a MemoryStore, hands in submissions, answers the
 * captured requests by hand and moves a fake clock to trigger timeouts and retries. Results are
 * read from the requests sent, the stored outbox, the popups, the state per test and the
 * listeners. Sharing one storage between two apps plays a restart or a change of learner, so
 * whatever the second app knows has come through that storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParamValue } from '../../src/core/navigation/types';
import {
  OUTBOX_KEY,
  RETRY_CAP_MS,
  RETRY_FIRST_MS,
  SEND_TIMEOUT_MS,
  type OutgoingSubmission,
} from '../../src/core/submissions';
import { fakeServices, MemoryStore, storedProfile, type FakeServices } from '../support/fakes';

const EMAIL = 'asha@example.com';
const OTHER = 'ravi@example.com';

/** One app over the phone's storage `kv`, signed in as `email` (or nobody), started. */
function app(kv = new MemoryStore(), email: string | null = EMAIL): FakeServices {
  // The sign-in of an earlier app over the same storage is removed first, while the outbox is
  // left. With a null email nothing is written back, and nobody is signed in.
  kv.values.delete('loggedStatus');
  kv.values.delete('ProfileDetails');
  if (email !== null) for (const [k, v] of Object.entries(storedProfile({ email }))) kv.set(k, v);
  const s = fakeServices({ kv });
  // Waiting submissions go out during this call, so a test can look at the sends as soon as the
  // app is returned.
  s.submissions.start();
  return s;
}

function objective(testid: number, email: string | null = EMAIL, userinputs = '0,1'): OutgoingSubmission {
  // The userinputs text serves as a mark to tell two submissions of the same test apart.
  return {
    method: 'update-test-data',
    fields: { testid, email, totalTime: 30, totalCorrect: 0, totalWrong: 0, userinputs },
  };
}

/**
 * Tries already answered or given up stay in this list, so index 0 is the first try and at(-1) the
 * latest.
 */
const sends = (s: FakeServices) => s.http.sent.filter((r) => r.method === 'update-test-data');
/**
 * A missing key counts as an empty list, since the outbox removes its key once nothing is left to
 * send.
 */
const kept = (s: FakeServices): unknown[] => JSON.parse(s.kv.get(OUTBOX_KEY) ?? '[]') as unknown[];
const titles = (s: FakeServices) => s.ui.state.popups.map((p) => `${p.title}: ${p.text}`);

beforeEach(() => {
  // The clock must be faked before an app is built, so that its timeouts and retries move only
  // when a test advances the time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox keeps a submission until the server answers it with HTTP 200', () => {
  // Three rows fail by an answer; the last gives none and lets the time limit run out, which must
  // lead to the same waiting state.
  it.each<[string, (s: FakeServices) => void]>([
    ['no network', (s) => sends(s)[0]?.reply(0)],
    ['HTTP 500', (s) => sends(s)[0]?.reply(500, { status: 500 })],
    ['HTTP 404', (s) => sends(s)[0]?.replyRaw(404, '<html>')],
    ['no answer in time', () => vi.advanceTimersByTime(SEND_TIMEOUT_MS)],
  ])('%s: it stays on the phone, waits, and goes again by itself', (_case, fail) => {
    const s = app();
    s.submissions.send(objective(41));
    expect([sends(s).length, s.submissions.state(41)]).toEqual([1, 'sending']);
    fail(s);
    expect([s.submissions.state(41), kept(s).length]).toEqual(['waiting', 1]);
    vi.advanceTimersByTime(RETRY_FIRST_MS);
    expect(sends(s)).toHaveLength(2);
    expect(sends(s)[1]?.fields).toEqual(sends(s)[0]?.fields);
    sends(s)[1]?.reply(200, { status: 200, coins: 0 });
    expect([s.submissions.state(41), s.kv.get(OUTBOX_KEY), s.submissions.answers]).toEqual([null, null, [41]]);
    // Twice the cap is longer than the longest wait between tries, so a retry left scheduled after
    // the answer would show up as a third send.
    vi.advanceTimersByTime(RETRY_CAP_MS * 2);
    expect(sends(s)).toHaveLength(2);
  });

  it('the wait between automatic tries doubles from 2 s up to its cap', () => {
    const s = app();
    s.submissions.send(objective(41));
    sends(s)[0]?.reply(0);
    const waits: number[] = [];
    for (let round = 0; round < 10; round++) {
      const before = sends(s).length;
      let waited = 0;
      // The wait is measured in steps of one second, and the loop ends only when another send
      // appears.
      while (sends(s).length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited);
      sends(s).at(-1)?.reply(0);
    }
    // Each wait is twice the one before until 256000, whose double of 512000 exceeds the cap and
    // becomes 300000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000]);
  });

  it('on reconnection it goes at once, and the wait starts again from 2 s', () => {
    const s = app();
    s.submissions.send(objective(41));
    // Four failed tries use up the waits of 2, 4, 8 and 16 s, so after the fifth failure below the
    // next wait would be 32 s if nothing reset it.
    for (let i = 0; i < 4; i++) {
      sends(s).at(-1)?.reply(0);
      vi.runOnlyPendingTimers();
    }
    sends(s).at(-1)?.reply(0);
    const before = sends(s).length;
    s.platform.network.set(false);
    expect(sends(s)).toHaveLength(before);
    s.platform.network.set(true);
    expect(sends(s)).toHaveLength(before + 1);
    sends(s).at(-1)?.reply(0);
    // Two seconds are enough here only because reconnecting reset the doubling; the wait carried
    // on from before would be far longer.
    vi.advanceTimersByTime(RETRY_FIRST_MS);
    expect(sends(s)).toHaveLength(before + 2);
  });

  it('the retry sends at once what waits; a try still under way is not doubled', () => {
    const s = app();
    s.submissions.send(objective(41));
    // The first try has no answer yet, so this call must not send a second copy.
    s.submissions.retry();
    expect(sends(s)).toHaveLength(1);
    sends(s)[0]?.reply(503);
    // The clock has not moved since the 503, so this second send comes from the call itself and
    // not from the retry timer.
    s.submissions.retry();
    expect(sends(s)).toHaveLength(2);
  });

  it('at the next start (a new app over the same storage) it goes again, and is answered there', () => {
    const kv = new MemoryStore();
    const first = app(kv);
    first.submissions.send(objective(41));
    sends(first)[0]?.reply(0);
    const next = app(kv);
    expect(sends(next).map((r) => r.fields)).toEqual([objective(41).fields]);
    // A submission that had failed before the restart reads as 'waiting' even while its new try is
    // under way.
    expect(next.submissions.state(41)).toBe('waiting');
    sends(next)[0]?.reply(200, { status: 200, coins: 12 });
    expect([titles(next), next.submissions.answers, kv.get(OUTBOX_KEY)]).toEqual([
      ['Congrats !!: Congrats!! You earn coin=12'],
      [41],
      null,
    ]);
  });

  it("only the signed-in learner's submissions are sent; another's wait for that learner", () => {
    const kv = new MemoryStore();
    const asha = app(kv);
    asha.submissions.send(objective(41));
    sends(asha)[0]?.reply(0);
    const ravi = app(kv, OTHER);
    // Asha's entry is in the shared storage, but Ravi's app neither sends it nor reports a state
    // for it.
    expect([sends(ravi).length, ravi.submissions.state(41)]).toEqual([0, null]);
    ravi.submissions.send(objective(7, OTHER));
    // Reconnecting and the passing of time both set off sends, so each gets its chance to send the
    // wrong learner's entry.
    ravi.platform.network.set(true);
    vi.advanceTimersByTime(RETRY_CAP_MS);
    // Ravi's own submission goes (again and again, unanswered); Asha's never.
    expect(new Set(sends(ravi).map((r) => r.fields.email))).toEqual(new Set([OTHER]));
    const nobody = app(kv, null);
    expect(sends(nobody)).toHaveLength(0);
    const again = app(kv);
    // Asha's entry has outlived two other starts, and Ravi's unanswered test 7, still stored, is
    // not sent under her sign-in.
    expect(sends(again).map((r) => r.fields.testid)).toEqual([41]);
  });

  it('a try that fails after another test was handed in still marks its own submission waiting', () => {
    const s = app();
    s.submissions.send(objective(41));
    s.submissions.send(objective(7));
    // The first request belongs to test 41 although test 7 was handed in last, so a failure has to
    // be matched to its own submission and not to the latest.
    sends(s)[0]?.reply(0);
    expect([s.submissions.state(41), s.submissions.state(7)]).toEqual(['waiting', 'sending']);
    const next = app(s.kv);
    expect(next.submissions.state(41)).toBe('waiting');
  });

  it('one try at a time per test: the next submission of a test goes once the first is answered', () => {
    const s = app();
    s.submissions.send(objective(41, EMAIL, '0'));
    s.submissions.send(objective(41, EMAIL, '1'));
    s.submissions.send(objective(7));
    // The second submission of test 41 is held back behind the first, but test 7 is not: the queue
    // is per test.
    expect(sends(s).map((r) => [r.fields.testid, r.fields.userinputs])).toEqual([
      [41, '0'],
      [7, '0,1'],
    ]);
    sends(s)[0]?.reply(200, { status: 200 });
    expect(
      sends(s)
        .map((r) => r.fields.userinputs)
        .at(-1),
    ).toBe('1');
    // Three were handed in and one is answered, which leaves the second one of test 41 and the one
    // of test 7.
    expect(kept(s)).toHaveLength(2);
  });
});

describe('the answer to a submission', () => {
  it('a second acknowledgement changes nothing: one coins popup, one answered event', () => {
    const s = app();
    const changes: ParamValue[] = [];
    s.submissions.onChange((testid) => changes.push(testid));
    s.submissions.send(objective(41));
    // The first try says nothing in time; the retry goes; then both are answered.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS + RETRY_FIRST_MS);
    expect(sends(s)).toHaveLength(2);
    sends(s)[1]?.reply(200, { status: 200, coins: 20 });
    // The answers arrive in reverse order: the retry has already settled the submission when the
    // first try is answered too.
    sends(s)[0]?.reply(200, { status: 200, coins: 20 });
    // Three changes fit the three states passed through: sending, waiting, and none after the
    // answer. The late answer adds no fourth.
    expect([titles(s), s.submissions.answers, changes]).toEqual([
      ['Congrats !!: Congrats!! You earn coin=20'],
      [41],
      [41, 41, 41],
    ]);
    vi.advanceTimersByTime(RETRY_CAP_MS * 2);
    expect(sends(s)).toHaveLength(2);
  });

  it('an answer that comes late to a try given up still ends the wait', () => {
    const s = app();
    s.submissions.send(objective(41));
    vi.advanceTimersByTime(SEND_TIMEOUT_MS);
    expect(s.submissions.state(41)).toBe('waiting');
    // The reply comes after the time limit but before the retry is due, so it must also cancel
    // that retry; the count below stays at 1.
    sends(s)[0]?.reply(200, { status: 200 });
    expect([s.submissions.state(41), s.submissions.answers]).toEqual([null, [41]]);
    vi.advanceTimersByTime(RETRY_CAP_MS);
    expect(sends(s)).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['with its error', { status: 400, error: 'Test closed' }, 'Status: Test closed. Contact Admin.'],
    ['with its msg, status as text', { status: '403', msg: 'Not enrolled' }, 'Status: Not enrolled. Contact Admin.'],
  ])('a refusal inside HTTP 200 (%s) is shown and never sent again', (_case, body, shown) => {
    const s = app();
    const refusals: (string | null)[] = [];
    s.submissions.onChange((_testid, refusal) => refusals.push(refusal));
    s.submissions.send(objective(41));
    sends(s)[0]?.replyRaw(200, body);
    // Handing in reports a change with no refusal, then the answer reports one with the text
    // lacking its 'Status: ' prefix. A refusal empties the outbox but is not listed among the
    // answers.
    expect([titles(s), refusals, s.submissions.answers, s.kv.get(OUTBOX_KEY)]).toEqual([
      [shown],
      [null, shown.replace('Status: ', '')],
      [],
      null,
    ]);
    vi.advanceTimersByTime(RETRY_CAP_MS * 2);
    expect(sends(s)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a body that is not JSON', '<html>ok</html>'],
    ['no status at all', {}],
  ])('HTTP 200 with %s ends the wait as taken', (_case, body) => {
    const s = app();
    s.submissions.send(objective(41));
    sends(s)[0]?.replyRaw(200, body);
    // Only a readable status that refuses counts as a refusal, so these bodies are taken as
    // success; without coins there is no popup.
    expect([s.submissions.state(41), s.submissions.answers, titles(s)]).toEqual([null, [41], []]);
  });
});

describe('the stored outbox', () => {
  const good = { id: 'a', method: 'update-test-data', fields: objective(41).fields, failed: true };

  // The mixed list breaks one thing per entry: no record at all, an id that is not text, another
  // method, a nested testid, a field too many, a field too few. JSON.stringify leaves out the
  // undefined userinputs, so that entry really lacks it. Just the last entry is sent.
  it.each<[string, string, number[]]>([
    ['not JSON', '{"id":', []],
    ['a record, not a list', JSON.stringify({ good }), []],
    ['a number', '12', []],
    [
      'a list with entries that cannot be sent again',
      JSON.stringify([
        null,
        7,
        { ...good, id: 3 },
        { ...good, method: 'user/login' },
        { ...good, fields: { ...good.fields, testid: { x: 1 } } },
        { ...good, fields: { ...good.fields, password: 'x' } },
        { ...good, fields: { ...good.fields, userinputs: undefined } },
        good,
      ]),
      [41],
    ],
  ])('%s: what cannot be read is dropped without harm, the rest goes', (_case, stored, sent) => {
    const kv = new MemoryStore({ [OUTBOX_KEY]: stored });
    const s = app(kv);
    expect(sends(s).map((r) => r.fields.testid)).toEqual(sent);
    // Reading the outbox back here needs a valid list, so the start must already have replaced or
    // removed the unreadable text.
    expect(kept(s)).toHaveLength(sent.length);
    s.submissions.send(objective(9));
    expect(kept(s)).toHaveLength(sent.length + 1);
  });
});

describe('who hears of an answered submission', () => {
  /** Sends test `testid` through `s` and answers it at once. */
  function answer(s: FakeServices, testid: number): void {
    s.submissions.send(objective(testid));
    // The latest request is this test's own only if it went out at once, so no earlier submission
    // of the same test may still be open.
    sends(s).at(-1)?.reply(200, { status: 200 });
  }

  it('every listener of each answered test, until it stops listening', () => {
    const s = app();
    const heard: string[] = [];
    const stopA = s.submissions.onAnswered((testid) => heard.push(`a ${testid}`));
    s.submissions.onAnswered((testid) => heard.push(`b ${testid}`));
    answer(s, 41);
    stopA();
    // Stopping a second time must have no effect, and above all must not remove listener b.
    stopA();
    answer(s, 7);
    expect(heard).toEqual(['a 41', 'b 41', 'b 7']);
  });

  it('a listener added twice is two subscriptions: stopping one keeps the other', () => {
    const s = app();
    const heard: ParamValue[] = [];
    const listener = (testid: ParamValue): void => void heard.push(testid);
    const stop = s.submissions.onAnswered(listener);
    s.submissions.onAnswered(listener);
    // The same function is registered twice, so removal has to go by subscription; removing by
    // function could silence both.
    stop();
    answer(s, 3);
    expect(heard).toEqual([3]);
  });

  it('a round goes to those listening when it began, whoever stops or starts meanwhile', () => {
    const s = app();
    const heard: string[] = [];
    // The first listener reads this variable when it is called, so it gets the real stop function
    // assigned after both have been added.
    let stopSecond = (): void => undefined;
    s.submissions.onAnswered((testid) => {
      heard.push(`first ${testid}`);
      stopSecond();
      s.submissions.onAnswered((later) => heard.push(`late ${later}`));
    });
    stopSecond = s.submissions.onAnswered((testid) => heard.push(`second ${testid}`));
    answer(s, 1);
    // The second is still heard though the first stopped it in mid-round, and the late one is not,
    // so the round must walk a fixed list of listeners and not the live one.
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  it('two apps never hear each other', () => {
    const one = app();
    const other = app();
    const heard: ParamValue[] = [];
    other.submissions.onAnswered((testid) => heard.push(testid));
    answer(one, 5);
    expect(heard).toEqual([]);
  });
});
