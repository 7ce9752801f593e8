// Tests through the console's routes: who may read and change them, the session and CSRF
// checks, the audit row of each change, bad input refused field by field with nothing
// stored, questions kept in a gapless order, HTML kept as the app renders it, what a
// taken test still lets staff change, and every kind made in the console reaching the
// learner methods once published (and not before).
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { TAKEN_TEXT } from '../../server/src/domain/testAuthoring';
import { instituteDate } from '../../server/src/domain/time';
import { count, harness, rows, type Harness, type Learner } from './helpers';
import { api, as, signedIn } from './staffConsole';
import { GivenTests } from './testFixtures';

/**
 * Set by institute at the start of a test. The helpers here read it when they are called, so none
 * of them may run before institute has finished.
 */
let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
type Call = ReturnType<typeof as>;

/** A published course of a published subject, a learner of its exam, and an editor. */
async function institute() {
  // The harness comes first because all the rest is made through it. The editor's sign-in writes
  // to the audit log as well, so snapshots taken with `stored` belong after this function, never
  // before it.
  h = await harness();
  const exam = await h.given.exam();
  const subject = await h.given.subject({ examId: exam });
  const course = await h.given.course({ subjectId: subject });
  const learner = await h.given.learner({ examId: exam });
  const editor = await signedIn(h, 'editor');
  return { exam, subject, course, learner, editor, call: as(h, editor) };
}

/**
 * A question that is valid as it stands, with '7' as the right answer: correct_option counts from
 * 1, so 3 means the third option. Tests override one or two fields, so a refusal can be put down
 * to what they changed.
 */
const question = (fields: Rec = {}): Rec => ({
  title: '<p>Which is prime?</p>',
  options: ['4', '6', '7', '9'],
  correct_option: 3,
  ...fields,
});

/** A free objective draft test of `course` with two questions and a passage the first names. */
async function objectiveTest(call: Call, course: number, fields: Rec = {}) {
  // `fields` is spread last, so a caller can replace any of these defaults, for example to set the
  // marks.
  const made = await call('POST', '/tests', {
    kind: 'objective',
    title: 'Numbers',
    course_id: course,
    paid: false,
    ...fields,
  });
  // Checked at once, since without a created test the id below would be NaN and the later calls
  // would fail in confusing ways.
  expect(made.code).toBe(201);
  const id = Number(made.body.id);
  // The passage has to exist before the first question, which names it by id. Its id is read from
  // the list of passages in the reply.
  const passage = await call('POST', `/tests/${id}/passages`, { detail: '<p>Read this.</p>' });
  const passageId = Number((passage.body.passages as Rec[])[0]?.id);
  await call('POST', `/tests/${id}/questions`, question({ passage_id: passageId }));
  const last = await call('POST', `/tests/${id}/questions`, question({ title: 'Second', correct_option: 1 }));
  // The reply to the last addition lists both questions in order. So questions[0] is the one with
  // the passage and right option 3, and questions[1] is 'Second' with right option 1; the tests
  // below count on this.
  const questions = (last.body.questions as Rec[]).map((q) => Number(q.id));
  return { id, passageId, questions };
}

/** Everything the console's test routes write. */
const stored = async () => ({
  tests: await rows(h.db, 'SELECT * FROM tests ORDER BY id'),
  questions: await rows(h.db, 'SELECT * FROM test_questions ORDER BY id'),
  passages: await rows(h.db, 'SELECT * FROM test_passages ORDER BY id'),
  audit: await count(h.db, 'audit_log'),
});

/**
 * Sign-ins are logged under the kind 'staff' and are left out here, so the rows are the content
 * changes alone, oldest first.
 */
const auditRows = () =>
  rows<Rec>(
    h.db,
    "SELECT staff_email, action, kind, item_id, before_json, after_json FROM audit_log WHERE kind <> 'staff' ORDER BY id",
  );

/**
 * Hands back the whole reply without judging it, because callers also use it on drafts, where
 * body.status is expected to be something other than 200.
 */
const paper = (learner: Learner, testid: number) => h.call('test-data', { testid, email: learner.email });

