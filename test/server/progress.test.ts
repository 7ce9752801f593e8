// "test-progress": an unfinished attempt kept on the server for the session's learner only,
// its clock the server's, gone once the test is handed in.
import { afterEach, describe, expect, it } from 'vitest';
import { count, dump, harness, type Harness, type Learner } from './helpers';
import { GivenTests } from './testFixtures';

type Rec = Record<string, unknown>;

/**
 * Set by institute(), and used by the save, read and submit helpers, so each test awaits
 * institute() before calling them. The optional call lets clean-up pass when the first set-up
 * failed before a harness was assigned.
 */
let h: Harness;
afterEach(() => h?.close());

/** A free four-question test, a paid one nobody bought, a subjective one, and two learners. */
async function institute() {
  h = await harness();
  const g = h.given;
  // The clock goes in as a function, so a later call reads the harness's time of that moment, not
  // the time of set-up.
  const tests = new GivenTests(h.db, g, () => h.clock.now);
  const exam = await g.exam();
  const subject = await g.subject({ examId: exam });
  const course = await g.course({ subjectId: subject });
  const testid = await tests.objective({ courseId: course }, [1, 2, 3, 4], { payment: 'f', minutes: 10 });
  const paid = await tests.objective({ courseId: course }, [1, 2], { payment: 'p' });
  const subjective = await g.test({ courseId: course }, { payment: 'f', quesType: 's', questions: 1 });
  const asha = await g.learner({ name: 'Asha' });
  const ravi = await g.learner({ name: 'Ravi' });
  return { testid, paid, subjective, asha, ravi };
}

/**
 * Leaves refusals to the caller, who checks code and body. An omitted token passes no option at
 * all, while null is handed on and stands for a request without one. With no userinputs among the
 * fields the same method reads instead of saving.
 */
const save = (learner: Learner, testid: number, fields: Rec, token?: string | null) =>
  h.call('test-progress', { testid, email: learner.email, ...fields }, token === undefined ? {} : { token });
/**
 * Gives undefined when the answer has no progress, which is how the tests below recognise that
 * nothing is kept.
 */
const read = async (learner: Learner, testid: number) =>
  (await h.ok('test-progress', { testid, email: learner.email })).progress as Rec | undefined;

describe('keeping an attempt', () => {
  it('gives back the latest save, with the seconds since the paper was first handed out', async () => {
    const { testid, asha } = await institute();
    await h.ok('test-data', { testid, email: asha.email });
    const opened = h.clock.now.getTime();
    // The clock advances in minutes: 2 here makes the 120 seconds expected below, counted from the
    // test-data call and not from totalTime.
    h.clock.advance(2);
    // The app's own clock says 5 s: the server's says 120.
    const saved = await save(asha, testid, { userinputs: '0,-1,2,-1', index: 2, totalTime: 5 });
    expect(saved.code).toBe(200);
    expect(saved.body).toEqual({
      status: 200,
      progress: { userinputs: '0,-1,2,-1', index: 2, time_seconds: 120, saved_at: opened + 120_000 },
    });
    h.clock.advance(1);
    // Saved three minutes after opening, hence saved_at is opened + 180,000. The read comes a
    // minute later and says 240 seconds, so the time is worked out when asked for, not frozen at
    // the save. The spaces around the first entry are dropped.
    await save(asha, testid, { userinputs: ' 0 ,1,2,-1', index: 3, totalTime: 40 });
    h.clock.advance(1);
    expect(await read(asha, testid)).toEqual({
      userinputs: '0,1,2,-1',
      index: 3,
      time_seconds: 240,
      saved_at: opened + 180_000,
    });
    // The second save replaced the first one's row.
    expect(await count(h.db, 'test_progress')).toBe(1);
  });

  it("keeps the app's time for an attempt whose paper the server never handed out", async () => {
    const { testid, asha } = await institute();
    // No test-data call comes before this, so there is no opening to count from and the 75 seconds
    // sent are what is read back. The index left out reads as 0.
    await save(asha, testid, { userinputs: '-1,-1,-1,-1', totalTime: 75 });
    expect(await read(asha, testid)).toMatchObject({ index: 0, time_seconds: 75 });
  });

  it('reads nothing where nothing is kept', async () => {
    const { testid, asha } = await institute();
    expect(await h.ok('test-progress', { testid, email: asha.email })).toEqual({ status: 200 });
  });

  it('leaves one row of two saves at once', async () => {
    const { testid, asha } = await institute();
    const bodies = ['0,0,0,0', '1,1,1,1'];
    // Either save may land last, so the test accepts both values but insists on one row holding
    // one of them whole.
    await Promise.all(bodies.map((userinputs) => save(asha, testid, { userinputs })));
    expect(await count(h.db, 'test_progress')).toBe(1);
    expect(bodies).toContain((await read(asha, testid))?.userinputs);
  });
});

describe("whose attempt it is: the session's learner only", () => {
  it("gives another learner nothing of it, and lets no request in another learner's name read or write it", async () => {
    const { testid, asha, ravi } = await institute();
    await save(asha, testid, { userinputs: '0,1,2,3', index: 1 });
    // Taken after Asha's save and compared once the refused requests are done, so a write by one
    // of them to any dumped table would show.
    const before = await dump(h.db);
    // Ravi's own session reads his own, empty, progress.
    expect(await read(ravi, testid)).toBeUndefined();
    // Ravi's token naming Asha, and no token at all, are refused before the store is asked.
    for (const token of [ravi.token, null]) {
      // Without userinputs this is a read; the next call, with them, is a write. Both must be
      // refused.
      expect((await save(asha, testid, {}, token)).code).toBe(401);
      expect((await save(asha, testid, { userinputs: '-1,-1,-1,-1' }, token)).code).toBe(401);
    }
    // Without an address nor a token: a guest, who has no attempt to keep.
    const guest = await h.call('test-progress', { testid, email: '', userinputs: '-1,-1,-1,-1' }, { token: null });
    // The guest's refusal is checked in the body's status, whereas the two token refusals above
    // are checked in the HTTP code.
    expect(guest.body).toMatchObject({ status: 401 });
    expect(guest.body).not.toHaveProperty('progress');
    expect(await dump(h.db)).toEqual(before);
    expect(await read(asha, testid)).toMatchObject({ userinputs: '0,1,2,3', index: 1 });
  });
});

