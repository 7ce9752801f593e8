// Tests (owners and editors change, support reads): the list and one test with its
// questions and passages; a new test (a draft) and changes to it; questions added,
// changed, removed and put in order; passages written and removed. Every HTML field is
// kept as the app's sanitiser leaves it, so the console's preview and the app show the
// same. Once learners have opened or handed in a test, only changes that keep their
// reports right are made (domain/testAuthoring.ts).
import { Type } from 'typebox';
import { ListQuery, type StaffRoleName } from '../../../contract/admin';
import {
  NewTest,
  OPTION_COUNT,
  PassageFields,
  QuestionFields,
  QuestionOrder,
  TestChange,
  TestDetail,
  TestFilters,
  TestItem,
  TestPartParams,
  type NewTestBody,
  type QuestionFieldsBody,
  type QuestionItemRecord,
  type TestChangeBody,
  type TestDetailRecord,
  type TestItemRecord,
  type TestKindValue,
} from '../../../contract/admin/tests';
import type {
  AuditRecord,
  AuthoredQuestion,
  AuthoredTest,
  ChangeStores,
  QuestionWrite,
  TestContent,
  TestWrite,
} from '../db';
import { TEST_SORTS } from '../db/types/testsAuthoring';
import { cleanHtml } from '../domain/html';
import {
  optionProblems,
  ownerProblems,
  questionChangeKeepsReports,
  TAKEN_TEXT,
  takenTestChanges,
} from '../domain/testAuthoring';
import type { TestKind } from '../domain/tests';
import { AdminRefusal, adminRoute, FORM_TEXT, IdParams, listRoute, type AdminRoute, type StaffContext } from './frame';

/**
 * READERS guards the list and the single-test route; the routes that write take EDITORS, so
 * support gets no further than looking.
 */
const READERS: readonly StaffRoleName[] = ['owner', 'editor', 'support'];
const EDITORS: readonly StaffRoleName[] = ['owner', 'editor'];

export const NO_SUCH_TEST_TEXT = 'There is no such test.';
export const NO_SUCH_QUESTION_TEXT = 'This test has no such question.';
export const NO_SUCH_PASSAGE_TEXT = 'This test has no such passage.';
export const NOT_OBJECTIVE_TEXT = 'Only an objective test has questions and passages.';
export const ORDER_TEXT = 'Give every question of the test once, in its new order.';
export const PASSAGE_IN_USE_TEXT = 'Questions name this passage: unlink them first.';

/**
 * The contract's names for the kinds against the one-letter codes the store uses. KIND_NAMES is
 * the same table turned round, and the two must stay inverse: the Record types make the compiler
 * demand an entry per kind, but not that the entries agree.
 */
const KINDS: Record<TestKindValue, TestKind> = { objective: 'm', subjective: 's', pdf: 'p' };
const KIND_NAMES: Record<TestKind, TestKindValue> = { m: 'objective', s: 'subjective', p: 'pdf' };

/**
 * Anchored at both ends, so the whole text must be an id of 1 to 64 characters. A pasted link
 * fails on its colon and slashes.
 */
const VIDEO_ID = /^[\w-]{1,64}$/;

/**
 * Used for the replies and also for the before and after of a test's audit rows, so a field added
 * here shows up in both. A payment of 'p' reads as paid; any other value reads as free.
 */
export const testItem = (t: AuthoredTest): TestItemRecord => ({
  id: t.id,
  title: t.title,
  details: t.details,
  kind: KIND_NAMES[t.kind],
  paid: t.payment === 'p',
  pos_mark: t.posMark,
  neg_mark: t.negMark,
  total_time: t.totalTime,
  countdown: t.countdown,
  ques_count: t.quesCount,
  paper_url: t.paperUrl,
  answer_key: t.answerKey,
  answer_url: t.answerUrl,
  course_id: t.courseId,
  series_id: t.seriesId,
  quiz_category_id: t.quizCategoryId,
  quiz_date: t.quizDate,
  owner_name: t.ownerName,
  position: t.position,
  state: t.state,
  published_at: t.publishedAt,
  taken: t.taken,
});

