// Lessons (YouTube, Vimeo or a live class with its weekly hours), the live conferences of a
// subject or course, test series with the order of their tests, and quiz categories.
// Everything is made as a draft; publishing, withdrawing and deleting are the shared state
// routes of each kind.
import { Type, type Static } from 'typebox';
import { PublicationStateValue as State } from './states';

const Id = Type.Integer({ minimum: 1 });
const Title = Type.String({ minLength: 1, maxLength: 200 });
/** HTML, kept only after cleaning. */
const Html = Type.String({ maxLength: 100_000 });
const Payment = Type.Union([Type.Literal('f'), Type.Literal('p')]);
/** y YouTube, v Vimeo, c a live class in the institute's room. */
const Source = Type.Union([Type.Literal('y'), Type.Literal('v'), Type.Literal('c')]);

/** One weekly hour of a live class, institute time: weekday 0 Sunday … 6, null every day;
 *  minutes from midnight, the end after the start. */
export const LiveSlotFields = Type.Object(
  {
    weekday: Type.Union([Type.Integer({ minimum: 0, maximum: 6 }), Type.Null()]),
    start_min: Type.Integer({ minimum: 0, maximum: 1439 }),
    end_min: Type.Integer({ minimum: 1, maximum: 1440 }),
  },
  { additionalProperties: false },
);
export type LiveSlotRecord = Static<typeof LiveSlotFields>;

// ---- Lessons: /admin/api/lessons

export const LessonItem = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  course_title: Type.String(),
  title: Type.String(),
  source: Source,
  /** The YouTube or Vimeo id; a live class's room key. */
  video: Type.String(),
  payment: Payment,
  duration_min: Type.Integer(),
  details: Type.String(),
  position: Type.Integer(),
  state: State,
  /** A live class's weekly hours; empty for a video. */
  slots: Type.Array(LiveSlotFields),
});
export type LessonRecord = Static<typeof LessonItem>;

/** POST /admin/api/lessons and PUT /admin/api/lessons/:id. `video` is an id or a pasted
 *  address of the source's site (only the id is kept); a live class has none, but slots. */
export const LessonForm = Type.Object(
  {
    course_id: Id,
    title: Title,
    source: Source,
    video: Type.String({ maxLength: 500 }),
    payment: Payment,
    duration_min: Type.Integer({ minimum: 0, maximum: 1440 }),
    details: Html,
    slots: Type.Array(LiveSlotFields, { maxItems: 21 }),
  },
  { additionalProperties: false },
);
export type LessonFormFields = Static<typeof LessonForm>;

/** GET /admin/api/lessons: the list query's fields and these; of one course when `course`
 *  is given. (Joined to ListQuery by the route: this file may not read index.ts as it loads,
 *  since index.ts re-exports it.) */
export const LessonFilter = { course: Type.Optional(Id) };

/** PUT /admin/api/lessons/order, /admin/api/series/:id/tests, /admin/api/quiz-categories/order:
 *  every item of the group, once each, in the order the app shows them. */
export const OrderForm = Type.Object(
  { ids: Type.Array(Id, { minItems: 1, maxItems: 1000 }) },
  { additionalProperties: false },
);
export const LessonOrderForm = Type.Object(
  { course_id: Id, ids: OrderForm.properties.ids },
  { additionalProperties: false },
);
export const OrderReply = Type.Object({ ids: Type.Array(Type.Integer()) });

// ---- Live conferences of a subject or a course: /admin/api/conferences

export const ConferenceItem = Type.Object({
  id: Type.Integer(),
  subject_id: Type.Union([Type.Integer(), Type.Null()]),
  course_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The subject's or the course's name. */
  owner_title: Type.String(),
  title: Type.String(),
  /** The room's https address, opened in the phone's browser. */
  url: Type.String(),
  position: Type.Integer(),
  state: State,
});
export type ConferenceRecord = Static<typeof ConferenceItem>;

/** Exactly one of subject_id and course_id. */
export const ConferenceForm = Type.Object(
  {
    subject_id: Type.Union([Id, Type.Null()]),
    course_id: Type.Union([Id, Type.Null()]),
    title: Title,
    url: Type.String({ minLength: 1, maxLength: 500 }),
    position: Type.Integer({ minimum: 0, maximum: 10_000 }),
  },
  { additionalProperties: false },
);
export type ConferenceFormFields = Static<typeof ConferenceForm>;

// ---- Test series: /admin/api/series

export const SeriesItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  details: Type.String(),
  price_paise: Type.Integer(),
  validity_days: Type.Integer(),
  position: Type.Integer(),
  state: State,
  test_count: Type.Integer(),
});
export type SeriesRecord = Static<typeof SeriesItem>;

export const SeriesForm = Type.Object(
  {
    title: Title,
    details: Html,
    price_paise: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
    validity_days: Type.Integer({ minimum: 1, maximum: 3650 }),
    position: Type.Integer({ minimum: 0, maximum: 10_000 }),
  },
  { additionalProperties: false },
);
export type SeriesFormFields = Static<typeof SeriesForm>;

/** GET /admin/api/series/:id/tests: the series' tests in the app's order. */
export const SeriesTest = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** m objective, s subjective, p PDF. */
  ques_type: Type.String(),
  position: Type.Integer(),
  state: State,
});
export const SeriesTests = Type.Object({ items: Type.Array(SeriesTest) });
export type SeriesTestRecord = Static<typeof SeriesTest>;

// ---- Quiz categories: /admin/api/quiz-categories

export const QuizCategoryItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  position: Type.Integer(),
  state: State,
  quiz_count: Type.Integer(),
});
export type QuizCategoryRecord = Static<typeof QuizCategoryItem>;

export const QuizCategoryForm = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 120 }), position: Type.Integer({ minimum: 0, maximum: 10_000 }) },
  { additionalProperties: false },
);
export type QuizCategoryFormFields = Static<typeof QuizCategoryForm>;

// ---- What a lesson or a conference is put on: /admin/api/lessons/owners?q=

/** GET /admin/api/lessons/owners: the subjects and courses whose names hold `q` (all, when
 *  blank), at most 50 of each, by name: the choices of the lesson and conference forms. */
export const OwnerQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
export const OwnerChoices = Type.Object({
  subjects: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), exam_name: Type.String() })),
  courses: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), subject_name: Type.String() })),
});
export type OwnerChoicesBody = Static<typeof OwnerChoices>;