/** Every route of the resource, as `who` calls it on a test made by `institute`. */
function everyRoute(test: { id: number; passageId: number; questions: number[] }) {
  // The order of the list matters, as its calls run one after another on the same test. Reordering
  // comes while the test has exactly these two questions, before a third is added. The first
  // question is then saved with its passage_id, so the passage is still in use at the end and
  // deleting it answers 409. Creating a test without an owner answers 400, so no extra test
  // appears.
  const [first, second] = test.questions as [number, number];
  return [
    ['GET', '/tests', undefined, 200],
    ['GET', `/tests/${test.id}`, undefined, 200],
    ['POST', '/tests', { kind: 'pdf', title: 'Paper', series_id: null, course_id: null, quiz_category_id: null }, 400],
    ['PATCH', `/tests/${test.id}`, { title: 'Renamed' }, 200],
    ['PUT', `/tests/${test.id}/questions/order`, { ids: [second, first] }, 200],
    ['POST', `/tests/${test.id}/questions`, question(), 201],
    ['PUT', `/tests/${test.id}/questions/${first}`, question({ title: 'Changed', passage_id: test.passageId }), 200],
    ['DELETE', `/tests/${test.id}/questions/${second}`, undefined, 200],
    ['POST', `/tests/${test.id}/passages`, { detail: 'Another' }, 201],
    ['PUT', `/tests/${test.id}/passages/${test.passageId}`, { detail: 'Changed' }, 200],
    ['DELETE', `/tests/${test.id}/passages/${test.passageId}`, undefined, 409],
  ] as const;
}

describe('who may read and change tests', () => {
  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('%s (changes: %s)', async (role, changes) => {
    // The test is made by the editor from institute, so that support, who could not make one,
    // still has something to be refused on.
    const { course, call } = await institute();
    const test = await objectiveTest(call, course);
    const who = await signedIn(h, role);
    for (const [method, path, body, code] of everyRoute(test)) {
      // Reading is open to support too. Every change is 403 for that role, including those that
      // would be 400 or 409 for an editor, so the role is judged before the request's content.
      const expected = method === 'GET' || changes ? code : 403;
      // The method and path are compared along with the code so that a failure names the route.
      expect([method, path, (await as(h, who)(method, path, body)).code]).toEqual([method, path, expected]);
    }
  });

  it('refuses without a cookie and with a learner token (401), and without the CSRF token (403), changing nothing', async () => {
    const { course, learner, editor, call } = await institute();
    const test = await objectiveTest(call, course);
    // Taken after the sign-in and the fixtures, both of which add audit rows; from here on nothing
    // may change.
    const before = await stored();
    for (const [method, path, body] of everyRoute(test)) {
      expect((await api(h, method, path, body)).code).toBe(401);
      // The editor's own CSRF token goes with the learner's bearer token, so the 401 is about who
      // is calling and not about a missing token.
      const bearer = { headers: { authorization: `Bearer ${learner.token}` }, csrf: editor.csrf };
      expect((await api(h, method, path, body, bearer)).code).toBe(401);
      // This call has the editor's valid session and lacks the token alone, hence 403 instead of
      // 401. Reads are skipped, as the token is asked for on changes.
      if (method !== 'GET') expect((await call(method, path, body, { csrf: null })).code).toBe(403);
    }
    // Whole rows are compared, along with the number of audit rows, so even a single changed
    // column or one stray log entry fails the test.
    expect(await stored()).toEqual(before);
  });
});

describe('the list of tests', () => {
  it('is paged, searched, filtered and sorted by the server, naming what holds each test', async () => {
    const { course, call } = await institute();
    const category = await new GivenTests(h.db, h.given, () => h.clock.now).quizCategory('Daily GK');
    // The fixture chose the course's title, so it is read back to compare with owner_name.
    const courseTitle = String((await rows<Rec>(h.db, `SELECT title FROM courses WHERE id = ${course}`))[0]?.title);
    for (const title of ['Algebra drill', 'Geometry drill', 'Algebra mock']) {
      await call('POST', '/tests', { kind: 'objective', title, course_id: course });
    }
    // Held by a category instead of a course, which lets the holder filters below tell it from the
    // others.
    await call('POST', '/tests', {
      kind: 'objective',
      title: 'Quiz',
      quiz_category_id: category,
      quiz_date: '2026-02-01',
    });
    await call('POST', '/tests', { kind: 'pdf', title: 'Algebra paper', course_id: course });

    const list = async (query: string) => (await call('GET', `/tests?${query}`)).body;
    // The search ignores case and matches three titles. Sorted downwards they are paper, mock,
    // drill; a page of two cuts off the drill, while total still counts all three.
    expect(await list('q=algebra&sort=title&order=desc&pageSize=2')).toMatchObject({
      total: 3,
      items: [{ title: 'Algebra paper' }, { title: 'Algebra mock' }],
    });
    // The kind filter drops the PDF paper, leaving two. With no sort given, the mock, which was
    // made after the drill, comes first.
    expect(await list('q=algebra&kind=objective')).toMatchObject({
      total: 2,
      items: [{ title: 'Algebra mock', owner_name: courseTitle }, { title: 'Algebra drill' }],
    });
    // For a quiz, owner_name is the name of its category, where for a course test it is the
    // course's title.
    expect(await list(`quizCategory=${category}`)).toMatchObject({
      total: 1,
      items: [{ title: 'Quiz', owner_name: 'Daily GK', quiz_date: '2026-02-01', state: 'draft', taken: false }],
    });
    expect(await list('holder=quiz')).toMatchObject({ total: 1, items: [{ title: 'Quiz' }] });
    // Filters combine: four tests belong to the course, and the search leaves out 'Geometry
    // drill'.
    expect(await list('holder=course&q=algebra')).toMatchObject({ total: 3 });
    expect(await list('holder=series')).toMatchObject({ total: 0, items: [] });
    // An unknown holder or sort column is refused under the name of its parameter rather than
    // ignored, which would return a list that looks right but is not what was asked for.
    expect(await call('GET', '/tests?holder=exam')).toMatchObject({
      code: 400,
      body: { fields: { holder: expect.any(String) } },
    });
    expect(await call('GET', '/tests?sort=details')).toMatchObject({
      code: 400,
      body: { fields: { sort: expect.any(String) } },
    });
  });
});

