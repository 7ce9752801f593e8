import { afterEach, describe, expect, it } from 'vitest';
import { isSlotRunning } from '../../server/src/domain/live';
import { DEMO, harness, type Harness, NEW } from './helpers';

let h: Harness;
afterEach(() => h?.close());

type Subject = { subject_id: number; subject_name: string; image: string; livenow: number };
const subjectsOf = (body: Record<string, unknown>) => body.subjects as Subject[];

describe('dashboardk12-test', () => {
  it('shows the banners and subjects of the learner’s exam', async () => {
    h = harness();
    const body = await h.ok('dashboardk12-test', { deviceId: 'any', email: DEMO });
    expect(body.status).toBe(200);
    expect(body.sliders).toEqual(['uploads/banners/welcome.svg', 'uploads/banners/jee-1.svg', 'uploads/banners/jee-2.svg']);
    const subjects = subjectsOf(body);
    expect(subjects.map((s) => s.subject_id)).toEqual([101, 102, 103, 104, 105, 106]);
    expect(subjects[0]).toEqual({ subject_id: 101, subject_name: 'Physics', image: 'uploads/subjects/101.svg', livenow: 1 });
    expect(subjects.slice(1).every((s) => s.livenow === 0)).toBe(true);
  });

  it('serves every picture it names', async () => {
    h = harness();
    const body = await h.ok('dashboardk12-test', { deviceId: null, email: DEMO });
    const paths = [...(body.sliders as string[]), ...subjectsOf(body).map((s) => s.image)];
    for (const path of paths) {
      const response = await h.app.inject({ method: 'GET', url: `/${path}` });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type'], path).toBe('image/svg+xml');
      expect(response.body, path).toMatch(/^<svg /);
    }
    expect((await h.app.inject({ method: 'GET', url: '/uploads/subjects/none.svg' })).statusCode).toBe(404);
  });

  it('answers 203 while the learner has no exam, and 200 once one is chosen', async () => {
    h = harness();
    expect(await h.ok('dashboardk12-test', { deviceId: 'x', email: NEW })).toMatchObject({ status: 203 });
    expect(await h.ok('update-exam', { email: NEW, examid: '3' })).toMatchObject({ status: 200, examid: 3 });
    const body = await h.ok('dashboardk12-test', { deviceId: 'x', email: NEW });
    expect(body.status).toBe(200);
    expect(subjectsOf(body)).toHaveLength(8);
  });

  it('warns an unknown learner through msg', async () => {
    h = harness();
    const body = await h.ok('dashboardk12-test', { deviceId: 'x', email: 'ghost@korvelle.example' });
    expect(body.status).toBe(401);
    expect(body.msg).toEqual(expect.stringMatching(/\w/));
  });

  // The evening class of the medical exam's physics runs Monday to Saturday, 18:00–20:00 IST.
  it.each([
    ['Wednesday 18:00 IST', '2026-01-14T12:30:00Z', 1],
    ['Wednesday 19:59 IST', '2026-01-14T14:29:00Z', 1],
    ['Wednesday 20:00 IST', '2026-01-14T14:30:00Z', 0],
    ['Wednesday 17:59 IST', '2026-01-14T12:29:00Z', 0],
    ['Saturday 18:30 IST', '2026-01-17T13:00:00Z', 1],
    ['Sunday 18:30 IST', '2026-01-18T13:00:00Z', 0],
  ])('marks the live subject on %s as livenow %i', async (_label, at, live) => {
    h = harness();
    await h.ok('update-exam', { email: DEMO, examid: 2 });
    h.clock.set(at);
    const subjects = subjectsOf(await h.ok('dashboardk12-test', { deviceId: null, email: DEMO }));
    expect(subjects.find((s) => s.subject_id === 201)?.livenow).toBe(live);
    const courses = (await h.ok('subject-courses-k12', { email: DEMO, subjectid: 201 })).courses as Array<{ c_id: number; livenow: number }>;
    expect(courses.find((c) => c.c_id === 2014)?.livenow).toBe(live);
    const videos = (await h.ok('course-details-k12', { courseid: 2014, email: DEMO })).videos as Array<{ source: string; livenow: number }>;
    expect(videos.find((v) => v.source === 'c')?.livenow).toBe(live);
  });
});

describe('live slots', () => {
  const lateSaturday = { weekday: 6, startMin: 23 * 60, endMin: 24 * 60 };
  it.each([
    ['Saturday 23:15 IST (17:45 UTC)', '2026-01-17T17:45:00Z', true],
    ['Sunday 00:15 IST (still Saturday in UTC)', '2026-01-17T18:45:00Z', false],
  ])('follow the institute’s calendar: %s', (_label, at, running) => {
    expect(isSlotRunning(lateSaturday, new Date(at))).toBe(running);
  });
});

describe('all-exams and update-exam', () => {
  it('lists the exams with numeric ids, as login answers examid', async () => {
    h = harness();
    const body = await h.ok('all-exams');
    expect(body.exams).toEqual([
      { c_id: 1, name: 'Engineering Entrance (JEE)', image: 'uploads/exams/jee.svg' },
      { c_id: 2, name: 'Medical Entrance (NEET)', image: 'uploads/exams/neet.svg' },
      { c_id: 3, name: 'Civil Services Prelims', image: 'uploads/exams/csp.svg' },
    ]);
  });

  it.each([
    ['an unknown exam', 99, 404],
    ['no exam at all', null, 400],
  ])('refuses %s and keeps the learner’s exam', async (_label, examid, status) => {
    h = harness();
    expect((await h.ok('update-exam', { email: DEMO, examid })).status).toBe(status);
    expect((await h.ok('user/login', { email: DEMO, password: 'demo1234', deviceId: null, usertype: 2 })).examid).toBe(1);
  });
});

describe('get-exam-subjects', () => {
  it('names the exam and lists its subjects', async () => {
    h = harness();
    const body = await h.ok('get-exam-subjects', { email: DEMO });
    expect(body.status).toBe(200);
    expect(body.exam).toEqual({ c_id: 1, name: 'Engineering Entrance (JEE)', image: 'uploads/exams/jee.svg' });
    expect(subjectsOf(body)[0]).toMatchObject({ subject_id: 101, subject_name: 'Physics' });
  });

  it('sends a learner without an exam to choose one, through msg', async () => {
    h = harness();
    expect(await h.ok('get-exam-subjects', { email: NEW })).toMatchObject({ status: 203, msg: expect.any(String), subjects: [] });
  });
});
