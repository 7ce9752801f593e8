// Dashboard, examinations, subjects, courses, educators and test series.
import type { Database } from '../db';
import { liveKeys } from '../domain/live';
import { coursesOpenedBy, type CourseScope } from '../domain/orders';
import { rupees } from '../domain/pricing';
import { roomPass } from '../domain/roomPass';
import { isoInstant } from '../domain/time';
import { method, Refusal, type Context } from '../http/api';
import { holdingOf, onOwnDevice, requireLearner } from '../http/learner';
import type { Access, Item } from '../domain/orders';
import type { User } from '../db';
import { courseRecord, ebookRecord, paidState, subjectInfo, testRecord, videoRecord } from '../replies/catalogue';

/** Courses with a live class on air now, among the courses of the given subjects. */
async function liveCoursesOf(db: Database, subjectIds: Iterable<number>, now: Date): Promise<Set<number>> {
  // Subject ids are made unique first, so courses of subjects 4, 4 and 7 cost two reads, not
  // three. With no ids there are no reads and the slot list is empty.
  const slots = (
    await Promise.all([...new Set(subjectIds)].map((subjectId) => db.catalogue.liveSlots({ subjectId })))
  ).flat();
  // Slots are read by subject but keyed by course: when course 12 of a subject is on air, its
  // sibling course 13 gets no flag.
  return liveKeys(slots, (slot) => slot.courseId, now);
}

/** An item found by id, with the learner's holding of it; refused when it is not listed
 *  and the learner does not own it (withdrawn, it stays with those who bought it). */
async function shownItem<T extends { listed: boolean }>(
  ctx: Context,
  user: User,
  found: T | undefined,
  itemOf: (found: T) => Item,
  refusal: Refusal,
  now: Date = ctx.now(),
): Promise<{ item: T; owned: Access | undefined; access: Access | undefined }> {
  // A missing row and a withdrawn one the learner does not own throw the same refusal, so the
  // reply does not tell them apart. This check must also come before `itemOf`, which reads the
  // row's fields.
  if (!found) throw refusal;
  const holding = await holdingOf(ctx, user, itemOf(found), now);
  // `owned` decides here, not `access`; callers get both, and use `owned` for which rows to list
  // and `access` for what is open.
  if (!found.listed && !holding.owned) throw refusal;
  return { item: found, ...holding };
}

/**
 * Apart from 'all-exams', each handler calls `requireLearner` before it reads the catalogue. Where
 * a list is passed along with it, the refusal carries that list empty.
 */