describe('the audit log', () => {
  it('records each change with who made it, before and after', async () => {
    const { course, editor, call } = await institute();
    const test = await objectiveTest(call, course);
    const [first, second] = test.questions as [number, number];
    // These six changes are checked by position in the log further down, so adding or moving one
    // means changing that list too.
    await call('PATCH', `/tests/${test.id}`, { title: 'Renamed', countdown: true, total_time: 30 });
    await call('PUT', `/tests/${test.id}/questions/${first}`, question({ title: 'Changed' }));
    await call('PUT', `/tests/${test.id}/questions/order`, { ids: [second, first] });
    await call('DELETE', `/tests/${test.id}/questions/${first}`);
    await call('PUT', `/tests/${test.id}/passages/${test.passageId}`, { detail: 'New text' });
    // The delete goes through because the question that named the passage has been removed by now;
    // while a question still names it, the answer is 409, as in everyRoute.
    await call('DELETE', `/tests/${test.id}/passages/${test.passageId}`);

    const log = (await auditRows()).map((r): Rec => ({
      ...r,
      before: r.before_json === null ? null : JSON.parse(String(r.before_json)),
      after: r.after_json === null ? null : JSON.parse(String(r.after_json)),
    }));
    expect(log.every((r) => r.staff_email === editor.email)).toBe(true);
    // The first four rows come from objectiveTest, which makes the passage before the questions.
    // Reordering is logged under 'test', not 'question', since it is the test's list that changes,
    // and it leaves one row however many questions move.
    expect(log.map((r) => [r.action, r.kind])).toEqual([
      ['create', 'test'],
      ['create', 'passage'],
      ['create', 'question'],
      ['create', 'question'],
      ['update', 'test'],
      ['update', 'question'],
      ['reorder', 'test'],
      ['delete', 'question'],
      ['update', 'passage'],
      ['delete', 'passage'],
    ]);
    // Finds the first match only. That is enough for the pairs asked for below, each of which
    // occurs once; 'create' with 'question' occurs twice and would give the first.
    const at = (action: string, kind: string) => log.find((r) => r.action === action && r.kind === kind) as Rec;
    expect(at('create', 'test')).toMatchObject({
      item_id: test.id,
      before: null,
      after: { title: 'Numbers', state: 'draft' },
    });
    // The old countdown and total_time are what a test gets when the request leaves them out, as
    // objectiveTest does.
    expect(at('update', 'test')).toMatchObject({
      before: { title: 'Numbers', countdown: false, total_time: 0 },
      after: { title: 'Renamed', countdown: true, total_time: 30 },
    });
    // The snapshot of a question says testId and passageId, unlike the passage_id of the request
    // and of the table.
    expect(at('update', 'question')).toMatchObject({
      item_id: first,
      before: { testId: test.id, title: '<p>Which is prime?</p>', passageId: test.passageId },
      after: { testId: test.id, title: 'Changed' },
    });
    // A reorder records just the two lists of ids, not whole questions.
    expect(at('reorder', 'test')).toMatchObject({ before: [first, second], after: [second, first] });
    // The title is already 'Changed' here, because the update ran before the delete: `before` is
    // the state just ahead of each change, not the original one.
    expect(at('delete', 'question')).toMatchObject({
      item_id: first,
      before: { title: 'Changed' },
      after: null,
    });
    expect(at('update', 'passage')).toMatchObject({
      before: { detail: '<p>Read this.</p>' },
      after: { detail: 'New text' },
    });
    expect(at('delete', 'passage')).toMatchObject({ item_id: test.passageId, after: null });
  });
});

