// Row readers for the catalogue: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type {
  Conference,
  Course,
  CourseTest,
  Ebook,
  Educator,
  Exam,
  LiveSlotRow,
  PayModel,
  Payment,
  Subject,
  TestSeries,
  Video,
} from '../types';
import { num, optNum, str, type Row } from '../columns';

/** A row's `payment`: 'p' (paid) or, for anything else, 'f' (free). */
const payment = (r: Row): Payment => (r.payment === 'p' ? 'p' : 'f');
/** A row's `pay_model`: 'e' (instalments) or, for anything else, 'f' (full price). */
const payModel = (r: Row): PayModel => (r.pay_model === 'e' ? 'e' : 'f');

/** Educators: a name and a picture. */
export const toNamed = (r: Row): Educator => ({ id: num(r.id), name: str(r.name), image: str(r.image) });
export const toExam = (r: Row): Exam => ({ ...toNamed(r), listed: r.state === 'published' });
/** A row's `listed` (db/reach.ts), 1 or 0. */
const listed = (r: Row): boolean => num(r.listed) === 1;

export const toSubject = (r: Row): Subject => ({
  id: num(r.id),
  examId: num(r.exam_id),
  name: str(r.name),
  image: str(r.image),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  payModel: payModel(r),
  validityDays: num(r.validity_days),
  listed: listed(r),
});

export const toCourse = (r: Row): Course => ({
  id: num(r.id),
  subjectId: num(r.subject_id),
  educatorId: optNum(r.educator_id),
  title: str(r.title),
  image: str(r.image),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  payModel: payModel(r),
  validityDays: num(r.validity_days),
  live: num(r.live) === 1,
  videoCount: num(r.video_count),
  ebookCount: num(r.ebook_count),
  testCount: num(r.test_count),
  listed: listed(r),
});

export const toVideo = (r: Row): Video => ({
  id: num(r.id),
  courseId: num(r.course_id),
  title: str(r.title),
  url: str(r.url),
  source: str(r.source),
  payment: payment(r),
  durationMin: num(r.duration_min),
});

export const toTest = (r: Row): CourseTest => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  payment: payment(r),
  posMark: num(r.pos_mark),
  negMark: num(r.neg_mark),
  totalTime: num(r.total_time),
  quesCount: num(r.ques_count),
  quesType: r.ques_type === 's' ? 's' : r.ques_type === 'p' ? 'p' : 'm',
  attempted: num(r.attempted) === 1,
});

export const toSeries = (r: Row): TestSeries => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  pricePaise: num(r.price_paise),
  validityDays: num(r.validity_days),
  testCount: num(r.test_count),
  listed: listed(r),
});

export const toEbook = (r: Row): Ebook => ({
  id: num(r.id),
  title: str(r.title),
  eurl: str(r.eurl),
  payment: payment(r),
});

export const toConference = (r: Row): Conference => ({
  title: str(r.title),
  url: str(r.url),
});

export const toLiveSlot = (r: Row): LiveSlotRow => ({
  videoId: num(r.video_id),
  courseId: num(r.course_id),
  subjectId: num(r.subject_id),
  weekday: optNum(r.weekday),
  startMin: num(r.start_min),
  endMin: num(r.end_min),
});
