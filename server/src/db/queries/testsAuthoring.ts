// Tests as staff author them, over both stores: the console's reads, and the writes a
// change makes (ChangeStores). A change locks the test's row first: a learner's opening or
// attempt of it refers to that row, so it waits for the change, and a change that sees the
// test untaken keeps it so until it commits. Positions are unique per test, so a move
// goes through negative positions, which no settled question holds.
import { sql } from 'kysely';
import type {
  AuthoredPassage,
  AuthoredQuestion,
  AuthoredTest,
  QuestionWrite,
  TestAuthoringChanges,
  TestAuthoringStore,
  TestContent,
  TestWrite,
} from '../types';
import { PUBLICATION_STATES, type PublicationState } from '../../domain/publication';
import { num, optNum, optStr, str, type Row } from '../columns';
import { bigint, locked, type Q } from '../dialect';
import { pagedRows } from '../paging';
import { statement } from '../query';

/** Whether learners opened or handed in the test, as a column of a select over `tests as t`. */
const takenColumn = sql<number>`CASE WHEN EXISTS (SELECT 1 FROM test_openings o WHERE o.test_id = t.id)
  OR EXISTS (SELECT 1 FROM test_attempts a WHERE a.test_id = t.id)
  OR EXISTS (SELECT 1 FROM subjective_answers s WHERE s.test_id = t.id) THEN 1 ELSE 0 END`;

/**
 * The stored columns `toTest` reads, shared by `testById` and `list` so that both give rows of one
 * shape. A field added to `toTest` needs its column here, or it is missing from the rows of both.
 */
const TEST_COLUMNS = [
  't.id',
  't.title',
  't.details',
  't.ques_type',
  't.payment',
  't.pos_mark',
  't.neg_mark',
  't.total_time',
  't.countdown',
  't.ques_count',
  't.paper_url',
  't.answer_key',
  't.answer_url',
  't.course_id',
  't.series_id',
  't.quiz_category_id',
  't.quiz_date',
  't.position',
  't.state',
  't.published_at',
] as const;

/** The name of what holds the test, as a column of a select over `tests as t`. */
const ownerName = sql<string>`COALESCE(
  (SELECT c.title FROM courses c WHERE c.id = t.course_id),
  (SELECT ts.title FROM test_series ts WHERE ts.id = t.series_id),
  (SELECT qc.name FROM quiz_categories qc WHERE qc.id = t.quiz_category_id),
  '')`;

/**
 * Checks the stored text against the known states before the cast. A value outside
 * `PUBLICATION_STATES` reads as a draft, so an unknown state never shows as published.
 */
const stateOf = (value: unknown): PublicationState =>
  (PUBLICATION_STATES as readonly string[]).includes(str(value)) ? (str(value) as PublicationState) : 'draft';

/**
 * Builds a test from a row of `TEST_COLUMNS` plus the computed `taken` and `owner_name`. The codes
 * have fallbacks: a `ques_type` other than 's' or 'p' reads as 'm', and a payment other than 'f'
 * reads as 'p'. The flags come back as numbers, and only 1 counts as true.
 */
const toTest = (r: Row): AuthoredTest => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  kind: r.ques_type === 's' ? 's' : r.ques_type === 'p' ? 'p' : 'm',
  payment: r.payment === 'f' ? 'f' : 'p',
  posMark: num(r.pos_mark),
  negMark: num(r.neg_mark),
  totalTime: num(r.total_time),
  countdown: num(r.countdown) === 1,
  quesCount: num(r.ques_count),
  paperUrl: str(r.paper_url),
  answerKey: str(r.answer_key),
  answerUrl: str(r.answer_url),
  courseId: optNum(r.course_id),
  seriesId: optNum(r.series_id),
  quizCategoryId: optNum(r.quiz_category_id),
  quizDate: optStr(r.quiz_date),
  position: num(r.position),
  state: stateOf(r.state),
  publishedAt: optStr(r.published_at),
  taken: num(r.taken) === 1,
  ownerName: str(r.owner_name),
});