describe('bad input', () => {
  // A function, so that h is read inside a running test, after institute has set it.
  const quizCategory = () => new GivenTests(h.db, h.given, () => h.clock.now).quizCategory();

  // Each body is built by a function because the ids exist only once the test has made its course
  // and category. The last entry names the fields that must carry an error; others may be reported
  // too. With two owners the error sits on series_id, although the request names a course and a
  // category.
  it.each<[string, (ids: { course: number; quiz: number }) => Rec, Rec]>([
    ['no owner', () => ({ kind: 'objective', title: 'T' }), { course_id: expect.any(String) }],
    [
      'two owners',
      ({ course, quiz }) => ({
        kind: 'objective',
        title: 'T',
        course_id: course,
        quiz_category_id: quiz,
        quiz_date: '2026-01-15',
      }),
      { series_id: expect.any(String) },
    ],
    [
      'a course that is not there',
      ({ course }) => ({ kind: 'pdf', title: 'T', course_id: course + 50 }),
      { course_id: 'There is no such course.' },
    ],
    [
      'a quiz without its date',
      ({ quiz }) => ({ kind: 'objective', title: 'T', quiz_category_id: quiz }),
      { quiz_date: 'A daily quiz needs its date.' },
    ],
    [
      'a quiz on a day that does not exist',
      ({ quiz }) => ({ kind: 'objective', title: 'T', quiz_category_id: quiz, quiz_date: '2026-02-30' }),
      { quiz_date: 'Not a date of the calendar.' },
    ],
    [
      'a subjective quiz',
      ({ quiz }) => ({ kind: 'subjective', title: 'T', quiz_category_id: quiz, quiz_date: '2026-01-15' }),
      { kind: 'A daily quiz is an objective test.' },
    ],
    [
      'a date on a course test',
      ({ course }) => ({ kind: 'objective', title: 'T', course_id: course, quiz_date: '2026-01-15' }),
      { quiz_date: expect.any(String) },
    ],
    [
      'a title that is only a script',
      ({ course }) => ({ kind: 'objective', title: '<script>x()</script>', course_id: course }),
      { title: 'Required.' },
    ],
    [
      'negative marks below zero',
      ({ course }) => ({ kind: 'objective', title: 'T', course_id: course, neg_mark: -1 }),
      { neg_mark: 'At least 0.' },
    ],
    [
      'an unknown kind',
      ({ course }) => ({ kind: 'essay', title: 'T', course_id: course }),
      { kind: expect.any(String) },
    ],
    [
      'a PDF key of the wrong length',
      ({ course }) => ({ kind: 'pdf', title: 'T', course_id: course, ques_count: 3, answer_key: 'a,b' }),
      { answer_key: 'The key has 2 entries, but the paper has 3 questions.' },
    ],
    [
      'a count on an objective test',
      ({ course }) => ({ kind: 'objective', title: 'T', course_id: course, ques_count: 9 }),
      { ques_count: expect.any(String) },
    ],
  ])('refuses a new test with %s (400, by field), storing nothing', async (_label, body, fields) => {
    const { course, call } = await institute();
    const quiz = await quizCategory();
    // The course and the category are in place by now, so the refused request is the one thing
    // that could make a difference.
    const before = await stored();
    const reply = await call('POST', '/tests', body({ course, quiz }));
    expect(reply.code).toBe(400);
    expect(reply.body.fields).toMatchObject(fields);
    expect(await stored()).toEqual(before);
  });

  // The fields are laid over the valid question, which keeps what a case does not name: a right
  // option of 6 is judged against four good options. A null option is absent, so ['a', null]
  // counts as one option, while in ['a', null, 'c'] it leaves a gap at option 2. An empty string
  // is present but blank, so it counts as an option yet cannot be the right one.
  it.each<[string, Rec, Rec]>([
    [
      'a missing option between two',
      { options: ['a', null, 'c'], correct_option: 1 },
      { options: 'Option 2 is missing while a later one is given.' },
    ],
    ['one option', { options: ['a', null], correct_option: 1 }, { options: 'A question needs at least two options.' }],
    [
      'a right option past the last',
      { options: ['a', 'b', 'c'], correct_option: 4 },
      { correct_option: 'The right option is 4, but there are only 3 options.' },
    ],
    [
      'an empty right option',
      { options: ['a', ''], correct_option: 2 },
      { correct_option: 'The right option is empty.' },
    ],
    ['a right option of 6', { correct_option: 6 }, { correct_option: 'At most 5.' }],
    ['six options', { options: ['a', 'b', 'c', 'd', 'e', 'f'] }, { options: expect.any(String) }],
    [
      'a video id that is an address',
      { video_explanation: 'https://youtu.be/x' },
      { video_explanation: expect.any(String) },
    ],
    [
      'a PDF explanation that is a script',
      { pdf_explanation: 'javascript:alert(1)' },
      { pdf_explanation: expect.any(String) },
    ],
    ['a passage of no such id', { passage_id: 999 }, { passage_id: 'This test has no such passage.' }],
    ['an empty title', { title: '<p> </p>' }, { title: 'Required.' }],
    ['an unknown field', { marks: 3 }, {}],
  ])('refuses a question with %s (400), storing nothing', async (_label, fields, expected) => {
    const { course, call } = await institute();
    const test = await objectiveTest(call, course);
    const before = await stored();
    // Adding and replacing must apply the same rules, so each case goes through both routes.
    for (const [method, path] of [
      ['POST', `/tests/${test.id}/questions`],
      ['PUT', `/tests/${test.id}/questions/${test.questions[0]}`],
    ] as const) {
      const reply = await call(method, path, question(fields));
      expect(reply.code).toBe(400);
      // For the unknown field no field error is demanded: the expectation is empty, and `?? {}`
      // also accepts a reply without `fields`, leaving the 400 as the check.
      expect(reply.body.fields ?? {}).toMatchObject(expected);
    }
    expect(await stored()).toEqual(before);
  });

  it('keeps questions and passages to their own test, and to objective tests', async () => {
    const { course, call } = await institute();
    // Two tests of the same course, so the ids used below are real ones that merely belong to the
    // other test.
    const one = await objectiveTest(call, course);
    const other = await objectiveTest(call, course);
    const before = await stored();
    // Another test's passage, question and ids.
    expect((await call('POST', `/tests/${other.id}/questions`, question({ passage_id: one.passageId }))).code).toBe(
      400,
    );
    // Another test's id in the path is 404, just as if it did not exist. In the body, as
    // passage_id above or ids below, it is bad input and gets 400.
    expect((await call('PUT', `/tests/${other.id}/questions/${one.questions[0]}`, question())).code).toBe(404);
    expect((await call('DELETE', `/tests/${other.id}/passages/${one.passageId}`)).code).toBe(404);
    expect((await call('PUT', `/tests/${other.id}/questions/order`, { ids: one.questions })).code).toBe(400);
    expect((await call('GET', '/tests/9999')).code).toBe(404);
    const pdf = await call('POST', '/tests', { kind: 'pdf', title: 'Paper', course_id: course });
    expect((await call('POST', `/tests/${String(pdf.body.id)}/questions`, question())).code).toBe(409);
    // Making the PDF test added a row to tests and one to the log, so both are blanked on each
    // side; the questions and passages must be as they were.
    expect({ ...(await stored()), tests: [], audit: 0 }).toEqual({ ...before, tests: [], audit: 0 });
  });
});

