/*
 * Exercises the server's methods for taking tests, from handing out a paper to marking, ranking,
 * coins and reports, and then two migrations and the demo data. Most cases call institute(), which
 * starts a harness in the shared variable h and adds a course and a learner; GivenTests then
 * writes tests and rival attempts straight to the store. Requests go through h.call, which gives
 * the HTTP code and the body, or h.ok, which gives the body alone. Ranked time depends on order:
 * the paper is asked for, the clock is advanced, and then the answers are submitted. The migration
 * cases use no harness and close a blank database of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_IDS, DEMO_LEARNERS } from '../../server/src/seed/demo';
import { count, dump, exec, harness, type Harness, type HarnessOptions, type Learner, rows } from './helpers';
import { blankDatabase, CHECK, FOREIGN_KEY, UNIQUE_KEY } from './store';
import { GivenTests } from './testFixtures';

/**
 * Reply bodies are read as loose records, so nested lists and objects are cast where they are
 * used.
 */
type Rec = Record<string, unknown>;

/**
 * The helpers below read this variable when they are called, so a case must assign it, through
 * institute() or harness(), before it uses any of them.
 */
let h: Harness;
// The ?. covers a run in which no harness has been made yet, such as a migration case run alone.
// The variable is not reset afterwards, so a case that makes no harness leaves the previous one
// here to be closed again.
afterEach(() => h?.close());

/** A subject with one course, and a learner who has bought nothing. */
async function institute(options: HarnessOptions = {}) {
  // Must come first: the given rows, the database and the clock used below all belong to this
  // harness.
  h = await harness(options);
  const g = h.given;
  // The clock is passed as a function, so rows written after h.clock.advance are dated from the
  // moved time and not from the time of this call.
  const tests = new GivenTests(h.db, g, () => h.clock.now);
  const exam = await g.exam();
  const subject = await g.subject({ examId: exam });
  const course = await g.course({ subjectId: subject });
  const learner = await g.learner({ name: 'Asha' });
  return { g, tests, exam, subject, course, learner };
}

/**
 * Sends an objective submission through h.call, so that a case can check the HTTP code as well as
 * the body. The counts default to 0 whatever the answers are, and cases with right answers still
 * expect full marks, which shows that marking does not rest on them.
 */
function submit(
  learner: Learner,
  testid: number,
  userinputs: string,
  totalTime = 300,
  counts = { totalCorrect: 0, totalWrong: 0 },
) {
  // Spreading counts sends totalCorrect and totalWrong as two fields of the request, beside the
  // time and the selections.
  return h.call('update-test-data', { testid, email: learner.email, totalTime, ...counts, userinputs });
}

/**
 * A refusal such as 404 arrives here as the status inside the body, so a case must check that
 * field: h.ok returning is no sign that a report was given.
 */
const report = async (learner: Learner, testid: number) => h.ok('test-report', { testid, email: learner.email });
/**
 * Coins are checked through the learner's wallet as well as in the reply to a submission, so a
 * credit that was announced but not stored would show.
 */
const wallet = async (learner: Learner) =>
  (await h.ok('wallet-details', { email: learner.email })).credit_list as Rec[];

// Selections are positions counted from 0, while the stored key counts options from 1, so "0"
// answers a question whose right option is 1, and -1 means not answered.
describe('marking a submission', () => {
  // Four questions whose right options are 1, 2, 3 and 4 ("A" … "D"; no fifth option).
  it.each([
    ['every answer right', '0,1,2,3', 4, 0, 16],
    ['nothing answered', '-1,-1,-1,-1', 0, 0, 0],
    ['one right, one wrong', '1,1,-1,-1', 1, 1, 3],
    ['the empty fifth option and an unknown position are wrong', '4,9,2,-1', 1, 2, 2],
    ['spaces around entries', ' 0 , 1,2 ,3 ', 4, 0, 16],
  ])('marks from the stored key: %s', async (_label, userinputs, correct, wrong, marks) => {
    const { tests, course, learner } = await institute();
    // With 4 marks for a right answer and 1 off for a wrong one, "4,9,2,-1" gives 2: positions 4
    // and 9 are wrong, position 2 matches key 3, and the last is skipped, so 4 - 2 = 2. Likewise
    // "1,1,-1,-1" has only its second entry right and gives 4 - 1 = 3.
    const testid = await tests.objective({ courseId: course }, [1, 2, 3, 4], { payment: 'f', posMark: 4, negMark: 1 });
    // The app's own counts say otherwise; they are not read.
    const { code, body } = await submit(learner, testid, userinputs, 300, { totalCorrect: 4, totalWrong: 4 });
    expect(code).toBe(200);
    expect(body).toMatchObject({
      status: 200,
      total_correct: correct,
      total_wrong: wrong,
      total_marks: marks,
      first_attempt: 1,
    });
    // Reading the result back through the report proves that the marks were stored, not just
    // computed for the reply.
    expect((await report(learner, testid)).user_report).toMatchObject({
      total_correct: correct,
      total_wrong: wrong,
      total_marks: marks,
    });
  });

  it('keeps fractions of marks to two decimals, and negative marks', async () => {
    const { tests, course, learner } = await institute();
    // One right, one wrong and one skipped give 2.5 - 0.33 = 2.17; three wrong give -0.99, so a
    // total is not raised to 0. The toBe checks are exact, and a leftover of floating-point
    // arithmetic would fail them.
    const testid = await tests.objective({ courseId: course }, [1, 1, 1], {
      payment: 'f',
      posMark: 2.5,
      negMark: 0.33,
    });
    expect((await submit(learner, testid, '0,1,-1')).body.total_marks).toBe(2.17);
    // A second learner makes this a first attempt too, independent of the result above.
    const other = await h.given.learner();
    expect((await submit(other, testid, '1,1,1')).body.total_marks).toBe(-0.99);
  });

  it('reports the test, the time as the app sent it, the ranked time as the server saw it, and the selections', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [2, 2], { payment: 'f', posMark: 4, negMark: 1 });
    // Asking for the paper starts the server's measure of the time taken, so it has to come before
    // the clock is moved.
    await h.ok('test-data', { testid, email: learner.email });
    // The clock advances in minutes, so 65 / 60 is 65 seconds.
    h.clock.advance(65 / 60);
    // The app claims 6005 seconds although the server saw 65. The two values are far apart so that
    // the report below shows which one each field uses.
    await submit(learner, testid, '1,-1', 6000 + 5);
    // The learner's own result shows the claimed time, 6005 s as "100:05" with minutes running
    // past 59, while the toppers' list shows the measured 65 s as "01:05".
    expect(await report(learner, testid)).toMatchObject({
      status: 200,
      test_info: { ques_count: 2, pos_mark: 4, neg_mark: 1, total_time: 30 },
      user_report: {
        total_correct: 1,
        total_wrong: 0,
        total_marks: 4,
        total_time: '100:05',
        time_seconds: 6005,
        first_attempt: 1,
      },
      user_rank: 1,
      toppers: [{ name: 'Asha', total_marks: 4, total_time: '01:05', time_seconds: 65 }],
    });
    // Asking for the paper again returns the stored selections, which lets the app show what was
    // chosen.
    expect((await h.ok('test-data', { testid, email: learner.email })).selectedStr).toBe('1,-1');
  });

  it('refuses the report of a test not taken, with the test and its toppers', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f' });
    // Written straight to the store, so the test has a ranked attempt while the learner under test
    // has none.
    await tests.attempt(await h.given.learner({ name: 'Ravi' }), testid, { marks: 4, seconds: 50 });
    // The 404 is about the learner's own attempt only. The test is free, so its details and
    // toppers still come with the refusal.
    expect(await report(learner, testid)).toMatchObject({
      status: 404,
      error: 'You have not taken this test yet.',
      test_info: { ques_count: 1 },
      toppers: [{ name: 'Ravi' }],
    });
  });
});

