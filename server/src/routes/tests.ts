// Tests and quizzes: the papers, the submissions, the report and the quiz lists.
// Marks are the server's: every submission is marked here against the stored key,
// and the counts the app sends are not read. Who may take a test, how a submission
// is read and marked and which attempt ranks are decided by domain/tests.ts.
import { Type, type Static } from 'typebox';
import type { StoredAttempt, TestPaper, User } from '../db';
import {
  answerLinkProblem,
  clockText,
  decideObjectiveAttempt,
  decidePaperAttempt,
  earlierAnswer,
  markSelections,
  markTypedAnswers,
  mayTake,
  parseSelections,
  parseTypedAnswers,
  purchaseItemOf,
  quizOpen,
  standings,
  type TestKind,
  type TestOwner,
} from '../domain/tests';
import { learnerText } from '../domain/text';
import { instituteDate, isoInstant } from '../domain/time';
import { Malformed, method, Refusal, replyObject, type Context, type Reply } from '../http/api';
import { accessOf, requireLearner } from '../http/learner';

const Marks = Type.Number();
/**
 * Serves both a question's passage id and a learner's rank; either may be null, so readers must
 * handle null before using it as a number.
 */
const NullableId = Type.Union([Type.Integer(), Type.Null()]);

const TestInfo = replyObject({
  test_id: Type.Integer(),
  title: Type.String(),
  details: Type.String(),
  ques_type: Type.String(),
  /** The time allowed, in minutes. */
  total_time: Type.Integer(),
  pos_mark: Marks,
  neg_mark: Marks,
  ques_count: Type.Integer(),
});

/**
 * The question count is passed in because its source differs by kind: an objective paper counts
 * the questions it has just loaded, while subjective and PDF papers have no question rows here and
 * use the count stored on the test.
 */
function testInfo(test: TestPaper, quesCount: number): Static<typeof TestInfo> {
  return {
    test_id: test.id,
    title: test.title,
    details: test.details,
    ques_type: test.kind,
    total_time: test.totalTime,
    pos_mark: test.posMark,
    neg_mark: test.negMark,
    ques_count: quesCount,
  };
}

const QuestionRecord = replyObject({
  id: Type.Integer(),
  title: Type.String(),
  op1: Type.String(),
  op2: Type.String(),
  op3: Type.String(),
  op4: Type.String(),
  op5: Type.String(),
  correct_option: Type.Integer(),
  explanation: Type.String(),
  comprId: NullableId,
  pdf_explanation: Type.String(),
  video_explanation: Type.String(),
});

const PassageRecord = replyObject({ compr_id: Type.Integer(), detail: Type.String() });

/**
 * A handed-in PDF paper as the app reads it back. Both 'test-data' and 'update-pdftest-response'
 * send this shape, so a change here reaches the first view and the review alike.
 */
const SubmittedData = replyObject({
  answer: Type.String(),
  total_correct: Type.Integer(),
  total_wrong: Type.Integer(),
  total_marks: Marks,
});

/**
 * Takes the counts from the stored score rather than marking again, so a later change of the key
 * does not alter what this returns for an old attempt.
 */
function submittedData(attempt: StoredAttempt): Static<typeof SubmittedData> {
  return {
    answer: attempt.userinputs,
    total_correct: attempt.score.correct,
    total_wrong: attempt.score.wrong,
    total_marks: attempt.score.marks,
  };
}

/** What a refused paper carries, so that a screen that reads it finds empty lists. */
const NO_PAPER = { questions: [], comprs: [] };

/**
 * Sent with the 403 of testToTake. Keying by owner kind makes the compiler demand a text when a
 * new kind of owner is added.
 */
const LOCKED: Record<TestOwner['kind'], string> = {
  course: 'This test is locked: buy its course to take it.',
  series: 'This test is locked: buy its test series to take it.',
  quiz: 'This quiz is not open to you.',
};

/**
 * Keyed by the kind the test has, not the kind the method wanted: a subjective test sent to
 * 'update-test-data' answers that it takes a link.
 */