describe('questions of a test', () => {
  const positions = (id: number) =>
    rows<{ id: number; position: number }>(
      h.db,
      `SELECT id, position FROM test_questions WHERE test_id = ${id} ORDER BY position`,
    );
  // The count is a column of the test's own row, not worked out when read, so adding and removing
  // questions must each keep it in step.
  const listedCount = async (id: number) =>
    (await rows<{ ques_count: number }>(h.db, `SELECT ques_count FROM tests WHERE id = ${id}`))[0]?.ques_count;

  it('keeps the order gapless through adding, moving and removing, and the count with it', async () => {
    const { course, call } = await institute();
    const test = await objectiveTest(call, course);
    // Index 2, since a new question goes to the end, after the two from objectiveTest.
    const third = Number(
      ((await call('POST', `/tests/${test.id}/questions`, question())).body.questions as Rec[])[2]?.id,
    );
    const [a, b] = test.questions as [number, number];
    expect(await listedCount(test.id)).toBe(3);

    const moved = await call('PUT', `/tests/${test.id}/questions/order`, { ids: [third, a, b] });
    expect((moved.body.questions as Rec[]).map((q) => [q.id, q.position])).toEqual([
      [third, 1],
      [a, 2],
      [b, 3],
    ]);
    // Removes the middle of three. The question behind it moves up from 3 to 2, so no gap is left
    // at the place of the removed one.
    await call('DELETE', `/tests/${test.id}/questions/${a}`);
    expect(await positions(test.id)).toEqual([
      { id: third, position: 1 },
      { id: b, position: 2 },
    ]);
    expect(await listedCount(test.id)).toBe(2);
  });

  // A new order must name each question of the test exactly once. The last two cases have the
  // right length, so counting the ids would not be enough to refuse them.
  it.each([
    ['one left out', (a: number, _b: number) => [a]],
    ['one twice', (a: number, _b: number) => [a, a]],
    ['an unknown one', (a: number, _b: number) => [a, 9999]],
  ])('refuses an order with %s, moving nothing', async (_label, order) => {
    const { course, call } = await institute();
    const test = await objectiveTest(call, course);
    const [a, b] = test.questions as [number, number];
    const before = await positions(test.id);
    const reply = await call('PUT', `/tests/${test.id}/questions/order`, { ids: order(a, b) });
    expect(reply).toMatchObject({ code: 400, body: { fields: { ids: expect.any(String) } } });
    expect(await positions(test.id)).toEqual(before);
  });

  it('records nothing for the order a test has already, even once taken', async () => {
    const { course, learner, call } = await institute();
    const test = await objectiveTest(call, course);
    // Publishing uses the path /test/, built from the kind's name, while editing uses /tests/.
    await call('POST', `/test/${test.id}/publish`);
    await paper(learner, test.id);
    // Taken after publishing and opening the test, which may write rows themselves. Sending the
    // same order again must then answer 200 and add no audit row, while a real reorder of a taken
    // test is refused with 409.
    const before = await stored();
    const reply = await call('PUT', `/tests/${test.id}/questions/order`, { ids: test.questions });
    expect(reply.code).toBe(200);
    expect(await stored()).toEqual(before);
  });

  it('keeps HTML as the app renders it, and Devanagari exactly', async () => {
    const { course, call } = await institute();
    const test = await objectiveTest(call, course);
    const hindi = 'निम्नलिखित में से कौन सी संख्या अभाज्य है?';
    // Each field mixes what must go with what must stay: the event handlers, the script with its
    // text, the frame and the javascript: address are dropped, while the paragraph, the bold and
    // emphasis tags, the image with its src and the Hindi text remain. The section also loses its
    // outer spaces.
    const reply = await call(
      'PUT',
      `/tests/${test.id}/questions/${test.questions[0]}`,
      question({
        title: `<p onclick="steal()">${hindi}</p><script>steal()</script>`,
        options: ['<b>४</b>', '<img src="x" onerror="steal()">', 'सात', '<a href="javascript:steal()">९</a>'],
        explanation: '<iframe src="https://evil.example"></iframe><em>सात</em>',
        section: '  गणित ',
      }),
    );
    expect(reply.code).toBe(200);
    // Read from the table, so the check is on what was kept and not on how a reply shows it.
    // Within this test the name hides the `stored` helper.
    const [stored] = await rows<Rec>(h.db, `SELECT * FROM test_questions WHERE id = ${test.questions[0]}`);
    expect(stored).toMatchObject({
      title: `<p>${hindi}</p>`,
      option_a: '<b>४</b>',
      option_b: '<img src="x">',
      option_c: 'सात',
      option_d: expect.not.stringContaining('javascript'),
      explanation: '<em>सात</em>',
      section: 'गणित',
    });
  });
});

