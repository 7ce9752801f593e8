// Classes (exams), subjects and courses, as staff author them. A subject and a course are
// sold: a price in paise, a validity in days from purchase, and a pay model, full price
// ('f') or instalments ('e') with the plan's amounts in order. Pictures are addresses as
// the upload answered them (or '' for none); descriptions are HTML, cleaned when stored.
//   GET /admin/api/exams | subjects | courses            a page (any role)
//   POST /admin/api/exams | subjects | courses           a new draft (owner, editor)
//   GET, PATCH /admin/api/exams/:id | subjects/:id | courses/:id
// Publishing, withdrawing and deleting are the state routes (states.ts) of the kinds
// exam, subject and course.
import { Type, type Static } from 'typebox';
import { ListQuery } from './lists';
import { PublicationStateValue } from './states';

/** The most instalments a plan holds. */
export const MAX_INSTALMENTS = 24;
/** The longest validity, in days (ten years). */
export const MAX_VALIDITY_DAYS = 3650;
/** The highest price, in paise (₹10,00,000). */
export const MAX_PRICE_PAISE = 100_000_000;

const Name = Type.String({ minLength: 1, maxLength: 200 });
const Picture = Type.String({ maxLength: 500 });
const Details = Type.String({ maxLength: 100_000 });
const Position = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const PayModel = Type.Union([Type.Literal('f'), Type.Literal('e')]);
const Id = Type.Integer({ minimum: 1 });

const Published = {
  state: PublicationStateValue,
  /** ISO 8601, when last published; null for one never published. */
  published_at: Type.Union([Type.String(), Type.Null()]),
};

/** What a subject or course is sold for. */
const SaleFields = {
  price_paise: Type.Integer({ minimum: 0, maximum: MAX_PRICE_PAISE }),
  validity_days: Type.Integer({ minimum: 1, maximum: MAX_VALIDITY_DAYS }),
  pay_model: PayModel,
  /** The instalments' amounts in paise, in order: empty at full price. */
  instalments: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_PRICE_PAISE }), { maxItems: MAX_INSTALMENTS }),
};

/** A list filtered by state, and by what holds the items. */
const StateFilter = Type.Optional(PublicationStateValue);

// ---- Classes (exams)

export const ExamItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  position: Type.Integer(),
  ...Published,
  /** Its subjects, of every state. */
  subjects: Type.Integer(),
});
export type ExamItemRecord = Static<typeof ExamItem>;

export const ExamForm = Type.Object(
  { name: Name, image: Type.Optional(Picture), position: Type.Optional(Position) },
  { additionalProperties: false },
);
export const ExamChange = Type.Partial(ExamForm, { additionalProperties: false });
export type ExamFormFields = Static<typeof ExamForm>;

export const ExamQuery = Type.Object({ ...ListQuery.properties, state: StateFilter }, { additionalProperties: false });

// ---- Subjects

export const SubjectItem = Type.Object({
  id: Type.Integer(),
  exam_id: Type.Integer(),
  exam_name: Type.String(),
  name: Type.String(),
  image: Type.String(),
  details: Type.String(),
  position: Type.Integer(),
  ...SaleFields,
  ...Published,
  /** Its courses, of every state. */
  courses: Type.Integer(),
});
export type SubjectItemRecord = Static<typeof SubjectItem>;

export const SubjectForm = Type.Object(
  {
    exam_id: Id,
    name: Name,
    image: Type.Optional(Picture),
    details: Type.Optional(Details),
    position: Type.Optional(Position),
    ...SaleFields,
  },
  { additionalProperties: false },
);
export const SubjectChange = Type.Partial(SubjectForm, { additionalProperties: false });
export type SubjectFormFields = Static<typeof SubjectForm>;

export const SubjectQuery = Type.Object(
  { ...ListQuery.properties, state: StateFilter, exam: Type.Optional(Id) },
  { additionalProperties: false },
);

// ---- Courses

export const CourseItem = Type.Object({
  id: Type.Integer(),
  subject_id: Type.Integer(),
  subject_name: Type.String(),
  /** Its subject's class: subjects of one name are taught for several classes. */
  exam_name: Type.String(),
  educator_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  image: Type.String(),
  details: Type.String(),
  /** Live classes with comments: the lessons' comment boxes are on. */
  live: Type.Boolean(),
  position: Type.Integer(),
  ...SaleFields,
  ...Published,
});
export type CourseItemRecord = Static<typeof CourseItem>;

export const CourseForm = Type.Object(
  {
    subject_id: Id,
    educator_id: Type.Optional(Type.Union([Id, Type.Null()])),
    title: Name,
    image: Type.Optional(Picture),
    details: Type.Optional(Details),
    live: Type.Optional(Type.Boolean()),
    position: Type.Optional(Position),
    ...SaleFields,
  },
  { additionalProperties: false },
);
export const CourseChange = Type.Partial(CourseForm, { additionalProperties: false });
export type CourseFormFields = Static<typeof CourseForm>;

export const CourseQuery = Type.Object(
  { ...ListQuery.properties, state: StateFilter, subject: Type.Optional(Id) },
  { additionalProperties: false },
);