const questionItem = (q: AuthoredQuestion): QuestionItemRecord => ({
  id: q.id,
  position: q.position,
  title: q.title,
  options: [...q.options],
  correct_option: q.correctOption,
  explanation: q.explanation,
  pdf_explanation: q.pdfExplanation,
  video_explanation: q.videoExplanation,
  passage_id: q.passageId,
  section: q.section,
});

/**
 * A passage's questions field is a number, not a list: it is the count the passage's delete route
 * compares with 0.
 */
const detail = (c: TestContent): TestDetailRecord => ({
  test: testItem(c.test),
  questions: c.questions.map(questionItem),
  passages: c.passages.map((p) => ({ id: p.id, detail: p.detail, questions: p.questions })),
});

/** Whether cleaned HTML shows anything: text, or a picture. */
const showsSomething = (html: string): boolean =>
  /<img\b/i.test(html) ||
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim() !== '';

/** A field's text that must show something once cleaned. */
function required(field: string, html: string): string {
  const kept = cleanHtml(html).trim();
  // Tested after cleaning, so markup the sanitiser drops can't pass for content. '<p>&nbsp;</p>'
  // loses its tags, the entity becomes a space, the trim leaves nothing, and the field is refused.
  if (!showsSomething(kept)) throw new AdminRefusal(400, FORM_TEXT, { [field]: 'Required.' });
  return kept;
}

/**
 * Takes the problems a form has gathered and answers them together, one message per field. An
 * empty record lets the caller go on.
 */
const refuse = (fields: Record<string, string>): void => {
  if (Object.keys(fields).length > 0) throw new AdminRefusal(400, FORM_TEXT, fields);
};

/** A test as it is written: the change over what was there (or the defaults of a new
 *  one), its HTML cleaned and its plain fields trimmed; refused field by field. */
function testWrite(body: NewTestBody | TestChangeBody, kind: TestKind, before: AuthoredTest | null): TestWrite {
  // Falls through on undefined and null alone, so a 0, false or '' that was sent is kept: neg_mark
  // 0 over a stored 0.25 gives 0. Null can't be set through it, which is why the course, series,
  // category and quiz date below compare with undefined instead: there null clears the field and
  // leaving it out keeps it.
  const pick = <T>(value: T | undefined, old: T | undefined, fallback: T): T => value ?? old ?? fallback;
  // A full record, not a patch: what the body leaves out is filled from the stored test. A title
  // that shows nothing is refused right here, before the other problems are gathered. An objective
  // test keeps its stored question count, 0 when new, whatever the body says. The answer key loses
  // its white space, so 'a, b ,c' is kept as 'a,b,c'.
  const write: TestWrite = {
    title: body.title === undefined ? (before?.title ?? '') : required('title', body.title),
    details: body.details === undefined ? (before?.details ?? '') : cleanHtml(body.details).trim(),
    kind,
    payment: body.paid === undefined ? (before?.payment ?? 'p') : body.paid ? 'p' : 'f',
    posMark: pick(body.pos_mark, before?.posMark, 1),
    negMark: pick(body.neg_mark, before?.negMark, 0),
    totalTime: pick(body.total_time, before?.totalTime, 0),
    countdown: pick(body.countdown, before?.countdown, false),
    quesCount: kind === 'm' ? (before?.quesCount ?? 0) : pick(body.ques_count, before?.quesCount, 0),
    paperUrl: pick(body.paper_url?.trim(), before?.paperUrl, ''),
    answerKey: pick(body.answer_key?.replace(/\s+/g, ''), before?.answerKey, ''),
    answerUrl: pick(body.answer_url?.trim(), before?.answerUrl, ''),
    courseId: body.course_id === undefined ? (before?.courseId ?? null) : body.course_id,
    seriesId: body.series_id === undefined ? (before?.seriesId ?? null) : body.series_id,
    quizCategoryId: body.quiz_category_id === undefined ? (before?.quizCategoryId ?? null) : body.quiz_category_id,
    quizDate: body.quiz_date === undefined ? (before?.quizDate ?? null) : body.quiz_date,
    position: pick(body.position, before?.position, 0),
  };
  // The record ownerProblems returns is added to by the checks below, so one refusal carries them
  // together.
  const problems = ownerProblems(write, kind);
  if (kind === 'm' && body.ques_count !== undefined) problems.ques_count = 'An objective test counts its questions.';
  if (kind === 'm' && write.answerKey !== '') problems.answer_key = 'Only a PDF paper has a key here.';
  // Works on the merged record, so changing just one side is caught too: a stored key 'a,b,c' with
  // a new ques_count of 4 is refused as 3 entries against 4. Blank entries count, 'a,,c' being 3.
  // An empty key is let through first, because splitting '' would give 1 entry.
  if (kind === 'p' && write.answerKey !== '' && write.answerKey.split(',').length !== write.quesCount) {
    problems.answer_key = `The key has ${write.answerKey.split(',').length} entries, but the paper has ${write.quesCount} questions.`;
  }
  refuse(problems);
  return write;
}