describe('rank, toppers and coins', () => {
  it('ranks by marks, higher first, then by time, shorter first, and lists the best ten in order', async () => {
    const { tests, course, learner } = await institute();
    // Ten questions at 4 marks and nothing off for wrong answers, so eight right and two skipped
    // make 32.
    const testid = await tests.objective({ courseId: course }, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], {
      payment: 'f',
      posMark: 4,
      negMark: 0,
    });
    // The rivals are listed out of rank order, so the expected order cannot come from the order of
    // insertion. They are twelve, and with the learner thirteen, which is more than the ten places
    // in the list.
    const rivals: Array<[string, number, number]> = [
      ['Slow thirty', 30, 600],
      ['Fast thirty', 30, 500],
      ['Forty', 40, 900],
      ...Array.from({ length: 9 }, (_, i): [string, number, number] => [`Twelve ${i + 1}`, 12, 100 + i]),
    ];
    // Rival marks go into the store as given and need not be reachable with this test's key: 30 is
    // not a multiple of 4.
    for (const [name, marks, seconds] of rivals)
      await tests.attempt(await h.given.learner({ name }), testid, { marks, seconds });
    // Eight right: 32 marks, between the forty and the thirties, in 550 s by the server.
    await h.ok('test-data', { testid, email: learner.email });
    // 550 seconds on the server's clock, the same figure the app sends below, so claimed and
    // measured time agree in this case.
    h.clock.advance(550 / 60);
    const body = (await submit(learner, testid, '0,0,0,0,0,0,0,0,-1,-1', 550)).body;
    expect(body).toMatchObject({ total_marks: 32, user_rank: 2 });
    const shown = await report(learner, testid);
    expect(shown.user_rank).toBe(2);
    // Four places go to the forty, the learner and the two thirties, which leaves six of the nine
    // twelves. Those are the quickest, from 100 to 105 seconds.
    expect((shown.toppers as Rec[]).map((t) => [t.name, t.total_marks, t.time_seconds])).toEqual([
      ['Forty', 40, 900],
      ['Asha', 32, 550],
      ['Fast thirty', 30, 500],
      ['Slow thirty', 30, 600],
      ...Array.from({ length: 6 }, (_, i) => [`Twelve ${i + 1}`, 12, 100 + i]),
    ]);
  });

  // Marks and time are equal here, so only the date of the attempt can separate the two.
  it('puts the earlier of two equal results first', async () => {
    const { tests, course } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f' });
    // The later attempt is inserted first, so sorting by row id would give the wrong order and
    // fail the case.
    await tests.attempt(await h.given.learner({ name: 'Later' }), testid, { marks: 4, seconds: 60, daysAgo: 1 });
    await tests.attempt(await h.given.learner({ name: 'Earlier' }), testid, { marks: 4, seconds: 60, daysAgo: 3 });
    const someone = await h.given.learner();
    // This zero-mark attempt lets someone ask for a report; it ranks last and so leaves the tie
    // above it untouched.
    await submit(someone, testid, '-1', 60);
    expect(((await report(someone, testid)).toppers as Rec[]).map((t) => t.name)).toEqual([
      'Earlier',
      'Later',
      'A Learner',
    ]);
  });

  // Two views of the learner are kept apart: the report's own result follows the latest attempt,
  // while rank, toppers and coins stay with the first.
  it('ranks the first attempt and credits its coins once; a later attempt is reported but neither ranks nor earns', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1, 1, 1, 1], { payment: 'f', posMark: 4, negMark: 1 });
    // Ten marks lie between the learner's first result of 7 and second of 16, so ranking the
    // second attempt by mistake would move the learner from place 2 to 1.
    await tests.attempt(await h.given.learner({ name: 'Rival' }), testid, { marks: 10, seconds: 100 });

    // Two right and one wrong give 8 - 1 = 7. The 4 coins go with the two right answers; cases
    // with one right answer in a ranked attempt expect 2.
    const first = (await submit(learner, testid, '0,0,1,-1', 200)).body;
    expect(first).toMatchObject({ coins: 4, total_marks: 7, user_rank: 2, first_attempt: 1 });
    // Better marks in less claimed time, yet the rank stays at 2 because it is still the place of
    // the first attempt.
    const second = (await submit(learner, testid, '0,0,0,0', 100)).body;
    expect(second).toMatchObject({ coins: 0, total_marks: 16, user_rank: 2, first_attempt: 0 });

    const shown = await report(learner, testid);
    expect(shown.user_report).toMatchObject({ total_marks: 16, first_attempt: 0 });
    expect(shown.user_rank).toBe(2);
    expect((shown.toppers as Rec[]).map((t) => [t.name, t.total_marks])).toEqual([
      ['Rival', 10],
      ['Asha', 7],
    ]);
    // The exact list proves that the second attempt left no wallet entry, not even one of 0 coins.
    expect(await wallet(learner)).toEqual([expect.objectContaining({ pay_type: 'c', coins: 4 })]);
    // The selections handed back are those of the latest attempt, in step with the report and not
    // with the ranking.
    expect((await h.ok('test-data', { testid, email: learner.email })).selectedStr).toBe('0,0,0,0');
  });

  it('gives no coins for a first attempt whose marks are not above 0', async () => {
    const { tests, course, learner } = await institute();
    // One right and one wrong at equal weight give 1 - 1 = 0. The right answer earns nothing
    // because the total is not above 0, yet the attempt still counts as the first.
    const testid = await tests.objective({ courseId: course }, [1, 1], { payment: 'f', posMark: 1, negMark: 1 });
    expect((await submit(learner, testid, '0,1')).body).toMatchObject({ coins: 0, total_marks: 0, first_attempt: 1 });
    expect(await wallet(learner)).toEqual([]);
  });

  it('takes two submissions at once as one first attempt: the same one sent twice is stored once', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1, 2], { payment: 'f' });
    // Both requests are under way together, so either may be stored first. The checks below must
    // hold whichever one wins.
    const replies = await Promise.all([submit(learner, testid, '0,1', 90), submit(learner, testid, '0,1', 90)]);
    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    // Sorting makes the check independent of the winner: one reply carries the 4 coins and the
    // other 0, though both succeed.
    expect(replies.map((r) => r.body.coins).sort()).toEqual([0, 4]);
    // A repeat of the same submission adds no row, so an app that resends after a lost reply does
    // not create a second attempt.
    expect(await count(h.db, 'test_attempts')).toBe(1);
    expect(await count(h.db, 'wallet_entries')).toBe(1);
  });

  it('takes two different submissions at once as one first attempt and one later one, with coins once', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1, 2], { payment: 'f' });
    // Different selections and times make these two real attempts, so both are stored, but only
    // one may rank.
    const replies = await Promise.all([submit(learner, testid, '0,1', 90), submit(learner, testid, '0,-1', 95)]);
    expect(replies.map((r) => r.body.first_attempt).sort()).toEqual([0, 1]);
    // The winner's coins are left open because they depend on which request came first: two right
    // answers or one. The order by id shows that the ranked row is the one stored first.
    expect(await rows(h.db, 'SELECT first_attempt, coins FROM test_attempts ORDER BY id')).toEqual([
      { first_attempt: 1, coins: expect.any(Number) },
      { first_attempt: 0, coins: 0 },
    ]);
    expect(await count(h.db, 'wallet_entries')).toBe(1);
  });

  it('holds one first attempt per learner and test, and one coin entry per attempt, in the schema', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f' });
    // The fixture writes to the table without going through the server's methods, so the rejection
    // of the second row comes from the schema itself.
    const attempt = await tests.attempt(learner, testid, { marks: 1, seconds: 1 });
    await expect(tests.attempt(learner, testid, { marks: 1, seconds: 1 })).rejects.toThrow(UNIQUE_KEY);
    // Each call inserts an entry for the same attempt, so the second must break the unique key on
    // it. This guards against double credit even if the server's own check were passed by two
    // requests at once.
    const coin = () =>
      exec(
        h.db,
        "INSERT INTO wallet_entries (user_id, pay_type, coins, attempt_id, created_at) VALUES (?, 'c', 2, ?, 'x')",
        learner.id,
        attempt,
      );
    await coin();
    await expect(coin()).rejects.toThrow(UNIQUE_KEY);
  });
});