export const catalogueMethods = [
  method('dashboardk12-test', async (_body, ctx) => {
    const user = await requireLearner(ctx);
    // The device check comes first: a session signed in on a phone that is not the
    // learner's sees nothing. The session's device is judged, not a `deviceId` the body names.
    if (!onOwnDevice(ctx, user)) {
      // This and the missing class below are returned as ordinary replies with their own `status`,
      // whereas 'get-exam-subjects' throws a `Refusal` for a missing class.
      return { status: 204, msg: 'Your device has been changed.' };
    }
    // A learner with no class chosen skips the lookup; a stored id that finds no class ends in the
    // same 203 reply.
    const exam = user.examId === null ? undefined : await ctx.db.catalogue.exam(user.examId);
    if (!exam) return { status: 203, msg: 'Please choose your class.' };
    // The three reads need only the class id, not each other's results, so they run together.
    const [subjects, sliders, slots] = await Promise.all([
      ctx.db.catalogue.subjects(exam.id),
      ctx.db.catalogue.banners(exam.id),
      ctx.db.catalogue.liveSlots({ examId: exam.id }),
    ]);
    // Keyed by subject here, so several classes on air in one subject still give a single flag.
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

  method('all-exams', async (_body, ctx) => ({
    status: 200,
    exams: (await ctx.db.catalogue.exams()).map((e) => ({ c_id: e.id, name: e.name, image: e.image })),
  })),

  method('update-exam', async (body, ctx) => {
    const user = await requireLearner(ctx);
    // Only null and undefined count as no choice. An id of 0 goes on to the lookup and is judged
    // there.
    if (body.examid === null || body.examid === undefined) throw new Refusal(400, 'Please choose a class.');
    const exam = await ctx.db.catalogue.exam(body.examid);
    // One 404 covers both an unknown class and one not listed. Being listed matters only at the
    // moment of choosing: the dashboard and 'get-exam-subjects' test just that the stored class is
    // found.
    if (!exam?.listed) throw new Refusal(404, 'This class is not offered.');
    await ctx.db.users.setExam(user.id, exam.id);
    return { status: 200, msg: 'Exam Updated successfully', examid: exam.id, examname: exam.name };
  }),

  method('get-exam-subjects', async (body, ctx) => {
    const user = await requireLearner(ctx);
    const exam = user.examId === null ? undefined : await ctx.db.catalogue.exam(user.examId);
    // The refusal carries an empty `subjects` list, so the reply has that field even without a
    // class.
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

  method('subject-courses-k12', async (body, ctx) => {
    const empty = { courses: [], confs: [] };
    const user = await requireLearner(ctx, empty);
    // The clock is read once, so the learner's access and the live flags are judged at the same
    // instant.
    const now = ctx.now();
    const {
      item: subject,
      owned,
      access,
    } = await shownItem(
      ctx,
      user,
      await ctx.db.catalogue.subject(body.subjectid),
      (s) => ({ kind: 'subject', id: s.id }),
      new Refusal(404, 'This subject is not available.', empty),
      now,
    );
    // An owner is also given the withdrawn courses and conferences of the subject; this flag asks
    // the reads below for them.
    const kept = owned !== undefined;
    const [courses, confs, live] = await Promise.all([
      ctx.db.catalogue.courses(subject.id, kept),
      ctx.db.catalogue.conferences({ subjectId: subject.id }, kept),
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

  method('course-details-k12', async (body, ctx) => {
    const empty = { videos: [], tests: [], ebooks: [], confs: [] };
    const user = await requireLearner(ctx, empty);
    const now = ctx.now();
    // The item names the course's subject as well as the course, since a purchase of the whole
    // subject can open it too.
    const {
      item: course,
      owned,
      access,
    } = await shownItem(
      ctx,
      user,
      await ctx.db.catalogue.course(body.courseid),
      (c) => ({ kind: 'course', id: c.id, subjectId: c.subjectId }),
      new Refusal(404, 'This course is not available.', empty),
      now,
    );
    // Its buyers keep its withdrawn lessons, tests and e-books too.
    const kept = owned !== undefined;
    const [videos, tests, ebooks, confs, slots] = await Promise.all([
      ctx.db.catalogue.videos(course.id, kept),
      ctx.db.catalogue.tests(course.id, user.id, kept),
      ctx.db.catalogue.ebooks(course.id, kept),
      ctx.db.catalogue.conferences({ courseId: course.id }, kept),
      ctx.db.catalogue.liveSlots({ courseId: course.id }, kept),
    ]);
    // Addresses follow `access`, while the rows listed follow `owned`. If `access` is undefined, a
    // row with payment 'f' keeps its address and any other gets an empty string.
    const paid = access !== undefined;
    const liveVideos = liveKeys(slots, (slot) => slot.videoId, now);
    // For a live class the pass is put on a copy of the row before `videoRecord` runs, so the same
    // rule that blanks a locked address blanks the pass.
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
      // A live class's `url` is the pass to its room for this learner, which the app puts in
      // the room's address as it is; locked, it is left out like any paid address.
      videos: videos.map((v) =>
        videoRecord(
          v.source === 'c' ? { ...v, url: roomPass(ctx.roomSecret, v.id, user.id, now) } : v,
          paid,
          liveVideos,
        ),
      ),
      tests: tests.map(testRecord),
      ebooks: ebooks.map((e) => ebookRecord(e, paid)),
      confs,
    };
  }),

  method('my-courses', async (body, ctx) => {
    const user = await requireLearner(ctx, { courses: [] });
    const now = ctx.now();
    const accesses = await ctx.db.commerce.accesses(user.id, isoInstant(now));
    // `coursesOpenedBy` gives null for an access that opens no courses; those are dropped, and the
    // type guard leaves a plain `CourseScope[]` for the query.
    const scopes = accesses.map(coursesOpenedBy).filter((scope): scope is CourseScope => scope !== null);
    const courses = await ctx.db.catalogue.coursesIn(scopes);
    // The courses may span several subjects, and repeated ones are merged inside `liveCoursesOf`.
    const live = await liveCoursesOf(
      ctx.db,
      courses.map((c) => c.subjectId),
      now,
    );
    return { status: 200, courses: courses.map((c) => courseRecord(c, live)) };
  }),

  method('get-educator-list', async (body, ctx) => {
    // The learner is not used further; the call is there to refuse a request without one.
    await requireLearner(ctx, { educators: [] });
    const educators = await ctx.db.catalogue.educators();
    return { status: 200, educators: educators.map((e) => ({ t_id: e.id, name: e.name, image: e.image })) };
  }),

  method('get-educator-courses', async (body, ctx) => {
    await requireLearner(ctx, { courses: [] });
    const educator = await ctx.db.catalogue.educator(body.tid);
    if (!educator) throw new Refusal(404, 'This educator is not listed.', { courses: [] });
    const courses = await ctx.db.catalogue.educatorCourses(educator.id);
    const live = await liveCoursesOf(
      ctx.db,
      courses.map((c) => c.subjectId),
      ctx.now(),
    );
    return {
      status: 200,
      teacher: { t_id: educator.id, name: educator.name, image: educator.image },
      courses: courses.map((c) => courseRecord(c, live)),
    };
  }),

  method('all-testseries', async (body, ctx) => {
    await requireLearner(ctx, { allseries: [] });
    const series = await ctx.db.catalogue.allSeries();
    return {
      status: 200,
      allseries: series.map((s) => ({ id: s.id, title: s.title, t_count: s.testCount, price: rupees(s.pricePaise) })),
    };
  }),

  method('testseries-tests', async (body, ctx) => {
    const user = await requireLearner(ctx, { tests: [] });
    // No instant is passed, so `shownItem` reads the clock itself; nothing else in this handler
    // depends on the time.
    const {
      item: series,
      owned,
      access,
    } = await shownItem(
      ctx,
      user,
      await ctx.db.catalogue.series(body.seriesid),
      (t) => ({ kind: 'series', id: t.id }),
      new Refusal(404, 'This test series is not available.', { tests: [] }),
    );
    // The last argument plays the part of `kept` in the handlers above: owners also get the tests
    // withdrawn from the series.
    const tests = await ctx.db.catalogue.seriesTests(series.id, user.id, owned !== undefined);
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
];