/** The test of a change, locked, or 404. */
async function lockedTest(tx: ChangeStores, id: number): Promise<TestContent> {
  const found = await tx.testAuthoring.lock(id);
  if (!found) throw new AdminRefusal(404, NO_SUCH_TEST_TEXT);
  return found;
}

async function checkOwner(tx: ChangeStores, write: TestWrite): Promise<void> {
  // The store answers null when nothing is missing, or else a word for what is. That word picks
  // the form field to mark and goes into the message: 'course' marks course_id with 'There is no
  // such course.' It runs on the change's own stores, ahead of the write that would name the
  // owner.
  const missing = await tx.testAuthoring.missingOwner(write);
  if (missing === null) return;
  const field = missing === 'course' ? 'course_id' : missing === 'series' ? 'series_id' : 'quiz_category_id';
  throw new AdminRefusal(400, FORM_TEXT, { [field]: `There is no such ${missing}.` });
}

/** A question as it is written, cleaned, or the form's refusal. */
function questionWrite(body: QuestionFieldsBody, passages: TestContent['passages']): QuestionWrite {
  const given = body.options.map((o) => (o === null ? null : cleanHtml(o).trim()));
  // Brings the list to exactly OPTION_COUNT slots: with two options given, the slots after them
  // become null. An option cleaned down to '' stays '', distinct from null.
  const options = Array.from({ length: OPTION_COUNT }, (_, i) => given[i] ?? null) as QuestionWrite['options'];
  // Judges the options as they will be stored, cleaned and filled up, rather than as they were
  // sent.
  const problems = optionProblems(options, body.correct_option);
  const video = (body.video_explanation ?? '').trim();
  if (video !== '' && !VIDEO_ID.test(video)) problems.video_explanation = 'A video id: letters, digits, - and _.';
  const pdf = (body.pdf_explanation ?? '').trim();
  if (pdf !== '' && !isWebAddress(pdf)) problems.pdf_explanation = 'An address starting with https:// or http://.';
  const passageId = body.passage_id ?? null;
  // The passages come from the locked test, so the id of another test's passage is refused like an
  // unknown one.
  if (passageId !== null && !passages.some((p) => p.id === passageId)) {
    problems.passage_id = 'This test has no such passage.';
  }
  let title = '';
  // The throw from required is caught so that an empty title is reported along with the other
  // fields. Anything but a refusal is passed on. The '' set above never gets stored, since refuse
  // throws once problems.title is set.
  try {
    title = required('title', body.title);
  } catch (refusal) {
    if (!(refusal instanceof AdminRefusal)) throw refusal;
    problems.title = 'Required.';
  }
  refuse(problems);
  // Nothing here looks at the question as it was, so an edit replaces it whole: an explanation,
  // video, PDF address or section left out becomes '', and a passage_id left out unlinks the
  // passage.
  return {
    title,
    options,
    correctOption: body.correct_option,
    explanation: cleanHtml(body.explanation ?? '').trim(),
    pdfExplanation: pdf,
    videoExplanation: video,
    passageId,
    section: (body.section ?? '').trim(),
  };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    // The URL parser is lenient: it trims spaces at the ends, drops tabs and line breaks and
    // encodes a space in a path. The white-space test therefore looks at the raw text, which is
    // what gets stored. Text with no scheme makes the constructor throw, and a mailto: address
    // parses but fails on its protocol.
    return (url.protocol === 'https:' || url.protocol === 'http:') && !/\s/.test(text);
  } catch {
    return false;
  }
}