// Access refusals are statuses inside a body that h.ok returns, unlike the HTTP codes used for
// malformed input and unknown learners.
describe('who may take a test', () => {
  it.each([
    ['nothing bought', null, 403],
    ['the course bought', 'course', 200],
    ['the subject bought', 'subject', 200],
    ['the course bought long ago, now expired', 'expired', 403],
  ] as const)('gives or refuses a paid course test: %s', async (_label, bought, status) => {
    const { g, tests, subject, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1, 2], { payment: 'p' });
    // The kind of purchase decides which id goes with it: a subject purchase names the subject and
    // must open the tests of its courses too.
    if (bought === 'course' || bought === 'subject')
      await g.purchase(learner, bought, bought === 'course' ? course : subject);
    // The two last figures make a purchase that has run out, so that a row exists but gives no
    // access.
    if (bought === 'expired') await g.purchase(learner, 'course', course, 400, 365);
    // Taken before the paper is asked for, so the comparison below also covers anything that a
    // refused opening might write.
    const before = await dump(h.db);

    const paper = await h.ok('test-data', { testid, email: learner.email });
    expect(paper.status).toBe(status);
    // A refused paper still has a questions field, as an empty list, so code that loops over it
    // works in both cases.
    expect((paper.questions as Rec[]).length).toBe(status === 200 ? 2 : 0);
    const submitted = (await submit(learner, testid, '0,1')).body;
    expect(submitted.status).toBe(status);
    if (status === 403) {
      expect(paper.error).toBe('This test is locked: buy its course to take it.');
      // A refusal must leave the store exactly as it was: no attempt, no start time and no coins.
      expect(await dump(h.db)).toEqual(before);
    }
  });

  // The same series holds a paid and a free test, so the difference in the replies comes from the
  // payment field and not from the series.
  it('gives a paid series test only to a learner who bought the series, and a free one to all', async () => {
    const { g, tests, learner } = await institute();
    const series = await g.series();
    const paid = await tests.objective({ seriesId: series }, [1], { payment: 'p' });
    const free = await tests.objective({ seriesId: series }, [1], { payment: 'f' });
    expect(await h.ok('test-data', { testid: paid, email: learner.email })).toMatchObject({
      status: 403,
      error: 'This test is locked: buy its test series to take it.',
    });
    expect((await h.ok('test-data', { testid: free, email: learner.email })).status).toBe(200);
    // The refused request is repeated after the purchase, which shows that access is worked out
    // anew and the earlier refusal is not remembered.
    await g.purchase(learner, 'series', series);
    expect((await h.ok('test-data', { testid: paid, email: learner.email })).status).toBe(200);
  });

  it('finds no test of a course that is not published, and knows no unknown learner', async () => {
    const { g, tests, subject, learner } = await institute();
    // The test in this course is free, so the 404 can only come from the course being unpublished.
    const draft = await g.course({ subjectId: subject, published: false });
    const testid = await tests.objective({ courseId: draft }, [1], { payment: 'f' });
    expect(await h.ok('test-data', { testid, email: learner.email })).toMatchObject({ status: 404, questions: [] });
    expect((await h.ok('test-data', { testid: 123456, email: learner.email })).status).toBe(404);
    // An unknown address is answered with HTTP 401, so h.call is needed here to read the code.
    expect((await h.call('test-data', { testid, email: 'nobody@mail.example' })).code).toBe(401);
  });
});

describe('who sees the toppers', () => {
  // Null stands for no purchase at all and 'expired' for a course purchase that has run out; both
  // must hide the toppers of a paid test.
  type Bought = 'course' | 'subject' | 'series' | 'expired' | null;
  it.each<[string, 'course' | 'series', 'f' | 'p', Bought, boolean]>([
    ['a paid course test to a learner who bought the course', 'course', 'p', 'course', true],
    ['a paid course test to a learner who bought its subject', 'course', 'p', 'subject', true],
    ['a paid course test to a learner who bought nothing', 'course', 'p', null, false],
    ['a paid course test to a learner whose purchase has run out', 'course', 'p', 'expired', false],
    ['a paid series test to a learner who bought the series', 'series', 'p', 'series', true],
    ['a paid series test to a learner who bought nothing', 'series', 'p', null, false],
    ['a free test to a learner who bought nothing', 'course', 'f', null, true],
  ])('reports %s, with the toppers only if they may take it', async (_label, owner, payment, bought, shown) => {
    const { g, tests, subject, course, learner } = await institute();
    const series = await g.series();
    // The test belongs to either the course or the series, so a purchase of the wrong kind cannot
    // open it by accident.
    const testid = await tests.objective(owner === 'course' ? { courseId: course } : { seriesId: series }, [1], {
      payment,
    });
    await tests.attempt(await g.learner({ name: 'Ravi' }), testid, { marks: 4, seconds: 50 });
    // The check narrows the value to the three kinds that name a real purchase; the object below
    // then turns the kind into its id.
    if (bought === 'course' || bought === 'subject' || bought === 'series') {
      await g.purchase(learner, bought, { course, subject, series }[bought]);
    }
    if (bought === 'expired') await g.purchase(learner, 'course', course, 400, 365);
    // The expected list is empty when access is missing. Otherwise it shows Ravi, whose 50 seconds
    // read as "00:50".
    const toppers = shown ? [{ name: 'Ravi', total_marks: 4, total_time: '00:50', time_seconds: 50 }] : [];
    // Without an attempt of their own: the refusal, with the test and the toppers they may see.
    expect(await report(learner, testid)).toMatchObject({ status: 404, test_info: { ques_count: 1 }, toppers });
    // With one (taken while the purchase held): their own report and place, whatever they hold now.
    await tests.attempt(learner, testid, { marks: 0, seconds: 70 });
    // With 0 marks against 4 the learner is second, and that place is given even when the list of
    // toppers stays hidden.
    expect(await report(learner, testid)).toMatchObject({
      status: 200,
      user_report: { time_seconds: 70 },
      user_rank: 2,
      toppers: shown ? [...toppers, expect.objectContaining({ name: 'Asha' })] : [],
    });
  });
});

