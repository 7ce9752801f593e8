/*
 * Runs requests against a test server from `harness` and checks the learner's dashboard, the live
 * flags, the choice of an exam and the list of an exam's subjects. Most tests first call
 * `institute`, which opens the harness, stores a small catalogue through `h.given` and returns the
 * ids that the expected answers are built from. The harness sits in the shared `h`, so a test must
 * assign it before its first request, and the hook closes it afterwards. The live slot tests need
 * no server: they hand a slot and a moment straight to `isSlotRunning`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSlotRunning } from '../../server/src/domain/live';
import { harness, type Harness } from './helpers';

let h: Harness;
afterEach(() => h?.close());

type Subject = { subject_id: number; subject_name: string; image: string; livenow: number };
/**
 * A cast for the compiler only: nothing is checked at run time, so a body without subjects fails
 * later, at the first array call.
 */
const subjectsOf = (body: Record<string, unknown>) => body.subjects as Subject[];

/** Two exams; the learner chose the first, whose first subject has a class on air all day. */
async function institute() {
  h = await harness();
  const g = h.given;
  const exam = await g.exam({ name: 'Engineering', image: 'uploads/exams/eng.svg', position: 1 });
  const other = await g.exam({ name: 'Medicine', position: 2 });
  const physics = await g.subject({
    examId: exam,
    name: 'Physics',
    image: 'uploads/subjects/p.svg',
    price: 4999,
    position: 1,
  });
  const maths = await g.subject({ examId: exam, name: 'Maths', payModel: 'e', price: 5999, position: 2 });
  // Unpublished, so it must be missing wherever the subjects of this exam are listed; the exact
  // comparisons below would fail if it appeared.
  await g.subject({ examId: exam, name: 'Draft', published: false, position: 3 });
  const biology = await g.subject({ examId: other, name: 'Biology' });
  const liveVideo = await g.video(await g.course({ subjectId: physics, live: true }), { source: 'c' });
  // With no weekday and a span of the whole day the slot runs whatever the clock says, so Physics
  // can be expected on air without setting the time.
  await g.liveSlot(liveVideo, null, '00:00', '24:00');
  // A banner tied to no exam is expected on the dashboard beside those of the learner's own exam,
  // while the Medicine one below must stay out.
  await g.banner(null, 'uploads/banners/all.svg', 0);
  await g.banner(exam, 'uploads/banners/eng.svg', 1);
  await g.banner(other, 'uploads/banners/med.svg', 1);
  const learner = await g.learner({ examId: exam });
  const newcomer = await g.learner();
  return { exam, other, physics, maths, biology, learner, newcomer };
}

