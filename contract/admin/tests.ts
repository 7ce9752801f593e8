// The console's tests: objective tests (questions, options 1-5, passages), subjective and
// PDF papers, and daily quizzes (an objective test of a quiz category, dated). A test
// belongs to one course, one test series or one quiz category. Its questions are edited
// one by one and put in order; passages are written once and named by their questions.
// HTML fields are stored as the app's sanitiser leaves them.
import { Type, type Static } from 'typebox';

/** objective: questions with options; subjective: a paper answered by an uploaded link;
 *  pdf: a paper with a key and worked answers. */
export const TestKindName = Type.Union([Type.Literal('objective'), Type.Literal('subjective'), Type.Literal('pdf')]);
export type TestKindValue = Static<typeof TestKindName>;

export const TestState = Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('withdrawn')]);

const Id = Type.Integer({ minimum: 1 });
const NullableId = Type.Union([Id, Type.Null()]);
/** YYYY-MM-DD, the institute's calendar. */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
const Html = (maxLength: number) => Type.String({ maxLength });
const Marks = Type.Number({ minimum: 0, maximum: 1000 });

/** The most options a question has (op1 … op5 in the app). */
export const OPTION_COUNT = 5;

export const TestItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  details: Type.String(),
  kind: TestKindName,
  /** false: free to everyone who sees it; true: for those who bought what holds it. */
  paid: Type.Boolean(),
  pos_mark: Type.Number(),
  neg_mark: Type.Number(),
  /** Minutes. */
  total_time: Type.Integer(),
  /** The app counts the time allowed down and hands the attempt in at zero. */
  countdown: Type.Boolean(),
  /** As listed; an objective test's is its number of questions. */
  ques_count: Type.Integer(),
  /** Drive file id of the paper (subjective and PDF tests). */
  paper_url: Type.String(),
  /** The PDF paper's key, one entry per question joined with ",". */
  answer_key: Type.String(),
  /** Drive file id of the PDF paper's worked answers. */
  answer_url: Type.String(),
  course_id: Type.Union([Type.Integer(), Type.Null()]),
  series_id: Type.Union([Type.Integer(), Type.Null()]),
  quiz_category_id: Type.Union([Type.Integer(), Type.Null()]),
  quiz_date: Type.Union([Type.String(), Type.Null()]),
  /** The title or name of its course, series or quiz category. */
  owner_name: Type.String(),
  position: Type.Integer(),
  state: TestState,
  published_at: Type.Union([Type.String(), Type.Null()]),
  /** Learners have opened or handed in this test: what would change their reports is locked. */
  taken: Type.Boolean(),
});
export type TestItemRecord = Static<typeof TestItem>;

const testFields = {
  title: Type.String({ minLength: 1, maxLength: 300 }),
  details: Type.Optional(Html(100_000)),
  paid: Type.Optional(Type.Boolean()),
  pos_mark: Type.Optional(Marks),
  neg_mark: Type.Optional(Marks),
  total_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 1440 })),
  countdown: Type.Optional(Type.Boolean()),
  /** Subjective and PDF tests only: an objective test counts its questions. */
  ques_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  paper_url: Type.Optional(Type.String({ maxLength: 2000 })),
  answer_key: Type.Optional(Type.String({ maxLength: 20_000 })),
  answer_url: Type.Optional(Type.String({ maxLength: 2000 })),
  /** Exactly one of course_id, series_id and quiz_category_id; a quiz has its date. */
  course_id: Type.Optional(NullableId),
  series_id: Type.Optional(NullableId),
  quiz_category_id: Type.Optional(NullableId),
  quiz_date: Type.Optional(Type.Union([DateText, Type.Null()])),
  position: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
};

/** POST /admin/api/tests: a new test, a draft. */
export const NewTest = Type.Object({ ...testFields, kind: TestKindName }, { additionalProperties: false });
export type NewTestBody = Static<typeof NewTest>;

/** PATCH /admin/api/tests/:id: the fields to change (a test's kind stays). */
export const TestChange = Type.Object(
  { ...testFields, title: Type.Optional(testFields.title) },
  { additionalProperties: false },
);
export type TestChangeBody = Static<typeof TestChange>;

/** GET /admin/api/tests: the list query's own filters, beside the fields every list
 *  query has (ListQuery; kept apart so that this file imports nothing of the index). */
export const TestFilters = Type.Object(
  {
    kind: Type.Optional(TestKindName),
    state: Type.Optional(TestState),
    course: Type.Optional(Id),
    series: Type.Optional(Id),
    quizCategory: Type.Optional(Id),
    /** Only the tests of courses, of test series, or the daily quizzes. */
    holder: Type.Optional(Type.Union([Type.Literal('course'), Type.Literal('series'), Type.Literal('quiz')])),
  },
  { additionalProperties: false },
);
export type TestFilterFields = Static<typeof TestFilters>;

/** One option's text (HTML): null for an option the question does not have. */
const OptionText = Type.Union([Html(5000), Type.Null()]);

export const QuestionItem = Type.Object({
  id: Type.Integer(),
  /** From 1, the order the app shows. */
  position: Type.Integer(),
  title: Type.String(),
  /** Options 1 to 5; null where the question has fewer. */
  options: Type.Array(Type.Union([Type.String(), Type.Null()]), { minItems: OPTION_COUNT, maxItems: OPTION_COUNT }),
  /** 1 to 5. */
  correct_option: Type.Integer(),
  explanation: Type.String(),
  /** Address of a PDF explaining the answer. */
  pdf_explanation: Type.String(),
  /** YouTube id of a video explaining the answer. */
  video_explanation: Type.String(),
  passage_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The section or subject the question belongs to ('' for none). */
  section: Type.String(),
});
export type QuestionItemRecord = Static<typeof QuestionItem>;

/** POST /admin/api/tests/:id/questions (appended last) and PUT …/questions/:questionId. */
export const QuestionFields = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 20_000 }),
    options: Type.Array(OptionText, { minItems: 2, maxItems: OPTION_COUNT }),
    correct_option: Type.Integer({ minimum: 1, maximum: OPTION_COUNT }),
    explanation: Type.Optional(Html(20_000)),
    pdf_explanation: Type.Optional(Type.String({ maxLength: 2000 })),
    video_explanation: Type.Optional(Type.String({ maxLength: 200 })),
    passage_id: Type.Optional(NullableId),
    section: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type QuestionFieldsBody = Static<typeof QuestionFields>;

/** PUT /admin/api/tests/:id/questions/order: every question of the test, in its new order. */
export const QuestionOrder = Type.Object({ ids: Type.Array(Id, { maxItems: 5000 }) }, { additionalProperties: false });

export const PassageItem = Type.Object({
  id: Type.Integer(),
  detail: Type.String(),
  /** How many questions name it. */
  questions: Type.Integer(),
});
export type PassageItemRecord = Static<typeof PassageItem>;

/** POST /admin/api/tests/:id/passages and PUT …/passages/:passageId. */
export const PassageFields = Type.Object(
  { detail: Type.String({ minLength: 1, maxLength: 50_000 }) },
  { additionalProperties: false },
);

/** GET /admin/api/tests/:id, and the answer of every change to its questions or passages. */
export const TestDetail = Type.Object({
  test: TestItem,
  questions: Type.Array(QuestionItem),
  passages: Type.Array(PassageItem),
});
export type TestDetailRecord = Static<typeof TestDetail>;

/** A question's or passage's path: its test and its own id. */
export const TestPartParams = Type.Object({ id: Id, partId: Id }, { additionalProperties: false });
