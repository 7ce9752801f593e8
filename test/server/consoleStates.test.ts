// Publishing, withdrawing and deleting through the console's routes, for every kind: who
// may, the CSRF token, the audit row of each change, a refused delete's reason and its
// offer to withdraw, a delete that takes what belongs only to the item, and a published
// item showing at the learner's next request.
import { afterEach, describe, expect, it } from 'vitest';
import { PUBLISHABLE_KINDS } from '../../server/src/domain/publication';
import type { StaffRoleName } from '../../contract/admin';
import { count, harness, rows, type Harness } from './helpers';
import { api, as, signedIn } from './staffConsole';

/**
 * Each test sets this afresh, through draftCourse or by calling harness itself. The helpers below
 * read the variable instead of taking a harness as a parameter, so they must not run before it is
 * set.
 */
let h: Harness;
// The optional call covers a harness that failed to start in the first test: h is then still
// undefined, and closing it would add a second error to the real one.
afterEach(() => h?.close());

type Rec = Record<string, unknown>;

/** A subject with a draft course holding one lesson, and a learner of its exam. */
async function draftCourse() {
  // Assigned first, because the fixtures go through h.given. The rows are made from the top down,
  // since each needs the id of the one above it: exam, subject, course, lesson. The course is left
  // unpublished, so tests start from the state 'draft'.
  h = await harness();
  const exam = await h.given.exam();
  const subject = await h.given.subject({ examId: exam });
  const course = await h.given.course({ subjectId: subject, published: false });
  const lesson = await h.given.video(course, { payment: 'f', source: 'y' });
  const learner = await h.given.learner({ examId: exam });
  return { exam, subject, course, lesson, learner };
}

/**
 * Asks the learner's own method rather than the database, so it sees what the app would list. A
 * reply without `courses` counts as an empty list.
 */
const courseIds = async (subject: number, email: string) => {
  const body = await h.ok('subject-courses-k12', { email, subjectid: String(subject) });
  return ((body.courses as Rec[] | undefined) ?? []).map((c) => c.c_id);
};

/**
 * Gives undefined once the row is gone, so expecting 'draft' or 'withdrawn' also checks that the
 * course still exists.
 */
const stateOf = async (id: number) =>
  (await rows<{ state: string }>(h.db, `SELECT state FROM courses WHERE id = ${id}`))[0]?.state;

/** The log's rows of content changes (signing in is logged too). */
const auditRows = () =>
  rows<Rec>(
    h.db,
    "SELECT staff_email, action, kind, item_id, before_json, after_json FROM audit_log WHERE kind <> 'staff' ORDER BY id",
  );

describe('who may change a state', () => {
  // The calls build on each other. With an allowed role the course goes from draft to published to
  // withdrawn and the lesson is deleted, leaving three audit rows; with support each call is
  // refused, so the course stays a draft and the log stays empty.
  it.each<[StaffRoleName, number]>([
    ['owner', 200],
    ['editor', 200],
    ['support', 403],
  ])('%s: publish, withdraw and delete answer %i', async (role, code) => {
    const { course, lesson } = await draftCourse();
    const who = await signedIn(h, role);
    const call = as(h, who);
    expect((await call('POST', `/course/${course}/publish`)).code).toBe(code);
    // For support the course is still a draft here. An allowed role would get 409 for withdrawing
    // a draft, as a later test shows, so 403 means that the role is judged before the state.
    expect((await call('POST', `/course/${course}/withdraw`)).code).toBe(code === 200 ? 200 : 403);
    // Deletes the lesson and not the course, whose row the state check below needs.
    expect((await call('DELETE', `/lesson/${lesson}`)).code).toBe(code);
    expect(await stateOf(course)).toBe(code === 200 ? 'withdrawn' : 'draft');
    expect(await auditRows()).toHaveLength(code === 200 ? 3 : 0);
  });

  it('refuses without a cookie, and with a learner token, changing nothing', async () => {
    const { course, learner } = await draftCourse();
    const owner = await signedIn(h, 'owner');
    // Both sets go out with the owner's CSRF token, so the 401 comes from the missing staff
    // session and not from a missing token.
    const headerSets: Array<Record<string, string>> = [{}, { authorization: `Bearer ${learner.token}` }];
    for (const headers of headerSets) {
      const reply = await api(h, 'POST', `/course/${course}/publish`, undefined, { csrf: owner.csrf, headers });
      expect(reply.code).toBe(401);
    }
    expect((await api(h, 'DELETE', `/course/${course}`, undefined, { cookie: learner.token })).code).toBe(401);
    expect(await stateOf(course)).toBe('draft');
    expect(await count(h.db, 'courses')).toBe(1);
  });

  it.each([
    ['POST', 'publish'],
    ['DELETE', ''],
  ] as const)('refuses %s %s without the CSRF token, changing nothing', async (method, action) => {
    const { course } = await draftCourse();
    const owner = await signedIn(h, 'owner');
    // An empty action adds no trailing slash: for course 1, publishing goes to /course/1/publish
    // and deleting to /course/1. The session is valid, hence 403 and not the 401 of the test
    // above.
    const reply = await as(h, owner)(method, `/course/${course}${action ? `/${action}` : ''}`, undefined, {
      csrf: null,
    });
    expect(reply.code).toBe(403);
    expect(await stateOf(course)).toBe('draft');
    expect(await count(h.db, 'videos')).toBe(1);
    expect(await auditRows()).toEqual([]);
  });
});