/**
 * The options array has five entries in the order a to e, whether or not each is filled.
 * `questionValues` writes them back by the same indexes, so an option must keep its place:
 * dropping an empty one would shift the letters after it.
 */
const toQuestion = (r: Row): AuthoredQuestion => ({
  id: num(r.id),
  position: num(r.position),
  title: str(r.title),
  options: [optStr(r.option_a), optStr(r.option_b), optStr(r.option_c), optStr(r.option_d), optStr(r.option_e)],
  correctOption: num(r.correct_option),
  explanation: str(r.explanation),
  pdfExplanation: str(r.pdf_explanation),
  videoExplanation: str(r.video_explanation),
  passageId: optNum(r.passage_id),
  section: str(r.section),
});

/**
 * `questions` is no stored column but the count that `passagesOf` computes, so a row from a plain
 * select of the table does not fit here.
 */
const toPassage = (r: Row): AuthoredPassage => ({ id: num(r.id), detail: str(r.detail), questions: num(r.questions) });

/**
 * Finds a test in whatever state it is, drafts included, unlike the learners' lookup, which leaves
 * drafts out.
 */
const testById = statement((db, a: { id: number }) =>
  db
    .selectFrom('tests as t')
    .select(TEST_COLUMNS)
    .select(takenColumn.as('taken'))
    .select(ownerName.as('owner_name'))
    .where('t.id', '=', bigint(a.id)),
);
/**
 * Selects only the id, as the row is wanted for its lock and not its content. `locked` gets the
 * store kind because the way to lock a row differs between stores.
 */
const lockTest = statement((db, a: { id: number }, kind) =>
  locked(kind, db.selectFrom('tests').select('id').where('id', '=', bigint(a.id)), 'update'),
);
/**
 * In the order of position, which `removeQuestion` relies on when it renumbers what is left.
 */
const questionsOf = statement((db, a: { testId: number }) =>
  db.selectFrom('test_questions').selectAll().where('test_id', '=', bigint(a.testId)).orderBy('position').orderBy('id'),
);
/**
 * Each passage with the number of questions that refer to it, counted per row, so a passage no
 * question uses is still listed, with 0.
 */
const passagesOf = statement((db, a: { testId: number }) =>
  db
    .selectFrom('test_passages as p')
    .select(['p.id', 'p.detail'])
    .select(sql<number>`(SELECT COUNT(*) FROM test_questions q WHERE q.passage_id = p.id)`.as('questions'))
    .where('p.test_id', '=', bigint(a.testId))
    .orderBy('p.id'),
);

/**
 * Turns a test into its column values for both the insert and the update. The state is left out on
 * purpose: a new test gets 'draft' from the insert itself, and an edit cannot publish or withdraw
 * a test by way of these values.
 */
const testValues = (t: TestWrite) => ({
  title: t.title,
  details: t.details,
  ques_type: t.kind,
  payment: t.payment,
  pos_mark: t.posMark,
  neg_mark: t.negMark,
  total_time: t.totalTime,
  countdown: t.countdown ? 1 : 0,
  ques_count: t.quesCount,
  paper_url: t.paperUrl,
  answer_key: t.answerKey,
  answer_url: t.answerUrl,
  course_id: t.courseId,
  series_id: t.seriesId,
  quiz_category_id: t.quizCategoryId,
  quiz_date: t.quizDate,
  position: t.position,
});
// A statement's arguments are stand-ins while it is compiled: each is named, never spread.
type TestArgs = ReturnType<typeof testValues>;

/**
 * A new test starts as a draft whatever the caller passes, since the state is fixed in the
 * statement and is not among its arguments.
 */