describe('a test learners have taken', () => {
  async function taken() {
    const context = await institute();
    const test = await objectiveTest(context.call, context.course, { pos_mark: 4, neg_mark: 1 });
    await context.call('POST', `/test/${test.id}/publish`);
    await paper(context.learner, test.id);
    // The answers are option numbers in question order. The first question's right option is 3, so
    // 2 is wrong and costs 1; the second's is 1, so 1 is right and earns 4: total_marks is 3. The
    // totals sent along are both 0, yet the report later shows one right and one wrong, so the
    // server marks the answers itself.
    const submitted = await h.call('update-test-data', {
      testid: test.id,
      email: context.learner.email,
      totalTime: 60,
      totalCorrect: 0,
      totalWrong: 0,
      userinputs: '2,1',
    });
    expect(submitted.body).toMatchObject({ status: 200, total_marks: 3 });
    return { ...context, test };
  }

  // These changes touch what the stored answers '2,1' and their marks rest on. With the order
  // reversed, for instance, the 2 would stand against the question whose right option is 1.
  // Options are held to their number and to which are offered, not to their wording.
  it.each<[string, (t: { id: number; passageId: number; questions: number[] }) => [string, string, unknown]]>([
    ['a new question', (t) => ['POST', `/tests/${t.id}/questions`, question()]],
    ['a question removed', (t) => ['DELETE', `/tests/${t.id}/questions/${t.questions[0]}`, undefined]],
    ['the order', (t) => ['PUT', `/tests/${t.id}/questions/order`, { ids: [...t.questions].reverse() }]],
    ['a right option', (t) => ['PUT', `/tests/${t.id}/questions/${t.questions[0]}`, question({ correct_option: 2 })]],
    [
      'an option added',
      (t) => ['PUT', `/tests/${t.id}/questions/${t.questions[0]}`, question({ options: ['4', '6', '7', '9', '11'] })],
    ],
    [
      'an option taken away',
      (t) => ['PUT', `/tests/${t.id}/questions/${t.questions[0]}`, question({ options: ['4', '6', '7'] })],
    ],
    [
      'an option emptied, which the app then no longer offers',
      (t) => ['PUT', `/tests/${t.id}/questions/${t.questions[0]}`, question({ options: ['4', '', '7', '9'] })],
    ],
    ['the marks', (t) => ['PATCH', `/tests/${t.id}`, { pos_mark: 2 }]],
    ['where it belongs', (t) => ['PATCH', `/tests/${t.id}`, { course_id: null, series_id: t.id }]],
  ])('refuses a change of %s (409), keeping the learner’s report', async (_label, change) => {
    const { learner, call, test } = await taken();
    const before = await stored();
    const [method, path, body] = change(test);
    // The cast is for the type checker alone, as the table gives the method as a plain string; the
    // call still sends the method of the case.
    expect(await call(method as 'PUT', path, body)).toMatchObject({ code: 409, body: { error: TAKEN_TEXT } });
    expect(await stored()).toEqual(before);
    // Asked for again after the refusal: one right, one wrong and 4 - 1 = 3 marks, as when it was
    // submitted.
    expect((await h.ok('test-report', { testid: test.id, email: learner.email })).user_report).toMatchObject({
      total_correct: 1,
      total_wrong: 1,
      total_marks: 3,
    });
  });

  it('lets staff correct the wording, the time and the title, which the review then shows', async () => {
    const { learner, call, test } = await taken();
    const [first] = test.questions as [number];
    expect((await call('PATCH', `/tests/${test.id}`, { title: 'Numbers, corrected', total_time: 20 })).code).toBe(200);
    // The wording of all four options changes, but there are still four and the third is still
    // right, so the learner's answer means the same and the change is allowed.
    const fixed = question({
      title: 'Which of these is prime?',
      options: ['four', 'six', 'seven', 'nine'],
      explanation: '7 has no divisor.',
    });
    expect((await call('PUT', `/tests/${test.id}/questions/${first}`, fixed)).code).toBe(200);
    expect((await call('PUT', `/tests/${test.id}/passages/${test.passageId}`, { detail: 'Read again.' })).code).toBe(
      200,
    );
    // Opened again after submitting, the test comes back as a review, with the right option, the
    // explanation and the learner's own answers. The corrected wording shows there too, since the
    // review reads the question as it stands now.
    const { body } = await paper(learner, test.id);
    expect((body.questions as Rec[])[0]).toMatchObject({
      title: 'Which of these is prime?',
      op3: 'seven',
      correct_option: 3,
      explanation: '7 has no divisor.',
    });
    expect(body).toMatchObject({
      selectedStr: '2,1',
      comprs: [{ detail: 'Read again.' }],
      test: { title: 'Numbers, corrected', total_time: 20 },
    });
  });
});

