import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, harness, type Harness, NEW } from './helpers';

let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
const list = (body: Rec, key: string) => body[key] as Rec[];

describe('subject-courses-k12', () => {
  it('describes the subject, its conferences and its published courses', async () => {
    h = harness();
    const body = await h.ok('subject-courses-k12', { email: DEMO, subjectid: '101' });
    expect(body).toMatchObject({
      status: 200,
      subjectInfo: { subject_id: 101, subject_name: 'Physics', price: 4999, image: 'uploads/subjects/101.svg', pay_model: 'f' },
      paidStatus: 0,
      expDate: null,
      confs: [{ title: expect.any(String), url: expect.stringMatching(/^https:\/\//) }],
    });
    expect((body.subjectInfo as Rec).details).toContain('<p>');
    const courses = list(body, 'courses');
    expect(courses.map((c) => c.c_id)).toEqual([1011, 1012, 1013, 1014]); // the draft 1019 stays hidden
    expect(courses[0]).toEqual({
      c_id: 1011, sub_id: 101, title: 'Physics Foundation', image: 'uploads/courses/1011.svg',
      v_count: 4, e_count: 2, t_count: 4, pay_model: 'f', price: 2999, validity: 365, live: 0, livenow: 0,
    });
    expect(courses.map((c) => [c.pay_model, c.price])).toEqual([['f', 2999], ['e', 3749], ['f', 0], ['f', 2500]]);
  });

  it.each([
    ['an unknown subject', { email: DEMO, subjectid: 999 }, 404],
    ['an unknown learner', { email: 'ghost@korvelle.example', subjectid: 101 }, 401],
  ])('refuses %s with empty lists', async (_label, fields, status) => {
    h = harness();
    expect(await h.ok('subject-courses-k12', fields)).toMatchObject({ status, error: expect.any(String), courses: [], confs: [] });
  });
});

describe('course-details-k12', () => {
  it('lists the items of a course not bought, locked ones without their addresses', async () => {
    h = harness();
    const body = await h.ok('course-details-k12', { courseid: 1011, email: DEMO });
    expect(body).toMatchObject({
      status: 200,
      course: { c_id: 1011, sub_id: 101, title: 'Physics Foundation', price: 2999, validity: 365, live: 0, pay_model: 'f' },
      paidStatus: 0,
      expDate: null,
      confs: [],
    });
    expect(list(body, 'videos').map((v) => [v.video_id, v.source, v.payment, v.url])).toEqual([
      [10111, 'y', 'f', 'M7lc1UVf-VE'],
      [10112, 'y', 'p', ''],
      [10113, 'v', 'p', ''],
      [10114, 'c', 'p', ''],
    ]);
    expect(list(body, 'videos')[0]).toMatchObject({ title: expect.any(String), duration: 12, livenow: 0 });
    expect(list(body, 'tests').map((t) => [t.test_id, t.ques_type, t.payment, t.attempted])).toEqual([
      [10111, 'm', 'f', 0],
      [10112, 'm', 'p', 0],
      [10113, 's', 'p', 0],
      [10114, 'p', 'p', 0],
    ]);
    expect(list(body, 'tests')[0]).toMatchObject({ pos_mark: 4, neg_mark: 1, total_time: 15, ques_count: 10, details: expect.stringContaining('<p>') });
    expect(list(body, 'ebooks').map((e) => [e.payment, e.eurl])).toEqual([['f', 'korvelle-demo-1011-formulae'], ['p', '']]);
  });

  it('opens every item of a bought course and marks the attempted test', async () => {
    h = harness();
    const body = await h.ok('course-details-k12', { courseid: 1021, email: DEMO });
    expect(body.paidStatus).toBe(1);
    expect(body.expDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(list(body, 'videos').every((v) => v.url !== '')).toBe(true);
    expect(list(body, 'ebooks').every((e) => e.eurl !== '')).toBe(true);
    expect(list(body, 'tests').map((t) => t.attempted)).toEqual([1, 0, 0, 0]);
    // Another learner sees neither the purchase nor the attempt.
    const other = await h.ok('course-details-k12', { courseid: 1021, email: NEW });
    expect(other.paidStatus).toBe(0);
    expect(list(other, 'tests').map((t) => t.attempted)).toEqual([0, 0, 0, 0]);
  });

  it('shows a live course as live, with its conference', async () => {
    h = harness();
    const body = await h.ok('course-details-k12', { courseid: 1014, email: DEMO });
    expect(body.course).toMatchObject({ live: 1 });
    expect(list(body, 'confs')).toHaveLength(1);
    expect(list(body, 'videos').find((v) => v.source === 'c')).toMatchObject({ livenow: 1 });
  });

  it.each([1019, 0, -5, 424242])('refuses the course %i that is not offered', async (courseid) => {
    h = harness();
    expect(await h.ok('course-details-k12', { courseid, email: DEMO })).toMatchObject({ status: 404, videos: [], tests: [], ebooks: [] });
  });
});

describe('my-courses', () => {
  it('lists the courses the learner can open, bought or through instalments', async () => {
    h = harness();
    const body = await h.ok('my-courses', { email: DEMO });
    expect(body.status).toBe(200);
    expect(list(body, 'courses').map((c) => c.c_id)).toEqual([1021, 1022]);
    expect(list(body, 'courses')[0]).toMatchObject({ sub_id: 102, title: 'Chemistry Foundation', v_count: 4 });
    expect((await h.ok('my-courses', { email: NEW })).courses).toEqual([]);
  });

  it('drops a course once its access has expired', async () => {
    h = harness();
    h.clock.advance(366 * 24 * 60);
    expect((await h.ok('my-courses', { email: DEMO })).courses).toEqual([]);
    expect((await h.ok('course-details-k12', { courseid: 1021, email: DEMO })).paidStatus).toBe(0);
  });
});

describe('educators', () => {
  it('lists the educators and the courses of one', async () => {
    h = harness();
    const educators = list(await h.ok('get-educator-list', { email: DEMO }), 'educators');
    expect(educators).toHaveLength(5);
    expect(educators[0]).toEqual({ t_id: 1, name: 'Asha Raman', image: 'uploads/educators/1.svg' });
    const body = await h.ok('get-educator-courses', { email: DEMO, tid: 1 });
    expect(body.teacher).toEqual({ t_id: 1, name: 'Asha Raman', image: 'uploads/educators/1.svg' });
    const courses = list(body, 'courses');
    expect(courses.length).toBeGreaterThan(0);
    expect(courses.map((c) => c.c_id)).not.toContain(1019);
    expect(courses[0]).toMatchObject({ c_id: expect.any(Number), sub_id: expect.any(Number), title: expect.any(String), price: expect.any(Number), image: expect.any(String) });
  });

  it('refuses an unknown educator', async () => {
    h = harness();
    expect(await h.ok('get-educator-courses', { email: DEMO, tid: 77 })).toMatchObject({ status: 404, courses: [] });
  });
});

describe('test series', () => {
  it('lists every series and the tests of one, locked until bought', async () => {
    h = harness();
    const all = list(await h.ok('all-testseries', { email: DEMO }), 'allseries');
    expect(all.map((s) => [s.id, s.t_count])).toEqual([[1, 6], [2, 5], [3, 4]]);
    expect(all[0]).toMatchObject({ title: 'JEE Full-Length Mock Series' });
    const body = await h.ok('testseries-tests', { email: DEMO, seriesid: 1 });
    expect(body).toMatchObject({ status: 200, seriesInfo: { id: 1, title: 'JEE Full-Length Mock Series', price: 799 }, paidStatus: 0, expDate: null });
    expect(list(body, 'tests').map((t) => t.payment)).toEqual(['f', 'f', 'p', 'p', 'p', 'p']);
    expect(list(body, 'tests')[0]).toMatchObject({ test_id: 9011, pos_mark: 4, neg_mark: 1, ques_count: 30, attempted: 0 });
  });

  it('refuses an unknown series', async () => {
    h = harness();
    expect(await h.ok('testseries-tests', { email: DEMO, seriesid: 4 })).toMatchObject({ status: 404, tests: [] });
  });
});

describe('wallet', () => {
  it('gives the coin totals and the history, newest first', async () => {
    h = harness();
    const body = await h.ok('wallet-details', { email: DEMO });
    expect(body).toMatchObject({ status: 200, credits: 620, debits: 450 });
    const entries = list(body, 'credit_list');
    expect(entries.map((e) => [e.pay_type, e.coins])).toEqual([['c', 30], ['d', 450], ['c', 40], ['c', 50], ['c', 500]]);
    expect(entries[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await h.ok('my-coins', { email: DEMO })).toMatchObject({ status: 200, coins: 170, coin_value: 10 });
  });

  it('is empty for a new learner', async () => {
    h = harness();
    expect(await h.ok('wallet-details', { email: NEW })).toMatchObject({ credits: 0, debits: 0, credit_list: [] });
  });
});