describe('publishing and withdrawing', () => {
  it('shows a course at the learner’s next request, hides it on withdrawing, each audited', async () => {
    const { subject, course, learner } = await draftCourse();
    const editor = await signedIn(h, 'editor');
    expect(await courseIds(subject, learner.email)).toEqual([]);

    const published = await as(h, editor)('POST', `/course/${course}/publish`);
    expect(published).toMatchObject({
      code: 200,
      body: { kind: 'course', id: course, state: 'published', published_at: h.clock.now.toISOString() },
    });
    expect(await courseIds(subject, learner.email)).toEqual([course]);

    const withdrawn = await as(h, editor)('POST', `/course/${course}/withdraw`);
    // Withdrawing changes the state but keeps published_at.
    expect(withdrawn.body).toMatchObject({ state: 'withdrawn', published_at: h.clock.now.toISOString() });
    expect(await courseIds(subject, learner.email)).toEqual([]);

    const [publish, withdraw] = await auditRows();
    expect(publish).toMatchObject({ staff_email: editor.email, action: 'publish', kind: 'course', item_id: course });
    expect(JSON.parse(String(publish?.before_json))).toMatchObject({ state: 'draft', row: { id: course } });
    expect(JSON.parse(String(publish?.after_json))).toMatchObject({ state: 'published' });
    expect(withdraw).toMatchObject({ action: 'withdraw', kind: 'course' });
    expect(JSON.parse(String(withdraw?.after_json))).toMatchObject({ state: 'withdrawn' });
  });

  it('refuses to withdraw a draft (409) and an unknown item (404), recording nothing', async () => {
    const { course } = await draftCourse();
    const owner = await signedIn(h, 'owner');
    expect(await as(h, owner)('POST', `/course/${course}/withdraw`)).toMatchObject({
      code: 409,
      body: { error: expect.stringContaining('draft') },
    });
    expect((await as(h, owner)('POST', `/course/${course + 100}/publish`)).code).toBe(404);
    expect(await auditRows()).toEqual([]);
  });

  // Runs once per entry of the list, so a kind added there without its three routes fails here.
  it.each(PUBLISHABLE_KINDS)('has the routes of %s, answering for an unknown one', async (kind) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    for (const [method, path] of [
      ['POST', `/${kind}/999999/publish`],
      ['POST', `/${kind}/999999/withdraw`],
      ['DELETE', `/${kind}/999999`],
    ] as const) {
      const reply = await as(h, owner)(method, path);
      // The wording is checked because a path with no route could also answer 404; this message,
      // with the id in it, shows that the request reached a route that looked for the item.
      expect(reply).toMatchObject({ code: 404, body: { error: expect.stringMatching(/^There is no .+ 999999\.$/) } });
    }
  });

  it.each(['0', 'abc', '-3'])('answers 400 for the id %s', async (id) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    expect((await as(h, owner)('POST', `/course/${id}/publish`)).code).toBe(400);
  });
});

describe('deleting', () => {
  it('refuses a course a learner bought with the reason and withdrawing offered, keeping all', async () => {
    const { subject, course, learner } = await draftCourse();
    const owner = await signedIn(h, 'owner');
    await as(h, owner)('POST', `/course/${course}/publish`);
    await h.given.purchase(learner, 'course', course);
    const reply = await as(h, owner)('DELETE', `/course/${course}`);
    // The body must match in full, while other fields of the reply are left open.
    expect(reply).toEqual(
      expect.objectContaining({
        code: 409,
        body: { error: '1 learner bought this course; withdraw it instead.', withdrawInstead: true },
      }),
    );
    expect(await count(h.db, 'courses')).toBe(1);
    expect(await count(h.db, 'videos')).toBe(1);
    expect((await auditRows()).map((r) => r.action)).toEqual(['publish']);
    // Withdrawing, as offered, works; the buyer keeps the course.
    expect((await as(h, owner)('POST', `/course/${course}/withdraw`)).code).toBe(200);
    // The withdrawn course leaves the list even for its buyer, but opening it by id still works,
    // as the next request shows.
    expect(await courseIds(subject, learner.email)).toEqual([]);
    const mine = await h.ok('course-details-k12', { email: learner.email, courseid: String(course) });
    expect(mine.status).toBe(200);
  });

  it('refuses a class that holds subjects without offering to withdraw', async () => {
    h = await harness();
    const exam = await h.given.exam();
    await h.given.subject({ examId: exam });
    const owner = await signedIn(h, 'owner');
    const reply = await as(h, owner)('DELETE', `/exam/${exam}`);
    expect(reply.code).toBe(409);
    // An exact match, so a withdrawInstead offer in the body would fail the test.
    expect(reply.body).toEqual({ error: expect.stringContaining('holds 1 subject') });
  });

  it('deletes a draft course with its lesson, recording what went', async () => {
    const { course } = await draftCourse();
    const owner = await signedIn(h, 'owner');
    const reply = await as(h, owner)('DELETE', `/course/${course}`);
    expect(reply).toMatchObject({ code: 200, body: { kind: 'course', id: course, alsoRemoved: { videos: 1 } } });
    expect(await count(h.db, 'courses')).toBe(0);
    expect(await count(h.db, 'videos')).toBe(0);
    // Nothing remains to describe after the delete, so after_json is null, and before_json carries
    // the row, its state and the count of what went with it.
    const [row] = await auditRows();
    expect(row).toMatchObject({ action: 'delete', kind: 'course', item_id: course, after_json: null });
    expect(JSON.parse(String(row?.before_json))).toMatchObject({
      state: 'draft',
      row: { id: course },
      alsoRemoved: { videos: 1 },
    });
  });
});