const insertTest = statement((db, a: TestArgs) =>
  db
    .insertInto('tests')
    .values({
      title: a.title,
      details: a.details,
      ques_type: a.ques_type,
      payment: a.payment,
      pos_mark: a.pos_mark,
      neg_mark: a.neg_mark,
      total_time: a.total_time,
      countdown: a.countdown,
      ques_count: a.ques_count,
      paper_url: a.paper_url,
      answer_key: a.answer_key,
      answer_url: a.answer_url,
      course_id: a.course_id,
      series_id: a.series_id,
      quiz_category_id: a.quiz_category_id,
      quiz_date: a.quiz_date,
      position: a.position,
      state: 'draft',
    })
    .returning('id'),
);
/**
 * `ques_type` is among the arguments but is not set, so a test keeps the kind it was created with.
 * The state and `published_at` are not touched either.
 */
const updateTest = statement((db, a: TestArgs & { id: number }) =>
  db
    .updateTable('tests')
    .set({
      title: a.title,
      details: a.details,
      payment: a.payment,
      pos_mark: a.pos_mark,
      neg_mark: a.neg_mark,
      total_time: a.total_time,
      countdown: a.countdown,
      ques_count: a.ques_count,
      paper_url: a.paper_url,
      answer_key: a.answer_key,
      answer_url: a.answer_url,
      course_id: a.course_id,
      series_id: a.series_id,
      quiz_category_id: a.quiz_category_id,
      quiz_date: a.quiz_date,
      position: a.position,
    })
    .where('id', '=', bigint(a.id)),
);
/** An objective test's listed count is that of its questions. */
const syncCount = statement((db, a: { testId: number }) =>
  db
    .updateTable('tests')
    .set({
      ques_count: sql<number>`(SELECT COUNT(*) FROM test_questions WHERE test_id = ${bigint(a.testId)})`,
    })
    .where('id', '=', bigint(a.testId))
    .where('ques_type', '=', 'm'),
);

/**
 * The counterpart of `toQuestion`. It holds neither the test nor the position: the insert works
 * out the position itself, and an edit leaves both as they are.
 */
const questionValues = (q: QuestionWrite) => ({
  title: q.title,
  option_a: q.options[0],
  option_b: q.options[1],
  option_c: q.options[2],
  option_d: q.options[3],
  option_e: q.options[4],
  correct_option: q.correctOption,
  explanation: q.explanation,
  pdf_explanation: q.pdfExplanation,
  video_explanation: q.videoExplanation,
  passage_id: q.passageId,
  section: q.section,
});
type QuestionArgs = ReturnType<typeof questionValues>;

/**
 * Appends the question: its position is the highest of the test plus one, worked out within the
 * insert. A test with positions 1 to 4 gives 5, and an empty one gives 0 + 1 = 1. The test's lock
 * keeps two additions from reading the same highest position.
 */
const insertQuestion = statement((db, a: QuestionArgs & { testId: number }) =>
  db
    .insertInto('test_questions')
    .values({
      test_id: a.testId,
      position: sql<number>`(SELECT COALESCE(MAX(position), 0) + 1 FROM test_questions WHERE test_id = ${bigint(a.testId)})`,
      title: a.title,
      option_a: a.option_a,
      option_b: a.option_b,
      option_c: a.option_c,
      option_d: a.option_d,
      option_e: a.option_e,
      correct_option: a.correct_option,
      explanation: a.explanation,
      pdf_explanation: a.pdf_explanation,
      video_explanation: a.video_explanation,
      passage_id: a.passage_id,
      section: a.section,
    })
    .returning('id'),
);
/**
 * Changes what the question says but not where it stands; moves go through `placeAll`.
 */
const updateQuestion = statement((db, a: QuestionArgs & { id: number }) =>
  db
    .updateTable('test_questions')
    .set({
      title: a.title,
      option_a: a.option_a,
      option_b: a.option_b,
      option_c: a.option_c,
      option_d: a.option_d,
      option_e: a.option_e,
      correct_option: a.correct_option,
      explanation: a.explanation,
      pdf_explanation: a.pdf_explanation,
      video_explanation: a.video_explanation,
      passage_id: a.passage_id,
      section: a.section,
    })
    .where('id', '=', bigint(a.id)),
);
/**
 * Both ids must match, so a question of another test is left alone and the delete changes no row.
 */