function objective(content: TestContent): void {
  if (content.test.kind !== 'm') throw new AdminRefusal(409, NOT_OBJECTIVE_TEXT);
}

/**
 * For adding, deleting and reordering questions. Editing a single question is judged by
 * questionChangeKeepsReports instead, which may let it through on a taken test.
 */
function untaken(content: TestContent): void {
  if (content.test.taken) throw new AdminRefusal(409, TAKEN_TEXT);
}

/** A change to a test's questions or passages: the test locked, the work, then the test
 *  as it now is, with the audit record the work gives. */
function contentChange(
  ctx: StaffContext,
  testId: number,
  work: (tx: ChangeStores, content: TestContent) => Promise<AuditRecord | readonly AuditRecord[]>,
): Promise<TestDetailRecord> {
  return ctx.change(async (tx) => {
    // The work gets the content as read here, before it writes anything, so its checks and its
    // audit "before" rest on the locked state. The objective check sits here so that the routes
    // needn't repeat it.
    const content = await lockedTest(tx, testId);
    objective(content);
    const audit = await work(tx, content);
    // Read a second time because content still holds the state before the work; a question just
    // added would be absent from it. The cast relies on the test having been found and locked a
    // few steps earlier in this same change.
    const after = await tx.testAuthoring.lock(testId);
    return { result: detail(after as TestContent), audit };
  });
}

/**
 * Looks among the given test's questions, so a question id that belongs to another test is a 404
 * here.
 */
const questionOf = (content: TestContent, id: number): AuthoredQuestion => {
  const found = content.questions.find((q) => q.id === id);
  if (!found) throw new AdminRefusal(404, NO_SUCH_QUESTION_TEXT);
  return found;
};

/**
 * The audit row's itemId is the question's own id, so the test it belongs to is put into the
 * snapshot.
 */
const auditQuestion = (testId: number, q: QuestionWrite | AuthoredQuestion) => ({ testId, ...q });

