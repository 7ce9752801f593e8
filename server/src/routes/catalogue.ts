// Dashboard, examinations, subjects, courses, educators, test series and wallet.
import { liveKeys } from '../domain/live';
import { rupees } from '../domain/pricing';
import { instituteDateTime, isoInstant } from '../domain/time';
import { id, nullableId, nullableText, text } from '../http/fields';
import { method, Refusal } from '../http/api';
import { normaliseDevice, requireLearner } from './learner';
import {
  courseAccess,
  courseRecord,
  ebookRecord,
  liveCoursesOf,
  paidState,
  subjectInfo,
  testRecord,
  videoRecord,
} from './records';

/** Coins worth one rupee. */
export const COINS_PER_RUPEE = 10;

const email = () => text(320);

export const catalogueMethods = [
  method('dashboardk12-test', { deviceId: nullableText(200).optional(), email: email() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email);
    // The device check comes first: a phone that is not the learner's sees nothing.
    if (user.deviceId !== null && normaliseDevice(body.deviceId) !== user.deviceId) {
      return { status: 204, msg: 'Your device has been changed.' };
    }
    const exam = user.examId === null ? undefined : await ctx.db.catalogue.exam(user.examId);
    if (!exam) return { status: 203, msg: 'Please choose your class.' };
    const [subjects, sliders, slots] = await Promise.all([
      ctx.db.catalogue.subjects(exam.id),
      ctx.db.catalogue.banners(exam.id),
      ctx.db.catalogue.liveSlots({ examId: exam.id }),
    ]);
    const live = liveKeys(slots, (slot) => slot.subjectId, ctx.now());
    return {
      status: 200,
      sliders,
      subjects: subjects.map((s) => ({
        subject_id: s.id,
        subject_name: s.name,
        image: s.image,
        livenow: live.has(s.id) ? 1 : 0,
      })),
    };
  }),

  method('all-exams', {}, async (_body, ctx) => ({
    status: 200,
    exams: (await ctx.db.catalogue.exams()).map((e) => ({ c_id: e.id, name: e.name, image: e.image })),
  })),

  method('update-exam', { email: email(), examid: nullableId().optional() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email);
    if (body.examid === null || body.examid === undefined) throw new Refusal(400, 'Please choose a class.');
    const exam = await ctx.db.catalogue.exam(body.examid);
    if (!exam) throw new Refusal(404, 'This class is not offered.');
    await ctx.db.users.setExam(user.id, exam.id);
    return { status: 200, msg: 'Exam Updated successfully', examid: exam.id, examname: exam.name };
  }),

  method('get-exam-subjects', { email: email() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email);
    const exam = user.examId === null ? undefined : await ctx.db.catalogue.exam(user.examId);
    if (!exam) throw new Refusal(203, 'Please choose your class first.', { subjects: [] });
    const [subjects, slots] = await Promise.all([
      ctx.db.catalogue.subjects(exam.id),
      ctx.db.catalogue.liveSlots({ examId: exam.id }),
    ]);
    const live = liveKeys(slots, (slot) => slot.subjectId, ctx.now());
    return {
      status: 200,
      exam: { c_id: exam.id, name: exam.name, image: exam.image },
      subjects: subjects.map((s) => ({
        subject_id: s.id,
        subject_name: s.name,
        image: s.image,
        price: rupees(s.pricePaise),
        pay_model: s.payModel,
        livenow: live.has(s.id) ? 1 : 0,
      })),
    };
  }),

  method('subject-courses-k12', { email: email(), subjectid: id() }, async (body, ctx) => {
    const empty = { courses: [], confs: [] };
    const user = await requireLearner(ctx, body.email, empty);
    const subject = await ctx.db.catalogue.subject(body.subjectid);
    if (!subject) throw new Refusal(404, 'This subject is not available.', empty);
    const now = ctx.now();
    const [courses, confs, access, live] = await Promise.all([
      ctx.db.catalogue.courses(subject.id),
      ctx.db.catalogue.conferences({ subjectId: subject.id }),
      ctx.db.commerce.access(user.id, 'subject', subject.id, isoInstant(now)),
      liveCoursesOf(ctx.db, [subject.id], now),
    ]);
    return {
      status: 200,
      subjectInfo: subjectInfo(subject),
      ...paidState(access),
      confs,
      courses: courses.map((c) => courseRecord(c, live)),
    };
  }),

  method('course-details-k12', { courseid: id(), email: email() }, async (body, ctx) => {
    const empty = { videos: [], tests: [], ebooks: [], confs: [] };
    const user = await requireLearner(ctx, body.email, empty);
    const course = await ctx.db.catalogue.course(body.courseid);
    if (!course) throw new Refusal(404, 'This course is not available.', empty);
    const now = ctx.now();
    const [access, videos, tests, ebooks, confs, slots] = await Promise.all([
      courseAccess(ctx.db, user, course, isoInstant(now)),
      ctx.db.catalogue.videos(course.id),
      ctx.db.catalogue.tests(course.id, user.id),
      ctx.db.catalogue.ebooks(course.id),
      ctx.db.catalogue.conferences({ courseId: course.id }),
      ctx.db.catalogue.liveSlots({ courseId: course.id }),
    ]);
    const paid = access !== undefined;
    const liveVideos = liveKeys(slots, (slot) => slot.videoId, now);
    return {
      status: 200,
      course: {
        c_id: course.id,
        sub_id: course.subjectId,
        title: course.title,
        image: course.image,
        price: rupees(course.pricePaise),
        validity: course.validityDays,
        details: course.details,
        live: course.live ? 1 : 0,
        pay_model: course.payModel,
      },
      ...paidState(access),
      videos: videos.map((v) => videoRecord(v, paid, liveVideos)),
      tests: tests.map(testRecord),
      ebooks: ebooks.map((e) => ebookRecord(e, paid)),
      confs,
    };
  }),

  method('my-courses', { email: email() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email, { courses: [] });
    const now = ctx.now();
    const courses = await ctx.db.commerce.ownedCourses(user.id, isoInstant(now));
    const live = await liveCoursesOf(ctx.db, courses.map((c) => c.subjectId), now);
    return { status: 200, courses: courses.map((c) => courseRecord(c, live)) };
  }),

  method('get-educator-list', { email: email() }, async (body, ctx) => {
    await requireLearner(ctx, body.email, { educators: [] });
    const educators = await ctx.db.catalogue.educators();
    return { status: 200, educators: educators.map((e) => ({ t_id: e.id, name: e.name, image: e.image })) };
  }),

  method('get-educator-courses', { email: email(), tid: id() }, async (body, ctx) => {
    await requireLearner(ctx, body.email, { courses: [] });
    const educator = await ctx.db.catalogue.educator(body.tid);
    if (!educator) throw new Refusal(404, 'This educator is not listed.', { courses: [] });
    const courses = await ctx.db.catalogue.educatorCourses(educator.id);
    const live = await liveCoursesOf(ctx.db, courses.map((c) => c.subjectId), ctx.now());
    return {
      status: 200,
      teacher: { t_id: educator.id, name: educator.name, image: educator.image },
      courses: courses.map((c) => courseRecord(c, live)),
    };
  }),

  method('all-testseries', { email: email() }, async (body, ctx) => {
    await requireLearner(ctx, body.email, { allseries: [] });
    const series = await ctx.db.catalogue.allSeries();
    return {
      status: 200,
      allseries: series.map((s) => ({ id: s.id, title: s.title, t_count: s.testCount, price: rupees(s.pricePaise) })),
    };
  }),

  method('testseries-tests', { email: email(), seriesid: id() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email, { tests: [] });
    const series = await ctx.db.catalogue.series(body.seriesid);
    if (!series) throw new Refusal(404, 'This test series is not available.', { tests: [] });
    const [access, tests] = await Promise.all([
      ctx.db.commerce.access(user.id, 'series', series.id, isoInstant(ctx.now())),
      ctx.db.catalogue.seriesTests(series.id, user.id),
    ]);
    return {
      status: 200,
      seriesInfo: {
        id: series.id,
        title: series.title,
        price: rupees(series.pricePaise),
        details: series.details,
        validity: series.validityDays,
      },
      ...paidState(access),
      tests: tests.map(testRecord),
    };
  }),

  method('wallet-details', { email: email() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email, { credit_list: [] });
    const [totals, entries] = await Promise.all([ctx.db.wallet.totals(user.id), ctx.db.wallet.entries(user.id)]);
    return {
      status: 200,
      credits: totals.credits,
      debits: totals.debits,
      balance: totals.credits - totals.debits,
      credit_list: entries.map((e) => ({
        pay_type: e.payType,
        coins: e.coins,
        note: e.note,
        created_at: instituteDateTime(e.createdAt),
      })),
    };
  }),

  method('my-coins', { email: email() }, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email);
    const totals = await ctx.db.wallet.totals(user.id);
    return { status: 200, coins: totals.credits - totals.debits, coin_value: COINS_PER_RUPEE };
  }),
];