const deleteQuestion = statement((db, a: { id: number; testId: number }) =>
  db.deleteFrom('test_questions').where('id', '=', bigint(a.id)).where('test_id', '=', bigint(a.testId)),
);
/** Every question of the test to a negative position (-position - 1 … never 0), from
 *  which each is set to its final one without meeting another. */
const setAside = statement((db, a: { testId: number }) =>
  db
    .updateTable('test_questions')
    .set({ position: sql<number>`-position - 1` })
    .where('test_id', '=', bigint(a.testId)),
);
/**
 * Sets one final position. Run it only after `setAside`, as the position may otherwise still be
 * held by another question of the test.
 */
const placeQuestion = statement((db, a: { id: number; testId: number; position: number }) =>
  db
    .updateTable('test_questions')
    .set({ position: a.position })
    .where('id', '=', bigint(a.id))
    .where('test_id', '=', bigint(a.testId)),
);

const insertPassage = statement((db, a: { testId: number; detail: string }) =>
  db.insertInto('test_passages').values({ test_id: a.testId, detail: a.detail }).returning('id'),
);
const updatePassage = statement((db, a: { id: number; detail: string }) =>
  db.updateTable('test_passages').set({ detail: a.detail }).where('id', '=', bigint(a.id)),
);
const deletePassage = statement((db, a: { id: number }) =>
  db.deleteFrom('test_passages').where('id', '=', bigint(a.id)),
);

/**
 * Lookups by kind of owner, whatever the owner's state. The keys are also the words `missingOwner`
 * returns, so renaming one changes what its callers receive.
 */
const existing = {
  course: statement((db, a: { id: number }) => db.selectFrom('courses').select('id').where('id', '=', bigint(a.id))),
  series: statement((db, a: { id: number }) =>
    db.selectFrom('test_series').select('id').where('id', '=', bigint(a.id)),
  ),
  'quiz category': statement((db, a: { id: number }) =>
    db.selectFrom('quiz_categories').select('id').where('id', '=', bigint(a.id)),
  ),
};

/**
 * Reads the whole test on the connection it is given: the store passes its own, a change passes
 * its transaction and so sees its own writes. Gives undefined when there is no such test, before
 * reading questions or passages.
 */
async function content(q: Q, testId: number): Promise<TestContent | undefined> {
  const row = await testById.first(q, { id: testId });
  if (!row) return undefined;
  const [questions, passages] = [await questionsOf.rows(q, { testId }), await passagesOf.rows(q, { testId })];
  return { test: toTest(row), questions: questions.map(toQuestion), passages: passages.map(toPassage) };
}

/**
 * Numbers the questions 1, 2, 3 … in the order of `ids`. Positions 1, 2, 3 first become -2, -3,
 * -4, then each id takes its index plus one. `ids` must name every question of the test exactly
 * once: one left out would stay at its negative position. Both steps belong in one transaction, or
 * readers could meet the negative positions.
 */
async function placeAll(tx: Q, testId: number, ids: readonly number[]): Promise<void> {
  await setAside.run(tx, { testId });
  for (const [index, id] of ids.entries()) await placeQuestion.run(tx, { id, testId, position: index + 1 });
}

/**
 * A test's holder is told by which of these columns is filled, so filtering by holder is a test
 * for not null.
 */
const HOLDER_COLUMNS = { course: 't.course_id', series: 't.series_id', quiz: 't.quiz_category_id' } as const;