const KIND_REFUSALS: Record<TestKind, string> = {
  m: 'This test is answered by choosing options.',
  s: 'This test is answered with a link to the answer.',
  p: 'This test is answered on its answer sheet.',
};

/** The test, when it is offered (a quiz from its date on). */
async function offeredTest(ctx: Context, testId: number, extra: Reply): Promise<TestPaper> {
  // An unknown id and a quiz whose date has not come give the same 404, so the reply does not
  // reveal that a later quiz exists. Tests of a course or series have no date check here.
  const test = await ctx.db.tests.test(testId);
  if (!test || (test.owner.kind === 'quiz' && !quizOpen(test.owner.date, ctx.now()))) {
    throw new Refusal(404, 'This test is not available.', extra);
  }
  return test;
}

/** The learner and the test, when the learner may take it: a free test, or a paid one
 *  opened by a purchase of its course (or subject) or series. */
async function testToTake(ctx: Context, testId: number, extra: Reply = {}): Promise<{ user: User; test: TestPaper }> {
  // The order decides which refusal is seen: first the learner, then whether the test is offered,
  // then access. Each refusal carries `extra`, so the calling screen gets its empty lists
  // whichever step fails.
  const user = await requireLearner(ctx, extra);
  const test = await offeredTest(ctx, testId, extra);
  // When the owner yields no purchase item, no access is looked up and mayTake decides from the
  // test alone, with undefined for the access.
  const item = purchaseItemOf(test.owner);
  const access = item ? await accessOf(ctx, user, item) : undefined;
  if (!mayTake(test, access)) throw new Refusal(403, LOCKED[test.owner.kind], extra);
  return { user, test };
}

/**
 * Called after the test is loaded and before any answer is parsed or stored, so a submission of
 * the wrong kind leaves nothing behind.
 */
function requireKind(test: TestPaper, kind: TestKind, extra: Reply = {}): void {
  if (test.kind !== kind) throw new Refusal(400, KIND_REFUSALS[test.kind], extra);
}

/**
 * One shape for every kind of paper. A handler fills in just the fields of its kind: a subjective
 * paper, for instance, carries question, test and user_pdf_url but no questions or selectedStr.
 */
const paperReply = {
  // Objective tests and quizzes.
  questions: Type.Array(QuestionRecord),
  comprs: Type.Array(PassageRecord),
  selectedStr: Type.String(),
  // Every kind.
  test: TestInfo,
  // Subjective tests (`title`: the paper's drive file id) and PDF papers.
  question: replyObject({
    title: Type.Optional(Type.String()),
    pdf_url: Type.Optional(Type.String()),
    answers: Type.Optional(Type.String()),
    answer_url: Type.Optional(Type.String()),
  }),
  user_pdf_url: Type.String(),
  attempted: Type.Integer(),
  submitted_data: SubmittedData,
};

/** An objective paper: questions with their key and explanations (the app counts with
 *  the key and the review shows the explanations), and the learner's last selections. */
async function objectivePaper(ctx: Context, user: User, test: TestPaper) {
  // Neither read needs the other's result, so they run together.
  const [{ questions, passages }, latest] = await Promise.all([
    ctx.db.tests.questions(test.id),
    ctx.db.tests.latestAttempt(user.id, test.id),
  ]);
  // Options go from a list counted from 0 to fields counted from 1, so options[0] is op1 and
  // options[4] is op5. A learner with no attempt gets an empty selectedStr instead of a missing
  // field.
  return {
    status: 200,
    questions: questions.map((q) => ({
      id: q.id,
      title: q.title,
      op1: q.options[0],
      op2: q.options[1],
      op3: q.options[2],
      op4: q.options[3],
      op5: q.options[4],
      correct_option: q.correctOption,
      explanation: q.explanation,
      comprId: q.passageId,
      pdf_explanation: q.pdfExplanation,
      video_explanation: q.videoExplanation,
    })),
    comprs: passages.map((p) => ({ compr_id: p.id, detail: p.detail })),
    test: testInfo(test, questions.length),
    selectedStr: latest?.userinputs ?? '',
  };
}

