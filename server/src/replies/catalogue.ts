// The records of the catalogue as the app reads them (field names are the app's),
// shared by the methods that list them: each one's reply schema, and the function
// that makes it, typed by that schema.
import { Type, type Static } from 'typebox';
import type { Access, Course, CourseTest, Ebook, Payment, Subject, Video } from '../db';
import { rupees } from '../domain/pricing';
import { instituteDate } from '../domain/time';
import { replyObject } from '../http/api';

const Id = Type.Integer();
/** 0 or 1. */
const Flag = Type.Integer();
const Rupees = Type.Number();
/** 'f' full price, 'e' instalments. */
const PayModel = Type.String();
/** 'f' free, 'p' paid. */
const PaymentKind = Type.String();

export const ExamRecord = replyObject({ c_id: Id, name: Type.String(), image: Type.String() });
export const EducatorRecord = replyObject({ t_id: Id, name: Type.String(), image: Type.String() });
export const ConferenceRecord = replyObject({ title: Type.String(), url: Type.String() });

export const CourseRecord = replyObject({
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

export function courseRecord(course: Course, liveCourses: Set<number>): Static<typeof CourseRecord> {
  return {
    c_id: course.id,
    sub_id: course.subjectId,
    title: course.title,
    image: course.image,
    v_count: course.videoCount,
    e_count: course.ebookCount,
    t_count: course.testCount,
    pay_model: course.payModel,
    price: rupees(course.pricePaise),
    validity: course.validityDays,
    live: course.live ? 1 : 0,
    livenow: liveCourses.has(course.id) ? 1 : 0,
  };
}

export const SubjectInfo = replyObject({
  subject_id: Id,
  subject_name: Type.String(),
  price: Rupees,
  details: Type.String(),
  image: Type.String(),
  pay_model: PayModel,
  validity: Type.Integer(),
});

export function subjectInfo(subject: Subject): Static<typeof SubjectInfo> {
  return {
    subject_id: subject.id,
    subject_name: subject.name,
    price: rupees(subject.pricePaise),
    details: subject.details,
    image: subject.image,
    pay_model: subject.payModel,
    validity: subject.validityDays,
  };
}

/** The fields `paidStatus` (0 or 1) and `expDate` (YYYY-MM-DD or null) of a reply. */
export const PAID_STATE = { paidStatus: Flag, expDate: Type.Union([Type.String(), Type.Null()]) };

/** `paidStatus` and `expDate` of an item, from the learner's access to it. */
export function paidState(access: Access | undefined): Static<ReturnType<typeof Type.Object<typeof PAID_STATE>>> {
  return access
    ? { paidStatus: 1, expDate: instituteDate(access.expiresAt) }
    : { paidStatus: 0, expDate: null };
}

// Paid content of an item the learner has not bought stays on the server: the
// row is listed (locked), but without the address that would open it.
const usable = (payment: Payment, paid: boolean): boolean => payment === 'f' || paid;

export const VideoRecord = replyObject({
  video_id: Id,
  url: Type.String(),
  title: Type.String(),
  source: Type.String(),
  payment: PaymentKind,
  duration: Type.Integer(),
  livenow: Flag,
});

export function videoRecord(video: Video, paid: boolean, liveVideos: Set<number>): Static<typeof VideoRecord> {
  return {
    video_id: video.id,
    url: usable(video.payment, paid) ? video.url : '',
    title: video.title,
    source: video.source,
    payment: video.payment,
    duration: video.durationMin,
    livenow: liveVideos.has(video.id) ? 1 : 0,
  };
}

export const TestRecord = replyObject({
  test_id: Id,
  title: Type.String(),
  details: Type.String(),
  payment: PaymentKind,
  // Marks may be fractions.
  pos_mark: Type.Number(),
  neg_mark: Type.Number(),
  total_time: Type.Integer(),
  ques_count: Type.Integer(),
  ques_type: Type.String(),
  attempted: Flag,
});

export function testRecord(test: CourseTest): Static<typeof TestRecord> {
  return {
    test_id: test.id,
    title: test.title,
    details: test.details,
    payment: test.payment,
    pos_mark: test.posMark,
    neg_mark: test.negMark,
    total_time: test.totalTime,
    ques_count: test.quesCount,
    ques_type: test.quesType,
    attempted: test.attempted ? 1 : 0,
  };
}

export const EbookRecord = replyObject({
  ebook_id: Id,
  title: Type.String(),
  eurl: Type.String(),
  payment: PaymentKind,
});

export function ebookRecord(ebook: Ebook, paid: boolean): Static<typeof EbookRecord> {
  return {
    ebook_id: ebook.id,
    title: ebook.title,
    eurl: usable(ebook.payment, paid) ? ebook.eurl : '',
    payment: ebook.payment,
  };
}