describe('bad saves', () => {
  // All are measured against the four-question paper: positions run from 0 to 3, so index 4 is one
  // too far, and the repeated string makes 1,501 entries.
  it.each([
    ['too few selections', { userinputs: '0,1' }, 400, /2 entries for 4 questions/],
    ['too many selections', { userinputs: '0,1,2,3,4' }, 400, /5 entries for 4 questions/],
    ['an entry that is no option', { userinputs: '0,x,2,3' }, 400, /entry 2/],
    ['more entries than any test has', { userinputs: '0,'.repeat(1500) + '0' }, 400, /at most|too many/],
    ['a position past the last question', { userinputs: '0,1,2,3', index: 4 }, 400, /"index".*4 questions/],
    ['a negative position', { userinputs: '0,1,2,3', index: -1 }, 400, /"index".*from 0/],
    ['a negative time', { userinputs: '0,1,2,3', totalTime: -5 }, 400, /"totalTime"/],
    ['a time of another kind', { userinputs: '0,1,2,3', totalTime: '1e9' }, 400, /"totalTime"/],
  ])('refuses %s with what is wrong, and changes nothing', async (_label, fields, code, error) => {
    const { testid, asha } = await institute();
    // A valid attempt is kept first, so a refused save that overwrote or removed it would change
    // the dump.
    await save(asha, testid, { userinputs: '-1,-1,-1,0', index: 3 });
    const before = await dump(h.db);
    const { code: answered, body } = await save(asha, testid, fields);
    expect(answered).toBe(code);
    expect(body).toEqual({ error: expect.stringMatching(error) });
    expect(await dump(h.db)).toEqual(before);
  });

  // These refusals come with HTTP code 200 and the reason's status in the body, unlike the
  // malformed saves above, which answer 400 as the HTTP code.
  it.each([
    ['a paid test not bought', 'paid', 403, /buy its course/],
    ['a test answered with a link', 'subjective', 400, /link/],
    ['an unknown test', 'unknown', 404, /not available/],
  ] as const)('refuses %s as its paper is refused, keeping nothing', async (_label, which, status, msg) => {
    const ids = await institute();
    const testid = which === 'unknown' ? 9_999_999 : ids[which];
    const before = await dump(h.db);
    // Tries a read, then a save. Two entries fit the paid test's two questions, so their number
    // gives no reason to refuse it.
    for (const fields of [{}, { userinputs: '0,1' }]) {
      const { code, body } = await save(ids.asha, testid, fields);
      expect(code).toBe(200);
      expect(body).toMatchObject({ status, msg: expect.stringMatching(msg) });
      expect(body).not.toHaveProperty('progress');
    }
    expect(await dump(h.db)).toEqual(before);
  });
});

describe('handing the test in', () => {
  const submit = (learner: Learner, testid: number, userinputs: string) =>
    h.ok('update-test-data', { testid, email: learner.email, totalTime: 60, userinputs });

  it('removes the kept attempt, a repeated submission too; a later attempt keeps its own clock', async () => {
    const { testid, asha, ravi } = await institute();
    await h.ok('test-data', { testid, email: asha.email });
    await save(ravi, testid, { userinputs: '0,0,0,0' });
    await save(asha, testid, { userinputs: '0,1,-1,-1', index: 1 });
    await submit(asha, testid, '0,1,2,3');
    expect(await read(asha, testid)).toBeUndefined();
    // Another learner's attempt stays.
    expect(await read(ravi, testid)).toMatchObject({ userinputs: '0,0,0,0' });

    // A save of the handed-in attempt that arrives late is not kept.
    const late = await save(asha, testid, { userinputs: '0,1,2,3', index: 3 });
    // The late save is answered as a success but without progress, the same answer as a read that
    // finds nothing.
    expect(late.body).toEqual({ status: 200 });
    // Counted for Asha alone, because Ravi's row is still in the table.
    expect(await count(h.db, 'test_progress', 'user_id = ?', asha.id)).toBe(0);

    // Taking it again: the first opening no longer times this attempt, so the app's time stands.
    h.clock.advance(60 * 24);
    // A day has passed, so timing from the first opening would give 86,400 seconds or more instead
    // of the 30 expected below.
    await h.ok('test-data', { testid, email: asha.email });
    await save(asha, testid, { userinputs: '1,-1,-1,-1', totalTime: 30 });
    expect(await read(asha, testid)).toMatchObject({ userinputs: '1,-1,-1,-1', time_seconds: 30 });
  });

  it('leaves nothing to resume of a save and its submission sent at once', async () => {
    const { testid, asha } = await institute();
    await h.ok('test-data', { testid, email: asha.email });
    // Both orders must end the same: a save that lands first is removed by the submission, and one
    // that lands second is dropped as late.
    await Promise.all([save(asha, testid, { userinputs: '0,1,-1,-1', index: 1 }), submit(asha, testid, '0,1,2,3')]);
    expect(await count(h.db, 'test_progress')).toBe(0);
    expect(await read(asha, testid)).toBeUndefined();
  });
});