describe('dashboardk12-test', () => {
  it('shows the banners and published subjects of the learner’s exam, marking the one on air', async () => {
    const { physics, maths, learner } = await institute();
    const body = await h.ok('dashboardk12-test', { deviceId: 'any', email: learner.email });
    // Compares the whole body, so an extra subject or banner fails as surely as a lacking one.
    // Maths was stored without a picture and must come back with an empty string, not null or an
    // absent key.
    expect(body).toEqual({
      status: 200,
      sliders: ['uploads/banners/all.svg', 'uploads/banners/eng.svg'],
      subjects: [
        { subject_id: physics, subject_name: 'Physics', image: 'uploads/subjects/p.svg', livenow: 1 },
        { subject_id: maths, subject_name: 'Maths', image: '', livenow: 0 },
      ],
    });
  });

  it('serves an uploaded picture with its type, and nothing for one not uploaded', async () => {
    h = await harness();
    await h.given.picture('uploads/banners/all.svg');
    const picture = await h.app.inject({ method: 'GET', url: '/uploads/banners/all.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toMatch(/^<svg /);
    expect((await h.app.inject({ method: 'GET', url: '/uploads/subjects/none.svg' })).statusCode).toBe(404);
  });

  it('answers 203 while the learner has no exam, and 200 once one is chosen', async () => {
    const { other, biology, newcomer } = await institute();
    // The 203 is the `status` field in the body, which `h.ok` returns; the 401 further down is
    // read from the HTTP response through `h.call` instead.
    expect(await h.ok('dashboardk12-test', { deviceId: 'x', email: newcomer.email })).toMatchObject({ status: 203 });
    // The id goes in as a string and must come back as a number.
    expect(await h.ok('update-exam', { email: newcomer.email, examid: String(other) })).toMatchObject({
      status: 200,
      examid: other,
      examname: 'Medicine',
    });
    const body = await h.ok('dashboardk12-test', { deviceId: 'x', email: newcomer.email });
    expect(body.status).toBe(200);
    expect(subjectsOf(body).map((s) => s.subject_id)).toEqual([biology]);
  });

  it('answers an address that is no account with HTTP 401', async () => {
    await institute();
    const { code, body } = await h.call('dashboardk12-test', { deviceId: 'x', email: 'ghost@mail.example' });
    expect(code).toBe(401);
    expect(body.msg).toEqual(expect.stringMatching(/\w/));
  });

  // An evening class from Monday to Saturday, 18:00–20:00 IST.
  it.each([
    ['Wednesday 18:00 IST', '2026-01-14T12:30:00Z', 1],
    ['Wednesday 19:59 IST', '2026-01-14T14:29:00Z', 1],
    ['Wednesday 20:00 IST', '2026-01-14T14:30:00Z', 0],
    ['Wednesday 17:59 IST', '2026-01-14T12:29:00Z', 0],
    ['Saturday 18:30 IST', '2026-01-17T13:00:00Z', 1],
    ['Sunday 18:30 IST', '2026-01-18T13:00:00Z', 0],
  ])('marks the live subject, course and lesson on %s as livenow %i', async (_label, at, live) => {
    h = await harness();
    const g = h.given;
    const exam = await g.exam();
    const subject = await g.subject({ examId: exam });
    const course = await g.course({ subjectId: subject, live: true });
    const video = await g.video(course, { source: 'c' });
    // Six slots, one for each weekday from 1 to 6, leave Sunday without a class. IST is UTC+5:30,
    // so 12:30Z is 18:00 and counts as on air, 14:29Z is 19:59 and still does, and 14:30Z is 20:00
    // and no longer does: the start belongs to the slot, the end does not.
    for (const weekday of [1, 2, 3, 4, 5, 6]) await g.liveSlot(video, weekday, '18:00', '20:00');
    const { email } = await g.learner({ examId: exam });
    h.clock.set(at);
    const subjects = subjectsOf(await h.ok('dashboardk12-test', { deviceId: null, email }));
    // The same flag is read at three levels, subject, course and lesson, which must agree. If the
    // row were missing, `?.` would give undefined, which equals neither 0 nor 1, so the cases
    // expecting 0 cannot pass by accident.
    expect(subjects.find((s) => s.subject_id === subject)?.livenow).toBe(live);
    const courses = (await h.ok('subject-courses-k12', { email, subjectid: subject })).courses as Array<{
      c_id: number;
      livenow: number;
    }>;
    expect(courses.find((c) => c.c_id === course)?.livenow).toBe(live);
    const videos = (await h.ok('course-details-k12', { courseid: course, email })).videos as Array<{
      video_id: number;
      livenow: number;
    }>;
    expect(videos.find((v) => v.video_id === video)?.livenow).toBe(live);
  });
});

describe('live slots', () => {
  // Minutes are counted from midnight IST, here 1380 to 1440. 17:45Z is 23:15 on Saturday, minute
  // 1395, which is inside; read as UTC it would be minute 1065 and outside. An hour later it is
  // Sunday, minute 15, and the slot does not carry over.
  const lateSaturday = { weekday: 6, startMin: 23 * 60, endMin: 24 * 60 };
  it.each([
    ['Saturday 23:15 IST (17:45 UTC)', '2026-01-17T17:45:00Z', true],
    ['Sunday 00:15 IST (still Saturday in UTC)', '2026-01-17T18:45:00Z', false],
  ])('follow the institute’s calendar: %s', (_label, at, running) => {
    expect(isSlotRunning(lateSaturday, new Date(at)), _label).toBe(running);
  });
});

describe('all-exams and update-exam', () => {
  it('lists the exams in their order with numeric ids, as login answers examid', async () => {
    const { exam, other } = await institute();
    expect((await h.ok('all-exams')).exams).toEqual([
      { c_id: exam, name: 'Engineering', image: 'uploads/exams/eng.svg' },
      { c_id: other, name: 'Medicine', image: '' },
    ]);
  });

  it.each([
    ['an unknown exam', 99, 404],
    ['no exam at all', null, 400],
  ])('refuses %s and keeps the learner’s exam', async (_label, examid, status) => {
    const { exam, learner } = await institute();
    expect((await h.ok('update-exam', { email: learner.email, examid })).status).toBe(status);
    // Signs in again to read the stored exam, since the refusal alone would not show that nothing
    // was written.
    expect(
      (await h.ok('user/login', { email: learner.email, password: 'demo1234', deviceId: null, usertype: 2 })).examid,
    ).toBe(exam);
  });
});

describe('get-exam-subjects', () => {
  it('names the exam and lists its subjects with their prices', async () => {
    const { exam, physics, maths, learner } = await institute();
    const body = await h.ok('get-exam-subjects', { email: learner.email });
    // Physics was stored without a pay model and is expected as 'f', so this also pins the
    // default.
    expect(body).toEqual({
      status: 200,
      exam: { c_id: exam, name: 'Engineering', image: 'uploads/exams/eng.svg' },
      subjects: [
        {
          subject_id: physics,
          subject_name: 'Physics',
          image: 'uploads/subjects/p.svg',
          price: 4999,
          pay_model: 'f',
          livenow: 1,
        },
        { subject_id: maths, subject_name: 'Maths', image: '', price: 5999, pay_model: 'e', livenow: 0 },
      ],
    });
  });

  it('sends a learner without an exam to choose one, through msg', async () => {
    const { newcomer } = await institute();
    expect(await h.ok('get-exam-subjects', { email: newcomer.email })).toMatchObject({
      status: 203,
      msg: expect.any(String),
      subjects: [],
    });
  });
});