// These are faults of form and give HTTP 400. A well-formed position that the question lacks, such
// as 9, is accepted and marked wrong instead; three digits, as in 100, are refused. The long text
// has 2000 × 2 = 4000 characters, above the limit of 3000.
describe('malformed submissions', () => {
  it.each([
    [
      'too few entries',
      { userinputs: '0,1,2' },
      'Field "userinputs" must hold one entry per question, each -1 or an option position: it has 3 entries for 4 questions.',
    ],
    ['too many entries', { userinputs: '0,1,2,3,0' }],
    [
      'a letter',
      { userinputs: 'a,1,2,3' },
      'Field "userinputs" must hold one entry per question, each -1 or an option position: entry 1 is neither -1 nor an option position.',
    ],
    ['a negative other than -1', { userinputs: '-2,1,2,3' }],
    ['a fraction', { userinputs: '1.5,1,2,3' }],
    ['an empty entry', { userinputs: '0,,2,3' }],
    ['an empty text', { userinputs: '' }],
    ['a position of three digits', { userinputs: '100,1,2,3' }],
    [
      'too long a text',
      { userinputs: '0,'.repeat(2000) },
      'Field "userinputs" must be text of at most 3000 characters.',
    ],
    ['a list', { userinputs: [0, 1, 2, 3] }],
    ['a negative time', { totalTime: -5 }, 'Field "totalTime" must be a whole number of seconds, 0 or more.'],
    ['a time with a unit', { totalTime: '12s' }],
    ['no time', { totalTime: undefined }, 'Missing field "totalTime".'],
  ])('refuses %s with a JSON 400 and stores nothing', async (_label, change: Rec, error?: string) => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1, 2, 3, 4], { payment: 'f' });
    // Taken after the set-up, so any difference at the end was caused by the refused request.
    const before = await dump(h.db);
    // The change is spread last and replaces one good field, so each row tests a single fault. An
    // undefined totalTime replaces the 60 and is answered as a missing field.
    const fields: Rec = {
      testid,
      email: learner.email,
      totalTime: 60,
      totalCorrect: 0,
      totalWrong: 0,
      userinputs: '0,1,2,3',
      ...change,
    };
    const { code, body } = await h.call('update-test-data', fields);
    expect(code).toBe(400);
    // The body must hold the error and nothing else. Rows without a text of their own only require
    // that the message names one of the two fields under test.
    expect(body).toEqual({ error: error ?? expect.stringMatching(/^Field "(userinputs|totalTime)"/) });
    expect(await dump(h.db)).toEqual(before);
  });

  it('refuses a submission of options to a test of another kind', async () => {
    const { g, course, learner } = await institute();
    // A subjective test, so the selection "0" is well formed and the refusal must come from the
    // kind of test.
    const testid = await g.test({ courseId: course }, { payment: 'f', quesType: 's' });
    expect((await submit(learner, testid, '0')).body).toMatchObject({
      status: 400,
      error: 'This test is answered with a link to the answer.',
    });
    expect(await count(h.db, 'test_attempts')).toBe(0);
  });
});

describe('the objective paper', () => {
  it('holds each question with its options (null for one it does not have, "" for one left empty), key, passage and explanations, and the passages', async () => {
    // The key before the first submission, as the institute's setting may ask.
    const { tests, g, course, learner } = await institute({ testKeyBeforeSubmit: true });
    // The number of questions given here is just the stored count; the rows are added below. The
    // order is fixed: a passage needs the test's id, and a question needs the passage's id.
    const testid = await g.test(
      { courseId: course },
      { payment: 'f', quesType: 'm', questions: 2, posMark: 2, negMark: 0.5, minutes: 45 },
    );
    const passage = await tests.passage(testid, '<p>Read this.</p>');
    // The first question has an empty third option and no fifth, the pair that must come out as ""
    // and null. The second takes the default options and has no passage.
    await tests.questions(testid, [
      { correct: 4, options: ['1', '2', '', '4', null], passageId: passage, pdfExplanation: 'https://x.example/a.pdf' },
      { correct: 1, explanation: '<p>Why.</p>', videoExplanation: 'abc' },
    ]);
    const paper = await h.ok('test-data', { testid, email: learner.email });
    expect(paper).toMatchObject({
      status: 200,
      comprs: [{ compr_id: passage, detail: '<p>Read this.</p>' }],
      test: { test_id: testid, total_time: 45, pos_mark: 2, neg_mark: 0.5, ques_count: 2, ques_type: 'm' },
      selectedStr: '',
    });
    // The list is compared in order, so it also checks that questions come out in the order in
    // which they were added.
    expect(paper.questions).toEqual([
      expect.objectContaining({
        op1: '1',
        op2: '2',
        op3: '',
        op4: '4',
        op5: null,
        correct_option: 4,
        comprId: passage,
        pdf_explanation: 'https://x.example/a.pdf',
        video_explanation: '',
      }),
      expect.objectContaining({
        op1: 'A',
        op4: 'D',
        op5: null,
        correct_option: 1,
        comprId: null,
        explanation: '<p>Why.</p>',
        video_explanation: 'abc',
      }),
    ]);
  });
});

