// Tests and quizzes: the papers, the submissions and the report. The server marks the
// selections against its own key, which a paper carries only once the learner has
// submitted the test; the counts the app sends are never read.
import { Type } from 'typebox';
import { LearnerEmail, Text, WholeNumber } from '../fields';
import { Flag, Id, Marks, MethodReply, NullableId, NullableText, ReplyRecord } from '../replies';

/** The most questions a test may have: it bounds the selections a submission carries. */
export const MAX_TEST_QUESTIONS = 1000;

/** The selections of a submission: one entry per question, each "-1" (none) or the
 *  0-based position of the chosen option, joined with ",". */
const Selections = Text(MAX_TEST_QUESTIONS * 3);

/** The typed answers of a PDF paper, joined with ","; an entry "-1" is a row left empty. */
const TypedAnswers = Text(20_000);

/** The test clock at submission: whole seconds, 0 or more (up to about 31 years). */
const Seconds = Type.Codec(
  Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' })], {
    description: 'a whole number of seconds, 0 or more',
  }),
)
  .Decode((value) => (typeof value === 'number' ? value : Number(value.trim())))
  .Encode((value: number) => value);

const paper = Type.Object({ testid: WholeNumber, email: LearnerEmail });

export const testRequests = {
  'test-data': paper,
  'quiz-questions': paper,
  'update-test-data': Type.Object({
    testid: WholeNumber,
    email: LearnerEmail,
    totalTime: Seconds,
    // Sent by the app, never used: the server counts from its own key.
    totalCorrect: Type.Optional(WholeNumber),
    totalWrong: Type.Optional(WholeNumber),
    userinputs: Selections,
  }),
  'test-report': paper,
  'update-subjective-response': Type.Object({ testid: WholeNumber, email: LearnerEmail, pdfurl: Text(2000) }),
  'update-pdftest-response': Type.Object({
    testid: WholeNumber,
    email: LearnerEmail,
    totalTime: Seconds,
    answers: TypedAnswers,
  }),
  'all-quiz-category': Type.Object({}),
  'all-quizes': Type.Object({ catid: WholeNumber }),
  /** An unfinished attempt kept on the server, so that it can be resumed on another device:
   *  with `userinputs` it is saved (the learner is the session's), without it only read. */
  'test-progress': Type.Object({
    testid: WholeNumber,
    email: LearnerEmail,
    userinputs: Type.Optional(Selections),
    /** The 0-based position of the question shown. */
    index: Type.Optional(WholeNumber),
    totalTime: Type.Optional(Seconds),
  }),
};

// ---- Replies

/** What every paper says of its test. */
export const TestInfo = ReplyRecord({
  test_id: Id,
  title: Type.String(),
  details: Type.String(),
  /** 'm' objective, 's' subjective, 'p' PDF paper. */
  ques_type: Type.String(),
  /** The time allowed, in minutes. */
  total_time: Type.Integer(),
  pos_mark: Marks,
  neg_mark: Marks,
  ques_count: Type.Integer(),
  /** 1 when the institute has the clock count down the time allowed and hand the test in at
   *  zero; absent or 0: it counts up. */
  countdown: Type.Optional(Flag),
});

/** A handed-in attempt as marked by the server. */
export const SubmittedData = ReplyRecord({
  answer: Type.String(),
  total_correct: Type.Integer(),
  total_wrong: Type.Integer(),
  total_marks: Marks,
});

/** An option's text: null for an option the question does not have, "" for one
 *  deliberately left empty (the review still shows its button). */
const OptionText = NullableText;

export const QuestionRecord = ReplyRecord({
  id: Id,
  title: Type.String(),
  op1: OptionText,
  op2: OptionText,
  op3: OptionText,
  op4: OptionText,
  op5: OptionText,
  /** 1 to 5. This and the explanations are absent before the learner's first submission. */
  correct_option: Type.Optional(Type.Integer()),
  explanation: Type.Optional(Type.String()),
  /** The passage's `compr_id`, or null. */
  comprId: NullableId,
  pdf_explanation: Type.Optional(Type.String()),
  video_explanation: Type.Optional(Type.String()),
});

export const PassageRecord = ReplyRecord({ compr_id: Id, detail: Type.String() });

/** A paper, by the test's kind. */
const paperReply = MethodReply({
  // Objective tests and quizzes.
  questions: Type.Array(QuestionRecord),
  comprs: Type.Array(PassageRecord),
  /** The learner's latest submitted selections, "" when none. */
  selectedStr: Type.String(),
  // Every kind.
  test: TestInfo,
  // Subjective tests (`title`: the paper's drive file id) and PDF papers.
  question: ReplyRecord({
    title: Type.Optional(Type.String()),
    pdf_url: Type.Optional(Type.String()),
    /** The key and the worked answers: absent before the learner's first submission. */
    answers: Type.Optional(Type.String()),
    answer_url: Type.Optional(Type.String()),
  }),
  user_pdf_url: Type.String(),
  attempted: Flag,
  submitted_data: SubmittedData,
});

export const testReplies = {
  'test-data': paperReply,
  'quiz-questions': paperReply,
  'update-test-data': MethodReply({
    /** Earned by this submission. */
    coins: Type.Integer(),
    total_correct: Type.Integer(),
    total_wrong: Type.Integer(),
    total_marks: Marks,
    /** "mm:ss", as the test clock shows it. */
    total_time: Type.String(),
    time_seconds: Type.Integer(),
    user_rank: NullableId,
    first_attempt: Flag,
  }),
  'test-report': MethodReply({
    test_info: ReplyRecord({
      title: Type.String(),
      ques_count: Type.Integer(),
      pos_mark: Marks,
      neg_mark: Marks,
      total_time: Type.Integer(),
    }),
    user_report: ReplyRecord({
      total_correct: Type.Integer(),
      total_wrong: Type.Integer(),
      total_marks: Marks,
      total_time: Type.String(),
      time_seconds: Type.Integer(),
      first_attempt: Flag,
    }),
    user_rank: NullableId,
    toppers: Type.Array(
      ReplyRecord({ name: Type.String(), total_marks: Marks, total_time: Type.String(), time_seconds: Type.Integer() }),
    ),
  }),
  'update-subjective-response': MethodReply({ user_pdf_url: Type.String() }),
  'update-pdftest-response': MethodReply({ submitted_data: SubmittedData }),
  'all-quiz-category': MethodReply({ cats: Type.Array(ReplyRecord({ c_id: Id, name: Type.String() })) }),
  'all-quizes': MethodReply({
    tests: Type.Array(
      ReplyRecord({
        test_id: Id,
        title: Type.String(),
        /** The quiz's date, YYYY-MM-DD. */
        created_at: Type.String(),
        ques_count: Type.Integer(),
        total_time: Type.Integer(),
        pos_mark: Marks,
        neg_mark: Marks,
      }),
    ),
  }),
  'test-progress': MethodReply({
    /** Absent when nothing is kept (none saved, or the test handed in since). */
    progress: ReplyRecord({
      userinputs: Type.String(),
      index: Type.Integer(),
      /** The seconds the attempt has run, by the server's clock from its first handing out
       *  of the paper to this learner. */
      time_seconds: Type.Integer(),
      /** When it was saved: milliseconds since 1970 by the server's clock. */
      saved_at: Type.Integer(),
    }),
  }),
};
