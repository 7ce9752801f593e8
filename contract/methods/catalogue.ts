// Dashboard, examinations, subjects, courses, educators and test series.
import { Type } from 'typebox';
import { LearnerEmail, Nullable, Text, WholeNumber } from '../fields';
import { Flag, Id, Marks, MethodReply, NullableText, ReplyRecord, Rupees } from '../replies';

/**
 * Shared by the four methods whose only field is the learner's address, so a field added here
 * reaches all of them. The address may be left out or null, so a guest's empty body passes.
 */
const learner = Type.Object({ email: LearnerEmail });

/**
 * Each key needs its twin in `catalogueReplies`: the `satisfies Record<MethodName, TSchema>` on
 * REPLIES stops compiling when a method has a request but no reply. The ids are required, except
 * `examid`, which may be missing or null. An id sent as 7 or as " 7 " is decoded to the number 7;
 * zero and negative numbers also pass the schema, so it does not prove that an id exists.
 */
export const catalogueRequests = {
  'dashboardk12-test': Type.Object({ deviceId: Type.Optional(Nullable(Text(200))), email: LearnerEmail }),
  'all-exams': Type.Object({}),
  'update-exam': Type.Object({ email: LearnerEmail, examid: Type.Optional(Nullable(WholeNumber)) }),
  'get-exam-subjects': learner,
  'subject-courses-k12': Type.Object({ email: LearnerEmail, subjectid: WholeNumber }),
  'course-details-k12': Type.Object({ courseid: WholeNumber, email: LearnerEmail }),
  'my-courses': learner,
  'get-educator-list': learner,
  'get-educator-courses': Type.Object({ email: LearnerEmail, tid: WholeNumber }),
  'all-testseries': learner,
  'testseries-tests': Type.Object({ email: LearnerEmail, seriesid: WholeNumber }),
};

// ---- Replies. The records of the catalogue keep the app's field names; those that
// several methods list are named here, and the server makes each by its schema.

/** 'f' full price, 'e' instalments. */
const PayModel = Type.String();
/** 'f' free, 'p' paid. */
const PaymentKind = Type.String();

/**
 * Serves both as an entry of the `all-exams` list and as the single `exam` of `get-exam-subjects`,
 * so both replies change together.
 */
export const ExamRecord = ReplyRecord({ c_id: Id, name: Type.String(), image: Type.String() });
/**
 * Not the console's type of the same name in contract/admin/reading.ts, which has `id` and a
 * publication state; here the key is `t_id`.
 */
export const EducatorRecord = ReplyRecord({ t_id: Id, name: Type.String(), image: Type.String() });
export const ConferenceRecord = ReplyRecord({ title: Type.String(), url: Type.String() });

/**
 * The list form of a course. `course-details-k12` spells out its own record, with `details` but
 * without the counts and `livenow`, so a field added here does not appear there.
 */
export const CourseRecord = ReplyRecord({
  c_id: Id,
  sub_id: Id,
  title: Type.String(),
  image: Type.String(),
  v_count: Type.Integer(),
  e_count: Type.Integer(),
  t_count: Type.Integer(),
  pay_model: PayModel,
  price: Rupees,
  validity: Type.Integer(),
  live: Flag,
  livenow: Flag,
});

/**
 * Unlike the subjects listed by `get-exam-subjects`, this has `details` and `validity` and no
 * `livenow`.
 */
export const SubjectInfo = ReplyRecord({
  subject_id: Id,
  subject_name: Type.String(),
  price: Rupees,
  details: Type.String(),
  image: Type.String(),
  pay_model: PayModel,
  validity: Type.Integer(),
});

/** `paidStatus` (0 or 1) and `expDate` (YYYY-MM-DD, or null when not bought) of an item. */
export const PAID_STATE = { paidStatus: Flag, expDate: NullableText };

export const VideoRecord = ReplyRecord({
  video_id: Id,
  /** "" while the learner may not watch it; a live class's is the pass to its room. */
  url: Type.String(),
  title: Type.String(),
  source: Type.String(),
  payment: PaymentKind,
  duration: Type.Integer(),
  livenow: Flag,
});

/**
 * `payment` and `ques_type` are plain strings, so the schema accepts any text in them; keeping to
 * the known codes is up to whoever fills the record.
 */
export const TestRecord = ReplyRecord({
  test_id: Id,
  title: Type.String(),
  details: Type.String(),
  payment: PaymentKind,
  pos_mark: Marks,
  neg_mark: Marks,
  total_time: Type.Integer(),
  ques_count: Type.Integer(),
  ques_type: Type.String(),
  attempted: Flag,
});

export const EbookRecord = ReplyRecord({
  ebook_id: Id,
  title: Type.String(),
  /** "" while the learner may not read it. */
  eurl: Type.String(),
  payment: PaymentKind,
});

/**
 * A bare set of properties, not a schema, so that it can be a whole reply body or be spread beside
 * other fields.
 */
const courseList = { courses: Type.Array(CourseRecord) };

/**
 * Spreading PAID_STATE puts `paidStatus` and `expDate` at the top level of the reply, beside the
 * item rather than inside it. The arrays set no minimum length, so an empty list is a valid
 * answer.
 */
export const catalogueReplies = {
  'dashboardk12-test': MethodReply({
    sliders: Type.Array(Type.String()),
    subjects: Type.Array(
      ReplyRecord({ subject_id: Id, subject_name: Type.String(), image: Type.String(), livenow: Flag }),
    ),
  }),
  'all-exams': MethodReply({ exams: Type.Array(ExamRecord) }),
  'update-exam': MethodReply({ examid: Id, examname: Type.String() }),
  'get-exam-subjects': MethodReply({
    exam: ExamRecord,
    subjects: Type.Array(
      ReplyRecord({
        subject_id: Id,
        subject_name: Type.String(),
        image: Type.String(),
        price: Rupees,
        pay_model: PayModel,
        livenow: Flag,
      }),
    ),
  }),
  'subject-courses-k12': MethodReply({
    subjectInfo: SubjectInfo,
    ...PAID_STATE,
    confs: Type.Array(ConferenceRecord),
    ...courseList,
  }),
  'course-details-k12': MethodReply({
    course: ReplyRecord({
      c_id: Id,
      sub_id: Id,
      title: Type.String(),
      image: Type.String(),
      price: Rupees,
      validity: Type.Integer(),
      details: Type.String(),
      live: Flag,
      pay_model: PayModel,
    }),
    ...PAID_STATE,
    videos: Type.Array(VideoRecord),
    tests: Type.Array(TestRecord),
    ebooks: Type.Array(EbookRecord),
    confs: Type.Array(ConferenceRecord),
  }),
  'my-courses': MethodReply(courseList),
  'get-educator-list': MethodReply({ educators: Type.Array(EducatorRecord) }),
  'get-educator-courses': MethodReply({ teacher: EducatorRecord, ...courseList }),
  'all-testseries': MethodReply({
    allseries: Type.Array(ReplyRecord({ id: Id, title: Type.String(), t_count: Type.Integer(), price: Rupees })),
  }),
  'testseries-tests': MethodReply({
    seriesInfo: ReplyRecord({
      id: Id,
      title: Type.String(),
      price: Rupees,
      details: Type.String(),
      validity: Type.Integer(),
    }),
    ...PAID_STATE,
    tests: Type.Array(TestRecord),
  }),
};