/** The learner's place among the first attempts. */
async function rankOf(ctx: Context, user: User, testId: number) {
  // Shared by the submission and the report, so both work out a rank from the same attempts by the
  // same rule.
  return standings(await ctx.db.tests.rankedAttempts(testId), user.id);
}

/**
 * One duration in two forms, text and plain seconds. Here total_time is the time taken, as text;
 * in TestInfo the same name is the time allowed, an integer of minutes.
 */
const timeFields = (seconds: number) => ({ total_time: clockText(seconds), time_seconds: seconds });

/**
 * Methods that hand out a paper or accept answers start with testToTake, which settles the
 * learner, the test and the access in one call. The report and the quiz lists do not, as they hand
 * out no questions.
 */
export const testMethods = [
  method('test-data', paperReply, async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid, NO_PAPER);
    // The kinds are split by early returns: 'm' leaves here, 's' in the next block, and what
    // remains is 'p', the last TestKind.
    if (test.kind === 'm') return objectivePaper(ctx, user, test);
    if (test.kind === 's') {
      // The link is undefined until an answer has been saved; the empty string then stands in for
      // it, since user_pdf_url is a string in the reply.
      const link = await ctx.db.tests.subjectiveAnswer(user.id, test.id);
      return {
        status: 200,
        question: { title: test.paperUrl },
        test: testInfo(test, test.quesCount),
        user_pdf_url: earlierAnswer(link ?? '', ctx.settings.DRIVE_BASE_URL),
      };
    }
    // Without an attempt, attempted is 0 and submitted_data is left out altogether rather than
    // sent as null, which its schema does not allow.
    const submitted = await ctx.db.tests.latestAttempt(user.id, test.id);
    return {
      status: 200,
      // The key goes with the paper: the app sets it beside the answers in the review.
      question: { pdf_url: test.paperUrl, answers: test.answerKey, answer_url: test.answerUrl },
      test: testInfo(test, test.quesCount),
      attempted: submitted ? 1 : 0,
      ...(submitted ? { submitted_data: submittedData(submitted) } : {}),
    };
  }),

  method('quiz-questions', paperReply, async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid, NO_PAPER);
    // Checked after access, so a locked course test sent here gets the 403 of testToTake, and one
    // the learner may take gets this 404.
    if (test.owner.kind !== 'quiz') throw new Refusal(404, 'This quiz is not available.', NO_PAPER);
    return objectivePaper(ctx, user, test);
  }),

  method(
    'update-test-data',
    {
      coins: Type.Integer(),
      total_correct: Type.Integer(),
      total_wrong: Type.Integer(),
      total_marks: Marks,
      total_time: Type.String(),
      time_seconds: Type.Integer(),
      user_rank: NullableId,
      first_attempt: Type.Integer(),
    },
    async (body, ctx) => {
      // No `extra` is passed, as this reply has no lists that a refused screen would need.
      const { user, test } = await testToTake(ctx, body.testid);
      requireKind(test, 'm');
      // The key is read before the answers are parsed because its length sets how many entries a
      // submission must have: with a key of 50 questions, parseSelections is told to expect 50.
      const key = await ctx.db.tests.key(test.id);
      const selections = parseSelections(body.userinputs, key.length);
      if (!selections.ok) {
        throw new Malformed(`Field "userinputs" must hold one entry per question, each -1 or an option position: ${selections.problem}.`);
      }
      // totalCorrect and totalWrong are the app's own counts: not read.
      const score = markSelections(key, selections.value, test);
      // Written from the parsed selections, not from the request text, so stored answers have one
      // form: 2, -1 and 0 become "2,-1,0". This is the text that selectedStr later returns.
      const userinputs = selections.value.join(',');
      // The decision is a callback over the state that recordAttempt supplies, and it gets the
      // same text, time and score as the record. From here on use the returned attempt, not the
      // local score: for a repeat, the two need not be the same.
      const { attempt, repeat } = await ctx.db.tests.recordAttempt(
        {
          userId: user.id,
          testId: test.id,
          score,
          timeTaken: body.totalTime,
          userinputs,
          submittedAt: isoInstant(ctx.now()),
          coinNote: test.title,
        },
        (state) => decideObjectiveAttempt(state, { userinputs, timeTaken: body.totalTime, score }),
      );
      // Read after the attempt is recorded, so that a submission that counts for ranking is
      // already among the attempts compared.
      const { rank } = await rankOf(ctx, user, test.id);
      return {
        status: 200,
        msg: 'Your test has been submitted.',
        // The coins this submission earned: none for a repeat of one already taken.
        coins: repeat ? 0 : attempt.coins,
        total_correct: attempt.score.correct,
        total_wrong: attempt.score.wrong,
        total_marks: attempt.score.marks,
        ...timeFields(attempt.timeTaken),
        user_rank: rank,
        first_attempt: attempt.first ? 1 : 0,
      };
    },
  ),

  method(
    'test-report',
    {
      test_info: replyObject({
        title: Type.String(),
        ques_count: Type.Integer(),
        pos_mark: Marks,
        neg_mark: Marks,
        total_time: Type.Integer(),
      }),
      user_report: replyObject({
        total_correct: Type.Integer(),
        total_wrong: Type.Integer(),
        total_marks: Marks,
        total_time: Type.String(),
        time_seconds: Type.Integer(),
        first_attempt: Type.Integer(),
      }),
      user_rank: NullableId,
      toppers: Type.Array(
        replyObject({ name: Type.String(), total_marks: Marks, total_time: Type.String(), time_seconds: Type.Integer() }),
      ),
    },
    async (body, ctx) => {
      // Uses requireLearner and offeredTest directly instead of testToTake, so no purchase is
      // checked. The empty toppers list goes with each early refusal.
      const user = await requireLearner(ctx, { toppers: [] });
      const test = await offeredTest(ctx, body.testid, { toppers: [] });
      requireKind(test, 'm', { toppers: [] });
      // Three independent reads. The key is loaded just for its length, which gives the question
      // count; no marking happens here.
      const [key, latest, { rank, toppers }] = await Promise.all([
        ctx.db.tests.key(test.id),
        ctx.db.tests.latestAttempt(user.id, test.id),
        rankOf(ctx, user, test.id),
      ]);
      // Built before the check for an attempt because both outcomes use it: a learner who has not
      // taken the test still receives the test's details and the toppers along with the 404.
      const shown = {
        test_info: {
          title: test.title,
          ques_count: key.length,
          pos_mark: test.posMark,
          neg_mark: test.negMark,
          total_time: test.totalTime,
        },
        toppers: toppers.map((t) => ({ name: t.name, total_marks: t.marks, ...timeFields(t.timeTaken) })),
      };
      // A learner's own report: given whenever they have taken the test, bought or not.
      if (!latest) throw new Refusal(404, 'You have not taken this test yet.', shown);
      return {
        status: 200,
        ...shown,
        // The latest attempt; the rank is that of the first, the one that ranks.
        user_report: {
          total_correct: latest.score.correct,
          total_wrong: latest.score.wrong,
          total_marks: latest.score.marks,
          ...timeFields(latest.timeTaken),
          first_attempt: latest.first ? 1 : 0,
        },
        user_rank: rank,
      };
    },
  ),

  method('update-subjective-response', { user_pdf_url: Type.String() }, async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    // Stops a link from being saved against a test that is marked from options or an answer sheet.
    requireKind(test, 's');
    // Two checks in turn: learnerText judges the text as such, then answerLinkProblem judges its
    // cleaned value as a link. Only that value is used afterwards, never body.pdfurl.
    const typed = learnerText(body.pdfurl, { label: 'The link to your answer' });
    if (!typed.ok) throw new Refusal(400, typed.problem);
    const problem = answerLinkProblem(typed.value);
    // The empty case has its own message; whatever other problem is reported falls to the next
    // line, so a new problem code would be described as a wrong web address.
    if (problem === 'empty') throw new Refusal(400, 'Please give the link to your answer.');
    if (problem) throw new Refusal(400, 'The link to your answer must be a web address (http or https).');
    const link = typed.value;
    // Stored as the learner's link. The reply passes it through earlierAnswer, as 'test-data'
    // does, so the screen sees the same form now and on reopening.
    await ctx.db.tests.saveSubjectiveAnswer(user.id, test.id, link, isoInstant(ctx.now()));
    return {
      status: 200,
      msg: 'Your answer has been submitted.',
      user_pdf_url: earlierAnswer(link, ctx.settings.DRIVE_BASE_URL),
    };
  }),

  method('update-pdftest-response', { submitted_data: SubmittedData }, async (body, ctx) => {
    const { user, test } = await testToTake(ctx, body.testid);
    requireKind(test, 'p');
    const typed = learnerText(body.answers, { label: 'Your answers' });
    if (!typed.ok) throw new Refusal(400, typed.problem);
    // Parsed for marking only. A wrong layout is Malformed, while a text that learnerText turns
    // down is a Refusal with its own message.
    const answers = parseTypedAnswers(typed.value);
    if (!answers.ok) throw new Malformed(`Field "answers" must hold one entry per question: ${answers.problem}.`);
    // The stored key is one comma-separated text: "1,3,2" becomes three entries. Splitting does
    // not trim, so a space after a comma stays in its entry.
    const key = test.answerKey.split(',');
    // The question count is passed beside the key and the answers, since either list may have a
    // different length from the paper.
    const score = markTypedAnswers(key, answers.value, test.quesCount, test);
    // The decision function takes no part of this submission from here, unlike the objective one,
    // which is given the new answers, time and score.
    const { attempt, repeat } = await ctx.db.tests.recordAttempt(
      {
        userId: user.id,
        testId: test.id,
        score,
        timeTaken: body.totalTime,
        // Kept as typed: the review splits it as the learner sent it.
        userinputs: typed.value,
        submittedAt: isoInstant(ctx.now()),
        coinNote: test.title,
      },
      decidePaperAttempt,
    );
    // Reports the attempt that stands, so a second hand-in gets back the first answers and marks,
    // not those just sent.
    return {
      status: 200,
      msg: repeat ? 'This test was handed in before: your first answers stand.' : 'Your answers have been submitted.',
      submitted_data: submittedData(attempt),
    };
  }),

  method('all-quiz-category', { cats: Type.Array(replyObject({ c_id: Type.Integer(), name: Type.String() })) }, async (_body, ctx) => ({
    status: 200,
    cats: (await ctx.db.tests.quizCategories()).map((c) => ({ c_id: c.id, name: c.name })),
  })),

  method(
    'all-quizes',
    {
      tests: Type.Array(
        replyObject({
          test_id: Type.Integer(),
          title: Type.String(),
          /** The quiz's date, YYYY-MM-DD. */
          created_at: Type.String(),
          ques_count: Type.Integer(),
          total_time: Type.Integer(),
          pos_mark: Marks,
          neg_mark: Marks,
        }),
      ),
    },
    async (body, ctx) => {
      // Looked up first so that an unknown category gives a 404 instead of an empty list that
      // looks like a category without quizzes.
      const category = await ctx.db.tests.quizCategory(body.catid);
      if (!category) throw new Refusal(404, 'This quiz category is not available.', { tests: [] });
      // The current instant is turned into the institute's calendar day, because quizzes are dated
      // by day and the server's own date could differ around midnight.
      const quizzes = await ctx.db.tests.quizzes(category.id, instituteDate(isoInstant(ctx.now())));
      return {
        status: 200,
        tests: quizzes.map((q) => ({
          test_id: q.testId,
          title: q.title,
          created_at: q.date,
          ques_count: q.quesCount,
          total_time: q.totalTime,
          pos_mark: q.posMark,
          neg_mark: q.negMark,
        })),
      };
    },
  ),
];