describe('what learners read', () => {
  it('shows an objective test made here once it is published, as authored and ordered', async () => {
    const { course, learner, call } = await institute();
    const test = await objectiveTest(call, course, { countdown: true, total_time: 15, pos_mark: 2, neg_mark: 0.5 });
    const [a, b] = test.questions as [number, number];
    // Turned round before publishing, so the expected order below differs from the order in which
    // the questions were made.
    await call('PUT', `/tests/${test.id}/questions/order`, { ids: [b, a] });
    // An entry may carry its id as test_id or as id, so either is taken; a reply without tests
    // counts as an empty list.
    const listed = async () =>
      (
        (await h.ok('course-details-k12', { email: learner.email, courseid: String(course) })).tests as
          Rec[] | undefined
      )?.map((t) => t.test_id ?? t.id) ?? [];

    // Both ways in are checked while the test is a draft: opening it by its id and finding it in
    // the course.
    expect((await paper(learner, test.id)).body.status).not.toBe(200);
    expect(await listed()).not.toContain(test.id);

    expect((await call('POST', `/test/${test.id}/publish`)).code).toBe(200);
    expect((await call('GET', `/tests/${test.id}`)).body.test).toMatchObject({
      state: 'published',
      owner_name: String((await rows<Rec>(h.db, `SELECT title FROM courses WHERE id = ${course}`))[0]?.title),
    });
    const { body } = await paper(learner, test.id);
    // The app gets its own form of the settings: 'm' stands for an objective test, and countdown
    // is 1 where the console sent true.
    expect(body).toMatchObject({
      status: 200,
      test: {
        title: 'Numbers',
        ques_type: 'm',
        total_time: 15,
        pos_mark: 2,
        neg_mark: 0.5,
        ques_count: 2,
        countdown: 1,
      },
      comprs: [{ compr_id: test.passageId, detail: '<p>Read this.</p>' }],
    });
    // The array must hold exactly these two, in the new order. The fifth option is null because
    // the question has four, and comprId is null for the question without a passage.
    expect(body.questions).toEqual([
      expect.objectContaining({ id: b, title: 'Second', op1: '4', op4: '9', op5: null, comprId: null }),
      expect.objectContaining({ id: a, title: '<p>Which is prime?</p>', comprId: test.passageId }),
    ]);
    expect(await listed()).toContain(test.id);
  });

  it('shows a daily quiz on its date in its category', async () => {
    const { call } = await institute();
    const category = await new GivenTests(h.db, h.given, () => h.clock.now).quizCategory('Daily GK');
    // The day is worked out from the harness's clock, so the result does not depend on the day the
    // test is run.
    const today = instituteDate(h.clock.now.toISOString());
    const made = await call('POST', '/tests', {
      kind: 'objective',
      title: 'Today’s quiz',
      quiz_category_id: category,
      quiz_date: today,
      paid: false,
      total_time: 5,
    });
    const id = Number(made.body.id);
    await call('POST', `/tests/${id}/questions`, question());
    // Read through the learner's method, which must list nothing while the quiz is a draft.
    const quizzes = async () => ((await h.ok('all-quizes', { catid: category })).tests as Rec[]).map((t) => t.test_id);
    expect(await quizzes()).toEqual([]);
    await call('POST', `/test/${id}/publish`);
    // The learner's list gives the quiz's date as created_at, so a quiz appears under the day it
    // is meant for.
    expect((await h.ok('all-quizes', { catid: category })).tests).toEqual([
      expect.objectContaining({ test_id: id, title: 'Today’s quiz', created_at: today, ques_count: 1, total_time: 5 }),
    ]);
  });

  // The paper's address reaches the app as title for a subjective test and as pdf_url for a PDF
  // one. The PDF check is exact, so it also shows that the key and the worked answers stay out of
  // the reply before the learner has submitted.
  it.each([
    ['subjective', { paper_url: 'drive-paper-1' }, (b: Rec) => expect(b.question).toEqual({ title: 'drive-paper-1' })],
    [
      'pdf',
      { paper_url: 'drive-paper-2', ques_count: 3, answer_key: 'a, b ,c', answer_url: 'drive-answers-2' },
      (b: Rec) => expect(b.question).toEqual({ pdf_url: 'drive-paper-2' }),
    ],
  ] as const)('shows a %s paper once published', async (kind, fields, check) => {
    const { course, learner, call } = await institute();
    const made = await call('POST', '/tests', { kind, title: 'Paper', course_id: course, paid: false, ...fields });
    expect(made.code).toBe(201);
    const id = Number(made.body.id);
    expect((await paper(learner, id)).body.status).not.toBe(200);
    await call('POST', `/test/${id}/publish`);
    const { body } = await paper(learner, id);
    expect(body.status).toBe(200);
    check(body);
    // The app's letter is 'p' for a PDF test and 's' for a subjective one. A PDF test reports the
    // count that staff entered; the subjective one was given none and reports 0.
    expect(body.test).toMatchObject({ ques_type: kind === 'pdf' ? 'p' : 's', ques_count: kind === 'pdf' ? 3 : 0 });
  });

  it('hands a PDF paper’s key and worked answers to the learner who submitted it', async () => {
    const { course, learner, call } = await institute();
    // The key is typed with uneven spaces on purpose: 'a, b ,c' must come back as 'a,b,c'.
    const made = await call('POST', '/tests', {
      kind: 'pdf',
      title: 'Paper',
      course_id: course,
      paid: false,
      ques_count: 3,
      answer_key: 'a, b ,c',
      answer_url: 'drive-answers',
      paper_url: 'drive-paper',
    });
    const id = Number(made.body.id);
    await call('POST', `/test/${id}/publish`);
    const sent = await h.call('update-pdftest-response', {
      testid: id,
      email: learner.email,
      answers: 'a,c,c',
      totalTime: 60,
    });
    expect(sent.body.status).toBe(200);
    // The same request as for an unsubmitted paper now carries two more fields, answers and
    // answer_url; submitting is what releases them.
    expect((await paper(learner, id)).body.question).toEqual({
      pdf_url: 'drive-paper',
      answers: 'a,b,c',
      answer_url: 'drive-answers',
    });
    // The key is what marked the attempt: it stays as it is.
    expect((await call('PATCH', `/tests/${id}`, { answer_key: 'a,a,a' })).code).toBe(409);
  });
});