export function testAuthoringStore(q: Q): TestAuthoringStore {
  return {
    list: (request, filter) => {
      // Built at each call rather than as a `statement`, because the filters given decide the text
      // of the query. It selects the same columns as `testById`, so `toTest` reads both.
      let base = q.db
        .selectFrom('tests as t')
        .select(TEST_COLUMNS)
        .select(takenColumn.as('taken'))
        .select(ownerName.as('owner_name'));
      // An undefined filter adds no condition; those given must all hold together.
      if (filter.kind !== undefined) base = base.where('t.ques_type', '=', filter.kind);
      if (filter.state !== undefined) base = base.where('t.state', '=', filter.state);
      if (filter.courseId !== undefined) base = base.where('t.course_id', '=', bigint(filter.courseId));
      if (filter.seriesId !== undefined) base = base.where('t.series_id', '=', bigint(filter.seriesId));
      if (filter.quizCategoryId !== undefined) {
        base = base.where('t.quiz_category_id', '=', bigint(filter.quizCategoryId));
      }
      if (filter.holder !== undefined) base = base.where(HOLDER_COLUMNS[filter.holder], 'is not', null);
      return pagedRows(
        q,
        base,
        {
          sorts: { title: 't.title', id: 't.id', position: 't.position', quiz_date: 't.quiz_date', state: 't.state' },
          searchIn: ['t.title'],
          tieBreak: 't.id',
        },
        request,
        toTest,
      );
    },
    content: (testId) => content(q, testId),
  };
}

/**
 * The writes of one change, all on the caller's transaction. Call `lock` first and judge by the
 * content it returns; the other methods do not take the lock themselves.
 */
export function testAuthoringChanges(tx: Q): TestAuthoringChanges {
  return {
    // The content is read only once the lock is held, so a change that had to wait sees what the
    // one before it committed. Undefined means there is no such test.
    lock: async (testId) => ((await lockTest.first(tx, { id: testId })) ? content(tx, testId) : undefined),
    // Gives the first named owner that has no row, or null when all of them exist. Null ids are
    // skipped: with no course and a series id of 7 that has no row, the answer is 'series'.
    missingOwner: async (owner) => {
      const named = [
        ['course', owner.courseId],
        ['series', owner.seriesId],
        ['quiz category', owner.quizCategoryId],
      ] as const;
      for (const [kind, id] of named) {
        if (id !== null && !(await existing[kind].first(tx, { id }))) return kind;
      }
      return null;
    },
    create: async (test, fixed) => {
      if (fixed === undefined) return num((await insertTest.first(tx, testValues(test)))?.id);
      // The demo seed's own id: a plain insert, as a compiled statement's columns are fixed.
      const made = await tx.db
        .insertInto('tests')
        .values({ id: fixed, ...testValues(test), state: 'draft' })
        .returning('id')
        .executeTakeFirst();
      return num(made?.id);
    },
    update: async (testId, test) => {
      await updateTest.run(tx, { ...testValues(test), id: testId });
    },
    // The count is taken afresh from the table, so it has to follow the insert to include the new
    // question.
    addQuestion: async (testId, question) => {
      const made = await insertQuestion.first(tx, { ...questionValues(question), testId });
      await syncCount.run(tx, { testId });
      return num(made?.id);
    },
    updateQuestion: async (questionId, question) => {
      await updateQuestion.run(tx, { ...questionValues(question), id: questionId });
    },
    // Deletes, then closes the gap: removing the second of three leaves the first and third, which
    // become 1 and 2. The remaining ids must be read after the delete, so that the removed
    // question takes no number.
    removeQuestion: async (testId, questionId) => {
      await deleteQuestion.run(tx, { id: questionId, testId });
      const left = (await questionsOf.rows(tx, { testId })).map((r) => num(r.id));
      await placeAll(tx, testId, left);
      await syncCount.run(tx, { testId });
    },
    // Takes the full list of the test's question ids in their new order, not just those that
    // moved.
    reorder: (testId, ids) => placeAll(tx, testId, ids),
    addPassage: async (testId, detail) => num((await insertPassage.first(tx, { testId, detail }))?.id),
    updatePassage: async (passageId, detail) => {
      await updatePassage.run(tx, { id: passageId, detail });
    },
    removePassage: async (passageId) => {
      await deletePassage.run(tx, { id: passageId });
    },
  };
}
