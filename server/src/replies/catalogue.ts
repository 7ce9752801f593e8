// The records of the catalogue that several methods list, each made by one function
// typed by its schema in the contract.
import { Type, type Static } from 'typebox';
import type {
  CourseRecord,
  EbookRecord,
  PAID_STATE,
  SubjectInfo,
  TestRecord,
  VideoRecord,
} from '../../../contract/methods/catalogue';
import type { Access, Course, CourseTest, Ebook, Payment, Subject, Video } from '../db';
import { rupees } from '../domain/pricing';
import { instituteDate } from '../domain/time';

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

/** `paidStatus` and `expDate` of an item, from the learner's access to it. */
export function paidState(access: Access | undefined): Static<ReturnType<typeof Type.Object<typeof PAID_STATE>>> {
  return access ? { paidStatus: 1, expDate: instituteDate(access.expiresAt) } : { paidStatus: 0, expDate: null };
}

// Paid content of an item the learner has not bought stays on the server: the
// row is listed (locked), but without the address that would open it.
const usable = (payment: Payment, paid: boolean): boolean => payment === 'f' || paid;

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

export function ebookRecord(ebook: Ebook, paid: boolean): Static<typeof EbookRecord> {
  return {
    ebook_id: ebook.id,
    title: ebook.title,
    eurl: usable(ebook.payment, paid) ? ebook.eurl : '',
    payment: ebook.payment,
  };
}