describe("the key and the ranked time are the server's", () => {
  // The fields that must be absent from a question until the learner has submitted.
  const HIDDEN = ['correct_option', 'explanation', 'pdf_explanation', 'video_explanation'];
  // All the hidden fields have a value here, so one that leaked would be seen and could not pass
  // as an empty text.
  const keyed = {
    correct: 2,
    explanation: '<p>Why.</p>',
    pdfExplanation: 'https://x.example/a.pdf',
    videoExplanation: 'v1',
  };

  it.each([
    ['test-data', 'a course test'],
    ['quiz-questions', 'a quiz'],
  ] as const)(
    '%s gives %s no key nor explanations before the first submission, and both after',
    async (method, _what) => {
      const { g, tests, course, learner } = await institute();
      // The quiz is made with an empty key, because the fixture would otherwise add plain
      // questions. The keyed question added next is then the only one in either kind of test.
      const testid =
        method === 'quiz-questions'
          ? await tests.quiz(await tests.quizCategory(), [])
          : await g.test({ courseId: course }, { payment: 'f', quesType: 'm', questions: 1 });
      await tests.questions(testid, [keyed]);
      // A function, because the paper has to be asked for afresh at each stage.
      const paper = async () => (await h.ok(method, { testid, email: learner.email })).questions as Rec[];
      const before = await paper();
      expect(before).toHaveLength(1);
      // The property itself must be missing: null or "" in its place would fail as well.
      for (const field of HIDDEN) expect(before[0]).not.toHaveProperty(field);
      expect(before[0]).toMatchObject({ op1: 'A', op2: 'B' });

      // A later learner's submission does not open it for this one.
      await submit(await h.given.learner(), testid, '1');
      for (const field of HIDDEN) expect((await paper())[0]).not.toHaveProperty(field);

      // Position 0 is option 1 while the key is 2, so a wrong answer opens the key just as a right
      // one would. What counts is having submitted.
      await submit(learner, testid, '0');
      expect((await paper())[0]).toMatchObject({
        correct_option: 2,
        explanation: '<p>Why.</p>',
        pdf_explanation: 'https://x.example/a.pdf',
        video_explanation: 'v1',
      });
    },
  );

  it('gives a PDF paper without its key nor worked answers before it is handed in', async () => {
    const { g, tests, course, learner } = await institute();
    const testid = await g.test({ courseId: course }, { payment: 'f', quesType: 'p', questions: 2 });
    await tests.paper(testid, { paperUrl: 'paper-id', answerKey: 'A,B', answerUrl: 'answers-id' });
    const question = async () => (await h.ok('test-data', { testid, email: learner.email })).question as Rec;
    // The exact comparison rules out any sign of the key or the worked answers, even an empty
    // field.
    expect(await question()).toEqual({ pdf_url: 'paper-id' });
    // One of the two answers is wrong on purpose; handing in opens the key whatever the marks.
    await h.ok('update-pdftest-response', { testid, email: learner.email, totalTime: 60, answers: 'A,C' });
    expect(await question()).toEqual({ pdf_url: 'paper-id', answers: 'A,B', answer_url: 'answers-id' });
  });

  // A 10-minute test: the cap is 10 minutes and the two minutes of grace, 720 s.
  it.each([
    ['nothing', 0, 95, 95],
    ['a huge time', 999_999_999, 95, 95],
    ['the time it took', 95, 95, 95],
    ['a time within the cap, for a submission past it', 300, 3600, 720],
  ])("ranks by the server's time when the app sends %s", async (_label, totalTime, elapsed, ranked) => {
    const { tests, course, learner } = await institute();
    // The limit is short so that one row can run past the cap: an hour is 3600 s, and it ranks at
    // 10 × 60 + 120 = 720.
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f', posMark: 4, minutes: 10 });
    await h.ok('test-data', { testid, email: learner.email });
    // Asking again does not restart the clock.
    h.clock.advance(elapsed / 2 / 60);
    // This second request falls halfway. If it restarted the measure, the 95 seconds would be
    // ranked as 47.5.
    await h.ok('test-data', { testid, email: learner.email });
    h.clock.advance(elapsed / 2 / 60);
    // The claimed time comes back unchanged, even the huge one, because it is kept for the learner
    // only and does not affect the ranking.
    expect((await submit(learner, testid, '0', totalTime)).body).toMatchObject({ time_seconds: totalTime });
    const shown = await report(learner, testid);
    // The learner's own report keeps the time the app's clock showed.
    expect(shown.user_report).toMatchObject({ time_seconds: totalTime });
    // The ranked time is the measured one up to the cap, so a claim of 0 s gains no place.
    expect(shown.toppers).toEqual([expect.objectContaining({ name: 'Asha', time_seconds: ranked })]);
  });

  it('ranks one who never asked for the questions at the cap, behind an honest equal score', async () => {
    const { g, tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f', posMark: 4, minutes: 10 });
    // A learner who opens the paper and takes five minutes, to compare with one who submits
    // without opening it.
    const honest = await g.learner({ name: 'Ravi' });
    await h.ok('test-data', { testid, email: honest.email });
    h.clock.advance(5);
    expect((await submit(honest, testid, '0', 300)).body).toMatchObject({ user_rank: 1 });
    // There is no opening to measure from, so the claim of 0 s is replaced by the cap of 720 s.
    // With equal marks that places this learner after Ravi's 300 s.
    expect((await submit(learner, testid, '0', 0)).body).toMatchObject({ user_rank: 2 });
    expect(((await report(learner, testid)).toppers as Rec[]).map((t) => [t.name, t.time_seconds])).toEqual([
      ['Ravi', 300],
      ['Asha', 720],
    ]);
  });
});

describe('a countdown test', () => {
  it.each([
    ['test-data', true, 1],
    ['test-data', false, 0],
    ['quiz-questions', true, 1],
  ] as const)('%s says whether the test counts down (on: %s)', async (method, countdown, flag) => {
    const { tests, course, learner } = await institute();
    const testid =
      method === 'quiz-questions'
        ? await tests.quiz(await tests.quizCategory(), [1])
        : await tests.objective({ courseId: course }, [1], { payment: 'f', countdown });
    // The quiz fixture has no countdown field, so the flag is set on the stored row before the
    // paper is asked for.
    if (countdown && method === 'quiz-questions')
      await exec(h.db, 'UPDATE tests SET countdown = 1 WHERE id = ?', testid);
    // The flag is sent as the number 1 or 0, not as true or false.
    expect((await h.ok(method, { testid, email: learner.email })).test).toMatchObject({ countdown: flag });
  });

  // Ten minutes and the two of grace: the deadline is 720 s after the first opening.
  it.each([
    ['at the deadline', 720, true],
    ['a second past it', 721, false],
    ['an hour past it', 4320, false],
  ])('ranks a first attempt handed in %s only when in time, with its coins', async (_label, seconds, ranked) => {
    const { g, tests, course, learner } = await institute();
    // Two right answers make 8 marks, above the rival's 4, so an attempt in time must come first
    // and a late one is missing from the list for its lateness alone.
    const testid = await tests.objective({ courseId: course }, [1, 1], {
      payment: 'f',
      posMark: 4,
      minutes: 10,
      countdown: true,
    });
    await tests.attempt(await g.learner({ name: 'Ravi' }), testid, { marks: 4, seconds: 500 });
    await h.ok('test-data', { testid, email: learner.email });
    // The limit itself is still in time: 720 s is ranked and 721 s is not, so the comparison must
    // include the deadline.
    h.clock.advance(seconds / 60);
    // The app claims 600 s in all three rows. Only the server's clock can therefore tell the late
    // attempts from the one in time.
    const body = (await submit(learner, testid, '0,0', 600)).body;
    // Marked for the learner either way: the marks and the time the app showed.
    expect(body).toMatchObject({ status: 200, total_correct: 2, total_marks: 8, time_seconds: 600 });
    const shown = await report(learner, testid);
    expect(shown.user_report).toMatchObject({ total_marks: 8, time_seconds: 600 });
    const toppers = (shown.toppers as Rec[]).map((t) => t.name);
    if (ranked) {
      expect(body).toMatchObject({ user_rank: 1, coins: 4, first_attempt: 1 });
      expect(toppers).toEqual(['Asha', 'Ravi']);
      expect(await wallet(learner)).toEqual([expect.objectContaining({ pay_type: 'c', coins: 4 })]);
    } else {
      // A late attempt is stored with first_attempt 0, which keeps it out of the ranking and the
      // coins. The message tells the learner so.
      expect(body).toMatchObject({ user_rank: null, coins: 0, first_attempt: 0 });
      expect(body.msg).toMatch(/not ranked/);
      expect(shown.user_rank).toBeNull();
      // The list is still shown, with the rival alone: lateness takes away the learner's place,
      // not the sight of the toppers.
      expect(toppers).toEqual(['Ravi']);
      expect(await wallet(learner)).toEqual([]);
    }
  });

  it('ranks no attempt after a late first one, nor one whose paper was never handed out', async () => {
    const { g, tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f', minutes: 10, countdown: true });
    await h.ok('test-data', { testid, email: learner.email });
    // Thirty minutes is well past the deadline of 10 + 2.
    h.clock.advance(30);
    expect((await submit(learner, testid, '-1', 600)).body).toMatchObject({ user_rank: null, first_attempt: 0 });
    // The same submission sent again is the one stored; a new one ranks no more.
    expect((await submit(learner, testid, '-1', 600)).body).toMatchObject({ user_rank: null, coins: 0 });
    // In the store this learner has no ranked attempt, so a check for an existing first attempt
    // would let this one rank. It must also notice the late one.
    expect((await submit(learner, testid, '0', 30)).body).toMatchObject({
      user_rank: null,
      coins: 0,
      first_attempt: 0,
    });
    // Three submissions gave two rows, because the second repeated the first.
    expect(await count(h.db, 'test_attempts')).toBe(2);

    // This learner submits without having asked for the paper. A test that counts up would rank
    // that at the cap, but here no deadline can be shown to have been met, so it is not ranked.
    const straight = await g.learner({ name: 'Ravi' });
    expect((await submit(straight, testid, '0', 30)).body).toMatchObject({ user_rank: null, coins: 0 });
    // Both learners have attempts in the store, but none of them is ranked, so the list is empty.
    expect((await report(learner, testid)).toppers).toEqual([]);
  });

  it('still ranks a late first attempt of a test that counts up, at the cap', async () => {
    const { tests, course, learner } = await institute();
    const testid = await tests.objective({ courseId: course }, [1], { payment: 'f', posMark: 4, minutes: 10 });
    await h.ok('test-data', { testid, email: learner.email });
    // An hour is past the 12 minutes after which a countdown test no longer ranks. Without a
    // countdown the same delay only limits the ranked time to 720 s, and the coins are still
    // given.
    h.clock.advance(60);
    expect((await submit(learner, testid, '0', 600)).body).toMatchObject({ user_rank: 1, coins: 2, first_attempt: 1 });
  });
});

describe('subjective tests', () => {
  // Starts the harness as well, so a case calls this in place of institute() and gets the same ids
  // plus the test's.
  async function subjective() {
    const ids = await institute();
    const testid = await ids.g.test({ courseId: ids.course }, { payment: 'f', quesType: 's' });
    await ids.tests.paper(testid, { paperUrl: 'paper-id' });
    return { ...ids, testid };
  }
  // Uses h.ok even for links that are refused, since that refusal is a status in the body.
  const hand = (learner: Learner, testid: number, pdfurl: string) =>
    h.ok('update-subjective-response', { testid, email: learner.email, pdfurl });

  it('gives the paper and the earlier answer: a drive file page as its file id, any other address as it is', async () => {
    const { learner, testid } = await subjective();
    const paper = async () => h.ok('test-data', { testid, email: learner.email });
    expect(await paper()).toMatchObject({
      status: 200,
      question: { title: 'paper-id' },
      test: { ques_type: 's' },
      user_pdf_url: '',
    });
    // The spaces around the link are removed, and from the drive address only the part after /d/
    // is kept, here "answer_1-x".
    expect(await hand(learner, testid, ' https://drive.google.com/file/d/answer_1-x/view?usp=sharing ')).toMatchObject({
      status: 200,
    });
    expect((await paper()).user_pdf_url).toBe('answer_1-x');
    // The space inside this address must survive: only the ends are trimmed, and the address is
    // not encoded.
    await hand(learner, testid, 'https://files.example/my answer.pdf');
    expect((await paper()).user_pdf_url).toBe('https://files.example/my answer.pdf');
    // A second answer replaces the first, so the learner still has one row for the test.
    expect(await count(h.db, 'subjective_answers')).toBe(1);
  });

  it.each([
    ['an empty link', '   ', 'Please give the link to your answer.'],
    ['a script address', 'javascript:alert(1)', 'The link to your answer must be a web address (http or https).'],
    ['a file address', 'file:///etc/passwd', 'The link to your answer must be a web address (http or https).'],
    ['no address at all', 'my answer', 'The link to your answer must be a web address (http or https).'],
  ])('refuses %s and keeps the earlier one', async (_label, pdfurl, error) => {
    const { learner, testid } = await subjective();
    // A good link is stored first, so that the refusal has something it could wrongly overwrite or
    // clear.
    await hand(learner, testid, 'https://files.example/a.pdf');
    expect(await hand(learner, testid, pdfurl)).toMatchObject({ status: 400, error });
    expect((await h.ok('test-data', { testid, email: learner.email })).user_pdf_url).toBe(
      'https://files.example/a.pdf',
    );
  });
});

describe('PDF papers', () => {
  // Starts its own harness, like subjective() above, with a key of four letters and marks of 4 and
  // -1 that the cases below count with.
  async function pdfPaper() {
    const ids = await institute();
    const testid = await ids.g.test(
      { courseId: ids.course },
      { payment: 'f', quesType: 'p', questions: 4, posMark: 4, negMark: 1 },
    );
    await ids.tests.paper(testid, { paperUrl: 'paper-id', answerKey: 'A,B,C,D', answerUrl: 'answers-id' });
    return { ...ids, testid };
  }
  // The answers are sent as one text of typed entries separated by commas, not as option
  // positions.
  const handIn = (learner: Learner, testid: number, answers: string, totalTime = 600) =>
    h.ok('update-pdftest-response', { testid, email: learner.email, totalTime, answers });

  it('gives the paper with its key, marks the answers once, and keeps the first answers when handed in again', async () => {
    const { learner, testid } = await pdfPaper();
    const paper = async () => h.ok('test-data', { testid, email: learner.email });
    const fresh = await paper();
    expect(fresh).toMatchObject({
      status: 200,
      question: { pdf_url: 'paper-id' },
      test: { ques_count: 4, ques_type: 'p' },
      attempted: 0,
    });
    // Before anything is handed in the field is missing altogether, so its presence can be used as
    // a sign of an attempt.
    expect(fresh).not.toHaveProperty('submitted_data');

    // Case and spaces are ignored when marking: "a" and "B" are right, -1 is skipped and "x" is
    // wrong, giving 2 × 4 - 1 = 7. The answer itself is kept as typed.
    const submitted = { answer: 'a, B ,-1,x', total_correct: 2, total_wrong: 1, total_marks: 7 };
    expect(await handIn(learner, testid, 'a, B ,-1,x')).toMatchObject({ status: 200, submitted_data: submitted });
    expect(await paper()).toMatchObject({
      attempted: 1,
      submitted_data: submitted,
      question: { pdf_url: 'paper-id', answers: 'A,B,C,D', answer_url: 'answers-id' },
    });
    // These answers would score 16, but the first marks come back with a status of 200. By now the
    // key has been shown, so a new marking would mean nothing.
    expect(await handIn(learner, testid, 'A,B,C,D')).toMatchObject({ status: 200, submitted_data: submitted });
    expect(await count(h.db, 'test_attempts')).toBe(1);
    // Seven marks are above 0, yet a PDF paper earns no coins, unlike an objective test.
    expect(await wallet(learner)).toEqual([]);
  });

  // No count of entries is enforced here, unlike for userinputs. "A,B,x,C,D" against A,B,C,D has
  // two right, then "x" against C and "C" against D are wrong, and the fifth entry has no
  // question. Blank entries count as skipped.
  it.each([
    ['a comma typed inside an answer shifts the rest', 'A,B,x,C,D', 2, 2],
    ['rows left empty are not answered', '-1,,  ,D', 1, 0],
    ['fewer entries than questions', 'A', 1, 0],
  ])('marks row by row: %s', async (_label, answers, correct, wrong) => {
    const { learner, testid } = await pdfPaper();
    expect((await handIn(learner, testid, answers)).submitted_data).toMatchObject({
      answer: answers,
      total_correct: correct,
      total_wrong: wrong,
    });
  });

  it('refuses typed answers to a test of another kind, and a negative time', async () => {
    const { tests, course, learner, testid } = await pdfPaper();
    const objective = await tests.objective({ courseId: course }, [1], { payment: 'f' });
    // The wrong kind of test is a refusal in the body, while the negative time below is malformed
    // input with an HTTP code of 400.
    expect(await handIn(learner, objective, 'A')).toMatchObject({
      status: 400,
      error: 'This test is answered by choosing options.',
    });
    const { code } = await h.call('update-pdftest-response', {
      testid,
      email: learner.email,
      totalTime: -1,
      answers: 'A',
    });
    expect(code).toBe(400);
    // Covers both refusals at once, since the count runs over the whole table.
    expect(await count(h.db, 'test_attempts')).toBe(0);
  });
});

describe('quizzes', () => {
  it("lists the categories, and a category's quizzes up to today, newest first, with their dates", async () => {
    const { tests, learner } = await institute();
    // Science is added first but has the higher position, so the expected order shows that
    // categories are sorted by position and not by id.
    const science = await tests.quizCategory('Science', 2);
    const gk = await tests.quizCategory('GK', 1);
    // The quizzes are dated from the harness clock, whose day is 2026-01-14, so three days back is
    // 2026-01-11.
    const older = await tests.quiz(gk, [1], { daysFromNow: -3, title: 'Older' });
    const today = await tests.quiz(gk, [1, 2], { daysFromNow: 0, title: 'Today' });
    const tomorrow = await tests.quiz(gk, [1], { daysFromNow: 1, title: 'Tomorrow' });
    expect((await h.ok('all-quiz-category')).cats).toEqual([
      { c_id: gk, name: 'GK' },
      { c_id: science, name: 'Science' },
    ]);
    // The exact list leaves out tomorrow's quiz, so its title does not appear before its date.
    expect((await h.ok('all-quizes', { catid: gk })).tests).toEqual([
      expect.objectContaining({ test_id: today, title: 'Today', created_at: '2026-01-14', ques_count: 2 }),
      expect.objectContaining({ test_id: older, title: 'Older', created_at: '2026-01-11', ques_count: 1 }),
    ]);
    expect(await h.ok('all-quizes', { catid: 999 })).toMatchObject({ status: 404, tests: [] });
    // A quiz opens on its date.
    expect((await h.ok('quiz-questions', { testid: tomorrow, email: learner.email })).status).toBe(404);
    // Advancing 24 × 60 minutes reaches the next day, and the request that gave 404 now succeeds
    // without any change to the quiz.
    h.clock.advance(24 * 60);
    expect((await h.ok('quiz-questions', { testid: tomorrow, email: learner.email })).status).toBe(200);
  });

  it("gives a quiz's questions, takes its submission and reports it; quiz-questions gives no course test", async () => {
    const { tests, course, learner } = await institute();
    const quiz = await tests.quiz(await tests.quizCategory(), [2, 3]);
    const paper = await h.ok('quiz-questions', { testid: quiz, email: learner.email });
    expect(paper).toMatchObject({ status: 200, test: { ques_count: 2, pos_mark: 2, neg_mark: 0.5 } });
    // The key is absent before the submission, so reading it from each question gives undefined.
    expect((paper.questions as Rec[]).map((q) => q.correct_option)).toEqual([undefined, undefined]);
    // Position 1 is option 2, which is right for 2 marks; position 0 is option 1 where the key is
    // 3, which costs 0.5. That leaves 1.5, and the one right answer earns 2 coins.
    expect((await submit(learner, quiz, '1,0')).body).toMatchObject({ total_marks: 1.5, coins: 2 });
    const review = await h.ok('quiz-questions', { testid: quiz, email: learner.email });
    expect((review.questions as Rec[]).map((q) => q.correct_option)).toEqual([2, 3]);
    expect((await report(learner, quiz)).user_rank).toBe(1);

    // Free and published, so the 404 can only be due to its not being a quiz.
    const courseTest = await tests.objective({ courseId: course }, [1], { payment: 'f' });
    expect(await h.ok('quiz-questions', { testid: courseTest, email: learner.email })).toMatchObject({
      status: 404,
      questions: [],
    });
  });

  it('refuses a paid quiz, which nothing sells', async () => {
    const { tests, learner } = await institute();
    // Courses and series can be bought, but no purchase covers a quiz, so a paid one stays closed
    // and the message names nothing to buy.
    const quiz = await tests.quiz(await tests.quizCategory(), [1], { payment: 'p' });
    expect(await h.ok('quiz-questions', { testid: quiz, email: learner.email })).toMatchObject({
      status: 403,
      error: 'This quiz is not open to you.',
    });
  });
});

describe('the tests migration', () => {
  it('keeps every test and attempt of an older database, the first attempt of each learner ranked', async () => {
    const db = await blankDatabase();
    try {
      // Stops just before the migration under test. Names are compared as text: one that begins
      // with "002" sorts before "003", while a longer name beginning with "003" does not, so that
      // one is left for later.
      await db.migrate(db.migrations.filter((m) => m.name < '003'));
      // The older layout has no first_attempt column to fill. The two attempts by one learner at
      // one test are what the migration must sort out before a unique first attempt can hold.
      await db.exec(`
        INSERT INTO exams (id, name) VALUES (1, 'E');
        INSERT INTO subjects (id, exam_id, name) VALUES (1, 1, 'S');
        INSERT INTO courses (id, subject_id, title) VALUES (1, 1, 'C');
        INSERT INTO users (id, name, email, email_norm, password_hash, phone, created_at) VALUES (1, 'A', 'a@x', 'a@x', 'h', '1', 't');
        INSERT INTO tests (id, course_id, title, payment, ques_type, ques_count) VALUES (7, 1, 'T', 'f', 'm', 3);
        INSERT INTO test_attempts (user_id, test_id, created_at) VALUES (1, 7, 't1'), (1, 7, 't2');
      `);
      // Without a list this applies the migrations still outstanding, on top of the rows just
      // inserted.
      await db.migrate();
      expect(await db.rows('SELECT id, course_id, title, ques_count, quiz_category_id FROM tests')).toEqual([
        { id: 7, course_id: 1, title: 'T', ques_count: 3, quiz_category_id: null },
      ]);
      // Of the two rows the one with the lower id becomes the ranked attempt, and the other is
      // kept unranked.
      expect(await db.rows('SELECT created_at, first_attempt FROM test_attempts ORDER BY id')).toEqual([
        { created_at: 't1', first_attempt: 1 },
        { created_at: 't2', first_attempt: 0 },
      ]);
      // Row contents alone would not reveal a reference that lost its target during the change, so
      // that is checked separately.
      expect(await db.danglingReferences()).toEqual([]);
      // The constraints must still hold after the migration: test 8 does not exist, and the next
      // insert names neither a course, a series nor a quiz category.
      await expect(
        db.exec("INSERT INTO test_attempts (user_id, test_id, created_at) VALUES (1, 8, 't')"),
      ).rejects.toThrow(FOREIGN_KEY);
      await expect(
        db.exec("INSERT INTO tests (title, payment, ques_type) VALUES ('no owner', 'f', 'm')"),
      ).rejects.toThrow(CHECK);
    } finally {
      // Runs even when an expectation fails; the hook at the top knows nothing of this database.
      await db.close();
    }
  });
});

describe('the options migration', () => {
  it('turns the options a question did not offer ("" until then) into absent ones, and keeps "" from then on for an option left empty', async () => {
    const db = await blankDatabase();
    try {
      // Applies the names that sort before "005", so the rows below are written while an absent
      // option was still stored as "".
      await db.migrate(db.migrations.filter((m) => m.name < '005'));
      // Q1 has empty options at the end and Q2 has one in the middle and a single space in the
      // fourth, so the change is tried on each place and on a text that only looks empty.
      await db.exec(`
        INSERT INTO exams (id, name) VALUES (1, 'E');
        INSERT INTO subjects (id, exam_id, name) VALUES (1, 1, 'S');
        INSERT INTO courses (id, subject_id, title) VALUES (1, 1, 'C');
        INSERT INTO tests (id, course_id, title, payment, ques_type, ques_count) VALUES (7, 1, 'T', 'f', 'm', 2);
        INSERT INTO test_passages (id, test_id, detail) VALUES (3, 7, 'P');
        INSERT INTO test_questions (id, test_id, position, title, option_a, option_b, option_c, option_d, option_e, correct_option, passage_id)
          VALUES (11, 7, 1, 'Q1', 'True', 'False', '', '', '', 2, 3),
                 (12, 7, 2, 'Q2', 'a', '', 'c', ' ', 'e', 1, NULL);
      `);
      await db.migrate();
      const options =
        'SELECT id, option_a, option_b, option_c, option_d, option_e, correct_option, passage_id FROM test_questions ORDER BY id';
      // Only the exact "" becomes null, in Q2 also between two real options; the single space
      // stays. The key and the passage link must come through unchanged.
      expect(await db.rows(options)).toEqual([
        {
          id: 11,
          option_a: 'True',
          option_b: 'False',
          option_c: null,
          option_d: null,
          option_e: null,
          correct_option: 2,
          passage_id: 3,
        },
        {
          id: 12,
          option_a: 'a',
          option_b: null,
          option_c: 'c',
          option_d: ' ',
          option_e: 'e',
          correct_option: 1,
          passage_id: null,
        },
      ]);
      // Option b is written as "" and option c is left out, which after the migration are two
      // different things: the first stays "" and the second is null.
      await db.exec(
        "INSERT INTO test_questions (test_id, position, title, option_a, option_b, correct_option) VALUES (7, 3, 'Q3', 'x', '', 1)",
      );
      expect(await db.rows('SELECT option_b, option_c FROM test_questions WHERE position = 3')).toEqual([
        { option_b: '', option_c: null },
      ]);
      // The three inserts each break one rule: position 1 is already taken in test 7, test 8 does
      // not exist, and the right option may not be 6.
      await expect(
        db.exec("INSERT INTO test_questions (test_id, position, title, correct_option) VALUES (7, 1, 'again', 1)"),
      ).rejects.toThrow(UNIQUE_KEY);
      await expect(
        db.exec("INSERT INTO test_questions (test_id, position, title, correct_option) VALUES (8, 4, 'no test', 1)"),
      ).rejects.toThrow(FOREIGN_KEY);
      await expect(
        db.exec(
          "INSERT INTO test_questions (test_id, position, title, correct_option) VALUES (7, 5, 'no such option', 6)",
        ),
      ).rejects.toThrow(CHECK);
      expect(await db.danglingReferences()).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

describe("the demo institute's tests", () => {
  // The first demo learner, whose purchases and earlier attempt the checks below depend on.
  const demo = DEMO_LEARNERS[0].email;
  const paper = async (testid: number) => h.ok('test-data', { testid, email: demo });

  // The demo's keys are read before any submission, as the institute's setting allows.
  const KEYED = { testKeyBeforeSubmit: true };

  it('holds a 500-question mock with passages, tests of every kind, quizzes of today, and a ranked attempt', async () => {
    // Uses the harness directly, since the demo brings its own courses, learners and tests and
    // institute() would add more.
    h = await harness({ demo: true, ...KEYED });
    const mock = await paper(DEMO_IDS.mockTest);
    const questions = mock.questions as Rec[];
    // Collecting the passage ids in a set lets the check below count only questions whose passage
    // really came with the paper.
    const passages = new Set((mock.comprs as Rec[]).map((p) => p.compr_id));
    expect(questions.length).toBe(DEMO_IDS.mockQuestions);
    expect(mock.test).toMatchObject({ ques_count: 500, ques_type: 'm' });
    expect(questions.filter((q) => passages.has(q.comprId)).length).toBeGreaterThan(50);
    // The right option must have a text: for a key of 3 the field op3 is looked up and may be
    // neither null nor "". Otherwise the question could not be answered correctly.
    expect(
      questions.every(
        (q) => typeof q[`op${String(q.correct_option)}`] === 'string' && q[`op${String(q.correct_option)}`] !== '',
      ),
    ).toBe(true);
    // Four-option questions have no fifth, true-or-false ones no third to fifth: null, never "".
    const options = (q: Rec) => [q.op1, q.op2, q.op3, q.op4, q.op5];
    expect(questions.filter((q) => options(q).includes(''))).toEqual([]);
    // More than half without a fifth option confirms that absent options are common in the mock,
    // so the check above is not met by questions that all have five.
    expect(questions.filter((q) => q.op5 === null).length).toBeGreaterThan(questions.length / 2);

    expect(await paper(DEMO_IDS.freeSubjectiveTest)).toMatchObject({
      status: 200,
      test: { ques_type: 's' },
      question: { title: expect.stringMatching(/\S/) },
    });
    const pdf = await paper(DEMO_IDS.freePdfTest);
    expect(pdf).toMatchObject({ status: 200, attempted: 0, test: { ques_type: 'p' } });
    // The key must have one entry per question, because typed answers are marked row by row
    // against it.
    expect(String((pdf.question as Rec).answers).split(',')).toHaveLength(Number((pdf.test as Rec).ques_count));
    // These five cover the ways in and out for this learner: free, bought and locked, in a course
    // and in a series.
    expect((await paper(DEMO_IDS.freeTest)).status).toBe(200);
    expect((await paper(DEMO_IDS.boughtTest)).status).toBe(200);
    expect((await paper(DEMO_IDS.lockedTest)).status).toBe(403);
    expect((await paper(DEMO_IDS.lockedSeriesTest)).status).toBe(403);
    expect((await paper(DEMO_IDS.freeSeriesTest)).status).toBe(200);

    // The list is newest first and ends at the current day, so today's quiz must be at its head.
    const quizzes = (await h.ok('all-quizes', { catid: DEMO_IDS.quizCategory })).tests as Rec[];
    expect(quizzes[0]).toMatchObject({ test_id: DEMO_IDS.todaysQuiz, created_at: '2026-01-14' });
    // One short quiz counts down; every other test counts up.
    const quizPaper = async (testid: number) => (await h.ok('quiz-questions', { testid, email: demo })).test;
    expect(await quizPaper(DEMO_IDS.countdownQuiz)).toMatchObject({ countdown: 1, total_time: 10 });
    expect(await quizPaper(DEMO_IDS.todaysQuiz)).toMatchObject({ countdown: 0 });
    expect(mock.test).toMatchObject({ countdown: 0 });

    const attempted = await h.ok('test-report', { testid: DEMO_IDS.attemptedTest, email: demo });
    expect(attempted.user_report).toMatchObject({ total_correct: 6, total_wrong: 3 });
    // The stored attempt must not be the best, so the demo has a rank to show and learners ahead
    // of this one.
    expect(attempted.user_rank).toBeGreaterThan(1);
    expect((attempted.toppers as Rec[]).length).toBe(10);
  });

  it('ranks a submission of the mock among the other learners', async () => {
    h = await harness({ demo: true, ...KEYED });
    const questions = (await paper(DEMO_IDS.mockTest)).questions as Rec[];
    // Answers the questions at even indexes correctly and skips the others. The key counts from 1
    // and positions from 0, hence the - 1: a right option of 3 is sent as 2. Of 500 questions that
    // makes 250 right and none wrong.
    const userinputs = questions.map((q, i) => (i % 2 === 0 ? Number(q.correct_option) - 1 : -1)).join(',');
    const body = await h.ok('update-test-data', {
      testid: DEMO_IDS.mockTest,
      email: demo,
      totalTime: 7200,
      totalCorrect: 250,
      totalWrong: 0,
      userinputs,
    });
    // 250 right answers give 1000 marks, 4 for each, and first_attempt 1 shows that the demo had
    // stored no ranked attempt of this learner at the mock.
    expect(body).toMatchObject({ status: 200, total_correct: 250, total_marks: 1000, first_attempt: 1 });
    expect(body.user_rank).toEqual(expect.any(Number));
    // Only a bound is checked, as the exact place depends on the demo's other attempts: at most
    // twenty may be ahead.
    expect(body.user_rank).toBeLessThanOrEqual(21);
    const shown = await h.ok('test-report', { testid: DEMO_IDS.mockTest, email: demo });
    expect((shown.toppers as Rec[]).length).toBe(10);
  });
});