export const testRoutes: AdminRoute[] = [
  listRoute(
    READERS,
    {
      url: '/tests',
      item: TestItem,
      sorts: TEST_SORTS,
      defaultSort: 'id',
      defaultOrder: 'desc',
      query: Type.Object({ ...ListQuery.properties, ...TestFilters.properties }, { additionalProperties: false }),
    },
    async (request, query, ctx) => {
      // The query's kind is turned into the stored code, and filters not given go on as undefined.
      // Whatever the page holds beside its items is returned as it came.
      const page = await ctx.db.testAuthoring.list(request, {
        kind: query.kind === undefined ? undefined : KINDS[query.kind],
        state: query.state,
        courseId: query.course,
        seriesId: query.series,
        quizCategoryId: query.quizCategory,
        holder: query.holder,
      });
      return { ...page, items: page.items.map(testItem) };
    },
  ),

  adminRoute(
    READERS,
    { method: 'GET', url: '/tests/:id', params: IdParams, reply: TestDetail },
    async ({ params }, ctx) => {
      const found = await ctx.db.testAuthoring.content(params.id);
      if (!found) throw new AdminRefusal(404, NO_SUCH_TEST_TEXT);
      return detail(found);
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'POST', url: '/tests', body: NewTest, reply: TestItem, status: 201 },
    async ({ body }, ctx) => {
      // Done before the change opens, since a new test needs nothing stored to be checked. The
      // kind is taken from the body here and nowhere else: a later PATCH passes the stored kind
      // back in.
      const write = testWrite(body, KINDS[body.kind], null);
      const made = await ctx.change(async (tx) => {
        await checkOwner(tx, write);
        const id = await tx.testAuthoring.create(write);
        // The store's create returns just the id. Reading the test back supplies what the write
        // doesn't hold, such as state and taken, for the reply and the audit row.
        const content = (await tx.testAuthoring.lock(id)) as TestContent;
        return {
          result: content.test,
          audit: { action: 'create', kind: 'test', itemId: id, before: null, after: testItem(content.test) },
        };
      });
      return testItem(made);
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PATCH', url: '/tests/:id', params: IdParams, body: TestChange, reply: TestItem },
    async ({ params, body }, ctx) => {
      const changed = await ctx.change(async (tx) => {
        const before = (await lockedTest(tx, params.id)).test;
        // Unlike for a new test, this has to run inside the change: the body is merged over the
        // stored test, which must be locked first or another edit could slip in between.
        const write = testWrite(body, before.kind, before);
        if (before.taken) {
          // Since write is the full merged record, fields the body left out equal the stored ones
          // and can't count as changes. One entry in the returned list is enough to refuse the
          // whole request, with nothing written.
          const kept = takenTestChanges(before, write);
          if (kept.length > 0) throw new AdminRefusal(409, TAKEN_TEXT);
        }
        await checkOwner(tx, write);
        await tx.testAuthoring.update(before.id, write);
        const after = ((await tx.testAuthoring.lock(before.id)) as TestContent).test;
        return {
          result: after,
          audit: { action: 'update', kind: 'test', itemId: after.id, before: testItem(before), after: testItem(after) },
        };
      });
      return testItem(changed);
    },
  ),

  adminRoute(
    EDITORS,
    {
      method: 'POST',
      url: '/tests/:id/questions',
      params: IdParams,
      body: QuestionFields,
      reply: TestDetail,
      status: 201,
    },
    async ({ params, body }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        // Comes before the form is checked, so a taken test answers 409 even when the question
        // sent has problems of its own.
        untaken(content);
        const write = questionWrite(body, content.passages);
        const id = await tx.testAuthoring.addQuestion(params.id, write);
        return { action: 'create', kind: 'question', itemId: id, before: null, after: auditQuestion(params.id, write) };
      }),
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/tests/:id/questions/order', params: IdParams, body: QuestionOrder, reply: TestDetail },
    async ({ params, body }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        const now = content.questions.map((q) => q.id);
        const wanted = new Set(body.ids);
        // The three tests together prove a permutation. With questions 4, 7 and 9: [7, 7, 9] fails
        // because the set has 2 members for 3 ids, [4, 7] fails on length, and [4, 7, 8] fails
        // because 9 is not in it.
        if (wanted.size !== body.ids.length || body.ids.length !== now.length || !now.every((id) => wanted.has(id))) {
          throw new AdminRefusal(400, ORDER_TEXT, { ids: ORDER_TEXT });
        }
        // The order it has already: nothing changes, so nothing is recorded.
        if (now.every((id, i) => body.ids[i] === id)) return [];
        // Reached only when the order really differs, so sending a taken test its present order
        // succeeds and returns the test, while a new order is refused.
        untaken(content);
        await tx.testAuthoring.reorder(params.id, body.ids);
        return { action: 'reorder', kind: 'test', itemId: params.id, before: now, after: [...body.ids] };
      }),
  ),

  adminRoute(
    EDITORS,
    {
      method: 'PUT',
      url: '/tests/:id/questions/:partId',
      params: TestPartParams,
      body: QuestionFields,
      reply: TestDetail,
    },
    async ({ params, body }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        // Also ties the question to the test in the URL: updateQuestion below is given the
        // question's id alone, so without this lookup a question of another test could be changed.
        const before = questionOf(content, params.partId);
        const write = questionWrite(body, content.passages);
        if (content.test.taken && !questionChangeKeepsReports(before, write)) throw new AdminRefusal(409, TAKEN_TEXT);
        await tx.testAuthoring.updateQuestion(before.id, write);
        // The write has no id or position, while the stored question has both. Adding them to
        // "after" keeps the audit row from showing differences the edit didn't make.
        return {
          action: 'update',
          kind: 'question',
          itemId: before.id,
          before: auditQuestion(params.id, before),
          after: auditQuestion(params.id, { ...write, id: before.id, position: before.position }),
        };
      }),
  ),

  adminRoute(
    EDITORS,
    { method: 'DELETE', url: '/tests/:id/questions/:partId', params: TestPartParams, reply: TestDetail },
    async ({ params }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        // Taken from the content read before the removal, so the audit row can still hold the
        // deleted question in full. An unknown question answers 404 before the taken check gets
        // its turn.
        const before = questionOf(content, params.partId);
        untaken(content);
        await tx.testAuthoring.removeQuestion(params.id, before.id);
        return {
          action: 'delete',
          kind: 'question',
          itemId: before.id,
          before: auditQuestion(params.id, before),
          after: null,
        };
      }),
  ),

  adminRoute(
    EDITORS,
    {
      method: 'POST',
      url: '/tests/:id/passages',
      params: IdParams,
      body: PassageFields,
      reply: TestDetail,
      status: 201,
    },
    async ({ params, body }, ctx) =>
      contentChange(ctx, params.id, async (tx) => {
        const text = required('detail', body.detail);
        const id = await tx.testAuthoring.addPassage(params.id, text);
        return {
          action: 'create',
          kind: 'passage',
          itemId: id,
          before: null,
          after: { testId: params.id, detail: text },
        };
      }),
  ),

  adminRoute(
    EDITORS,
    {
      method: 'PUT',
      url: '/tests/:id/passages/:partId',
      params: TestPartParams,
      body: PassageFields,
      reply: TestDetail,
    },
    async ({ params, body }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        // The lookup in this test's own passages is what binds partId to the test, as
        // updatePassage gets no test id.
        const before = content.passages.find((p) => p.id === params.partId);
        if (!before) throw new AdminRefusal(404, NO_SUCH_PASSAGE_TEXT);
        const text = required('detail', body.detail);
        await tx.testAuthoring.updatePassage(before.id, text);
        return {
          action: 'update',
          kind: 'passage',
          itemId: before.id,
          before: { testId: params.id, detail: before.detail },
          after: { testId: params.id, detail: text },
        };
      }),
  ),

  adminRoute(
    EDITORS,
    { method: 'DELETE', url: '/tests/:id/passages/:partId', params: TestPartParams, reply: TestDetail },
    async ({ params }, ctx) =>
      contentChange(ctx, params.id, async (tx, content) => {
        const before = content.passages.find((p) => p.id === params.partId);
        if (!before) throw new AdminRefusal(404, NO_SUCH_PASSAGE_TEXT);
        // The count was read under the same change's lock. A passage two questions name is refused
        // until both are saved without its id or removed.
        if (before.questions > 0) throw new AdminRefusal(409, PASSAGE_IN_USE_TEXT);
        await tx.testAuthoring.removePassage(before.id);
        return {
          action: 'delete',
          kind: 'passage',
          itemId: before.id,
          before: { testId: params.id, detail: before.detail },
          after: null,
        };
      }),
  ),
];
