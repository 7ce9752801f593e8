// Classes, subjects and courses through the console's routes: what each role may do, the
// session and its CSRF token, the audit row of each change, bad input answered by field
// with nothing stored, the instalment plan learners pay by kept, lists paged, searched
// and filtered, and what staff make being exactly what the learner methods read once
// published (and not before).
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { count, harness, insertRow, rows, type Harness } from './helpers';
import { api, as, signedIn, type Signed } from './staffConsole';

/**
 * `content` and `auditOf` read `h.db` when they are called, so they always look at the current
 * test's database. Neither can be used before the test has built its harness.
 */
let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;

/**
 * Created as an exam in the console, and what the learner methods and the messages call a class.
 */
const EXAM = { name: 'SSC CGL' };
/**
 * Amounts are in paise and the plan adds up to the price: 124900 + 124900 + 125100 = 374900.
 * Learner methods answer in whole rupees, so the same price reads 3749 there. Subjects and courses
 * are both built from this, which gives each its own plan with equal amounts.
 */
const sale = { price_paise: 374900, validity_days: 180, pay_model: 'e', instalments: [124900, 124900, 125100] };
/**
 * `fields` is spread last so that a test can override one value of an otherwise valid body. With
 * the order reversed, the defaults would win and the bad-input cases would be accepted.
 */
const subjectOf = (exam: number, fields: Rec = {}) => ({
  exam_id: exam,
  name: 'Quantitative Aptitude',
  ...sale,
  ...fields,
});
/**
 * The description carries a script on purpose: creating a course must store the paragraph and its
 * bold text and drop the script element along with its content.
 */
const courseOf = (subject: number, fields: Rec = {}) => ({
  subject_id: subject,
  title: 'Algebra crash course',
  details: '<p>Forty <b>lessons</b></p><script>steal()</script>',
  ...sale,
  ...fields,
});

/** The content tables and the log of content changes, to compare around a refusal. */
const content = async () => ({
  exams: await rows(h.db, 'SELECT * FROM exams ORDER BY id'),
  subjects: await rows(h.db, 'SELECT * FROM subjects ORDER BY id'),
  courses: await rows(h.db, 'SELECT * FROM courses ORDER BY id'),
  plans: await count(h.db, 'emi_plans'),
  audit: await rows(h.db, "SELECT id FROM audit_log WHERE kind <> 'staff'"),
});

/**
 * Keeps the raw columns and adds `before` and `after` parsed from their JSON. A null column stays
 * null, so a creation, which has no earlier state, can be checked with `before: null`.
 */
const auditOf = async (action: string, kind: string) =>
  (
    await rows<Rec>(
      h.db,
      `SELECT staff_email, item_id, before_json, after_json FROM audit_log WHERE action = '${action}' AND kind = '${kind}'`,
    )
  ).map((r) => ({
    ...r,
    before: r.before_json === null ? null : JSON.parse(String(r.before_json)),
    after: r.after_json === null ? null : JSON.parse(String(r.after_json)),
  }));

/** An exam, subject and course made through the console by `who`. */
async function made(who: Signed) {
  // `call` sends requests as `who`. The order is forced, since a subject needs its class's id and
  // a course its subject's. Reply codes are not checked here, so `who` must have a role that may
  // author; a refusal would leave an undefined id. Everything made is a draft.
  const call = as(h, who);
  const exam = (await call('POST', '/exams', EXAM)).body.id as number;
  const subject = (await call('POST', '/subjects', subjectOf(exam))).body.id as number;
  const course = (await call('POST', '/courses', courseOf(subject))).body.id as number;
  return { exam, subject, course };
}

describe('who may author the catalogue', () => {
  // Each row gives a role, the code expected for the three creations and the code expected for the
  // three changes. Reading has no column because it must answer 200 for all three roles.
  it.each<[StaffRoleName, number, number]>([
    ['owner', 201, 200],
    ['editor', 201, 200],
    ['support', 403, 403],
  ])('%s: creating answers %i, changing %i; every role reads', async (role, creates, changes) => {
    h = await harness();
    // The items are always made by an owner, whatever role is being tested. Support may not
    // create, so without this its change and read requests would have no real ids to name.
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    const who = await signedIn(h, role);
    const call = as(h, who);
    expect((await call('POST', '/exams', { name: 'Banking' })).code).toBe(creates);
    expect((await call('POST', '/subjects', subjectOf(ids.exam))).code).toBe(creates);
    expect((await call('POST', '/courses', courseOf(ids.subject))).code).toBe(creates);
    expect((await call('PATCH', `/exams/${ids.exam}`, { name: 'SSC CHSL' })).code).toBe(changes);
    expect((await call('PATCH', `/subjects/${ids.subject}`, { position: 2 })).code).toBe(changes);
    expect((await call('PATCH', `/courses/${ids.course}`, { live: true })).code).toBe(changes);
    // Covers the three lists and two single items, after the changes have been tried, so a role
    // refused above must still be able to read.
    for (const path of ['/exams', '/subjects', '/courses', `/exams/${ids.exam}`, `/courses/${ids.course}`]) {
      expect((await call('GET', path)).code).toBe(200);
    }
  });

  it('refuses without a cookie, with a learner token, and without the CSRF token, storing nothing', async () => {
    h = await harness();
    const learner = await h.given.learner();
    const owner = await signedIn(h, 'owner');
    // Taken after both people exist and the owner has signed in, so that the later comparison sees
    // the effect of the refused requests alone.
    const before = await content();
    const headerSets: Array<Record<string, string>> = [{}, { authorization: `Bearer ${learner.token}` }];
    for (const headers of headerSets) {
      // The owner's CSRF token is sent, yet the answer is 401: the token does not stand in for a
      // session, and a learner's bearer token is no console session either. The read below needs
      // no CSRF token and is refused for the same lack of a session.
      expect((await api(h, 'POST', '/exams', EXAM, { csrf: owner.csrf, headers })).code).toBe(401);
      expect((await api(h, 'GET', '/courses', undefined, { headers })).code).toBe(401);
    }
    // The reverse case: a valid owner session with the token left out. The session is recognised,
    // so the answer is 403 and not 401.
    expect((await as(h, owner)('POST', '/exams', EXAM, { csrf: null })).code).toBe(403);
    expect(await content()).toEqual(before);
  });
});

describe('making and changing', () => {
  it('makes drafts, cleaning the description, each creation audited with what was stored', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    const ids = await made(editor);
    // Read back through the API instead of trusting the creation reply. The same object then
    // serves as the expected `after` of the audit row, so the log must hold the item as the
    // console shows it.
    const course = (await as(h, editor)('GET', `/courses/${ids.course}`)).body;
    expect(course).toMatchObject({
      id: ids.course,
      subject_id: ids.subject,
      subject_name: 'Quantitative Aptitude',
      exam_name: 'SSC CGL',
      title: 'Algebra crash course',
      details: '<p>Forty <b>lessons</b></p>',
      state: 'draft',
      published_at: null,
      live: false,
      ...sale,
    });
    const [audit] = await auditOf('create', 'course');
    expect(audit).toMatchObject({ staff_email: editor.email, item_id: ids.course, before: null, after: course });
    expect((await auditOf('create', 'exam'))[0]?.after).toMatchObject({ name: 'SSC CGL', state: 'draft' });
    expect((await auditOf('create', 'subject'))[0]?.after).toMatchObject({ instalments: sale.instalments });
  });

  it('changes only what is sent, writing the plan whole, audited before and after', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    // Two fields are sent. The title comes back trimmed, the unsent 180 days stay as they were,
    // and the new plan still adds up to the unchanged price: 200000 + 174900 = 374900.
    const reply = await as(h, owner)('PATCH', `/courses/${ids.course}`, {
      title: '  Algebra, the short way ',
      instalments: [200000, 174900],
    });
    expect(reply.code).toBe(200);
    expect(reply.body).toMatchObject({
      title: 'Algebra, the short way',
      instalments: [200000, 174900],
      validity_days: 180,
    });
    // The plan had three rows and must now have two, so the old third instalment may not linger.
    // Filtering by `item_kind` matters because the subject made alongside has its own three rows
    // in this table.
    expect(await rows(h.db, `SELECT seq, amount_paise FROM emi_plans WHERE item_kind = 'course' ORDER BY seq`)).toEqual(
      [
        { seq: 1, amount_paise: 200000 },
        { seq: 2, amount_paise: 174900 },
      ],
    );
    const [audit] = await auditOf('update', 'course');
    // The log keeps the state on both sides of the change, including the full three-part plan that
    // no longer exists in `emi_plans`.
    expect(audit?.before).toMatchObject({ title: 'Algebra crash course', instalments: sale.instalments });
    expect(audit?.after).toMatchObject({ title: 'Algebra, the short way', instalments: [200000, 174900] });
    // Full price again: the plan goes with the model.
    const full = await as(h, owner)('PATCH', `/courses/${ids.course}`, { pay_model: 'f', instalments: [] });
    expect(full.body).toMatchObject({ pay_model: 'f', instalments: [] });
  });

  it('keeps the plan learners are paying by, and lets the rest change', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    const learner = await h.given.learner();
    // Written straight into the table, since one paid instalment is all it takes for a learner to
    // count as paying by the plan. It is placed before the snapshot so that the comparison below
    // ignores it.
    await insertRow(h.db, 'emi_payments', {
      user_id: learner.id,
      item_kind: 'course',
      item_id: ids.course,
      seq: 1,
      paid_at: h.clock.now.toISOString(),
    });
    const before = await content();
    // The first change only swaps the plan for a single instalment of the full 374900, a sum that
    // matches the price; the second leaves instalments altogether. Both are refused because of the
    // paying learner.
    for (const change of [{ instalments: [374900] }, { pay_model: 'f', instalments: [] }]) {
      const reply = await as(h, owner)('PATCH', `/courses/${ids.course}`, change);
      expect(reply).toMatchObject({
        code: 409,
        body: { error: '1 learner is paying for this course in instalments: its pay model and plan stay as they are.' },
      });
    }
    // A refused change leaves no trace: the course, its plan rows and the audit log are all as
    // they were.
    expect(await content()).toEqual(before);
    // The price may still move. At 399900 it no longer equals the plan's 374900, and the change is
    // accepted all the same, because the lock covers the pay model and the plan.
    expect((await as(h, owner)('PATCH', `/courses/${ids.course}`, { price_paise: 399900 })).code).toBe(200);
  });

  // Each row holds a label, a route, a function building the body, and the field errors expected.
  // The body is a function because the ids come from `made`, which runs inside the test. The
  // defaults are valid, so each case breaks one rule. For example, price 0 with the instalment
  // model left in place is reported on `pay_model`, not on the price. The hidden character is
  // U+202E, which reverses the direction of displayed text.
  it.each<[string, string, (ids: { exam: number; subject: number }) => unknown, Rec]>([
    ['a blank name', '/exams', () => ({ name: '   ' }), { name: 'Required.' }],
    [
      'hidden characters',
      '/exams',
      () => ({ name: 'SSC\u202e' }),
      { name: expect.stringContaining('cannot be shown') },
    ],
    ['an unknown field', '/exams', () => ({ name: 'X', colour: 'red' }), {}],
    ['a script picture', '/exams', () => ({ name: 'X', image: 'javascript:alert(1)' }), { image: expect.any(String) }],
    [
      'a picture outside the folders',
      '/exams',
      () => ({ name: 'X', image: '../etc/passwd' }),
      { image: expect.any(String) },
    ],
    ['an unknown class', '/subjects', () => subjectOf(999), { exam_id: 'There is no such class.' }],
    [
      'instalments without a plan',
      '/subjects',
      (i) => subjectOf(i.exam, { instalments: [] }),
      { instalments: 'Give at least one instalment.' },
    ],
    [
      'a plan at full price',
      '/subjects',
      (i) => subjectOf(i.exam, { pay_model: 'f' }),
      { instalments: expect.any(String) },
    ],
    [
      'a free item in instalments',
      '/subjects',
      (i) => subjectOf(i.exam, { price_paise: 0 }),
      { pay_model: expect.any(String) },
    ],
    ['a negative price', '/subjects', (i) => subjectOf(i.exam, { price_paise: -1 }), { price_paise: 'At least 0.' }],
    ['no validity', '/subjects', (i) => subjectOf(i.exam, { validity_days: 0 }), { validity_days: 'At least 1.' }],
    [
      'a zero instalment',
      '/courses',
      (i) => courseOf(i.subject, { instalments: [0] }),
      { instalments: expect.any(String) },
    ],
    ['an unknown subject', '/courses', () => courseOf(999), { subject_id: 'There is no such subject.' }],
    [
      'an unknown educator',
      '/courses',
      (i) => courseOf(i.subject, { educator_id: 999 }),
      { educator_id: 'There is no such educator.' },
    ],
    [
      'a pay model of another kind',
      '/courses',
      (i) => courseOf(i.subject, { pay_model: 'x' }),
      { pay_model: expect.any(String) },
    ],
  ])('refuses %s with its field, storing nothing', async (_label, path, body, fields) => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    // Snapshotted after `made`, whose own rows and audit entries would otherwise look like
    // changes.
    const before = await content();
    const reply = await as(h, owner)('POST', path, body(ids));
    expect(reply.code).toBe(400);
    // The unknown-field case expects `{}`, which any set of field errors satisfies, so there the
    // 400 is the real check. The `?? {}` lets a reply without a `fields` object go through the
    // same comparison.
    expect(reply.body.fields ?? {}).toEqual(expect.objectContaining(fields));
    expect(await content()).toEqual(before);
  });

  it('answers 404 for a change of an unknown item, and 400 for nothing to change', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    // The title sent is valid, so the 404 can only come from the id. The last request turns this
    // round: the class exists, but an empty body gives nothing to change and answers 400.
    expect((await as(h, owner)('PATCH', '/courses/999', { title: 'X' })).code).toBe(404);
    expect((await as(h, owner)('GET', '/subjects/999')).code).toBe(404);
    expect((await as(h, owner)('PATCH', `/exams/${ids.exam}`, {})).code).toBe(400);
  });
});

describe('lists', () => {
  it('pages, searches, sorts and filters by state and holder', async () => {
    h = await harness();
    const owner = await signedIn(h, 'owner');
    const ids = await made(owner);
    const call = as(h, owner);
    // Full-price courses have to clear the default plan as well, because a plan sent with pay
    // model 'f' is refused. Together with the first course and 'Puzzles' below, this makes five.
    for (const title of ['Geometry', 'Number systems', 'Percentages']) {
      await call('POST', '/courses', courseOf(ids.subject, { title, pay_model: 'f', instalments: [] }));
    }
    const other = (await call('POST', '/subjects', subjectOf(ids.exam, { name: 'Reasoning' }))).body.id as number;
    await call('POST', '/courses', courseOf(other, { title: 'Puzzles' }));
    // Publishing uses the singular `/course/`, whereas the lists and changes use the plural. One
    // published course among five gives the state filter something to separate.
    await call('POST', `/course/${ids.course}/publish`);

    // Reduces a list reply to its titles, in the order received, so that paging and sorting can be
    // compared directly.
    const titles = async (query: string) =>
      ((await call('GET', `/courses?${query}`)).body.items as Rec[]).map((c) => c.title);
    // By title the five are Algebra crash course, Geometry, Number systems, Percentages and
    // Puzzles. With two to a page, the second page holds the third and fourth.
    expect(await titles('sort=title&pageSize=2&page=2')).toEqual(['Number systems', 'Percentages']);
    // `total` counts all matches, not the rows on the page: 5 here, although the page holds 2.
    expect((await call('GET', '/courses?pageSize=2')).body.total).toBe(5);
    // Search ignores case, and the next line shows that it also looks at the subject's name:
    // 'reason' matches no title but finds the course under 'Reasoning'.
    expect(await titles('q=GEOM')).toEqual(['Geometry']);
    expect(await titles('q=reason')).toEqual(['Puzzles']);
    expect(await titles(`subject=${other}`)).toEqual(['Puzzles']);
    // A class's name finds its courses too: what the console's course pickers search by.
    expect((await titles('q=ssc&sort=title')).length).toBe(5);
    expect(await titles('q=bank')).toEqual([]);
    expect(await titles('state=published')).toEqual(['Algebra crash course']);
    expect(await titles('sort=title&order=desc&pageSize=1')).toEqual(['Puzzles']);
    // A sort key the list does not know is reported as a field error on `sort` rather than
    // ignored.
    expect((await call('GET', '/courses?sort=secret')).body).toMatchObject({ fields: { sort: expect.any(String) } });
    // The counts include drafts: of the four courses under the first subject just one is
    // published, and the class counted below has two subjects, neither of them published.
    const subjects = (await call('GET', `/subjects?exam=${ids.exam}&sort=name`)).body.items as Rec[];
    expect(subjects.map((s) => [s.name, s.courses, s.exam_name])).toEqual([
      ['Quantitative Aptitude', 4, 'SSC CGL'],
      ['Reasoning', 1, 'SSC CGL'],
    ]);
    expect(((await call('GET', '/exams')).body.items as Rec[])[0]).toMatchObject({ name: 'SSC CGL', subjects: 2 });
  });
});

describe('what learners read', () => {
  it('shows the published class, subject and course, with the price, validity and plan the pay pages read', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    const ids = await made(editor);
    const learner = await h.given.learner();
    // Learner methods name the class's id `c_id`, the same key they use for a course's id in the
    // listing below.
    const examIds = async () => ((await h.ok('all-exams', {})).exams as Rec[]).map((e) => e.c_id);
    // The fallback to an empty list lets one helper serve both before and after publishing, even
    // if the reply for an unpublished subject has no `courses`.
    const courses = async () =>
      ((await h.ok('subject-courses-k12', { email: learner.email, subjectid: String(ids.subject) })).courses ??
        []) as Rec[];
    // Both checks come before publishing; without them the later ones could pass for items that
    // had been visible all along.
    expect(await examIds()).not.toContain(ids.exam);
    expect(await courses()).toEqual([]);

    // Publishing is done item by item. The class, the subject and the course are each published
    // here before the learner's view is read again.
    for (const [kind, id] of [
      ['exam', ids.exam],
      ['subject', ids.subject],
      ['course', ids.course],
    ] as const) {
      expect((await as(h, editor)('POST', `/${kind}/${id}/publish`)).code).toBe(200);
    }
    expect(await examIds()).toContain(ids.exam);
    expect(await courses()).toEqual([
      expect.objectContaining({
        c_id: ids.course,
        title: 'Algebra crash course',
        pay_model: 'e',
        price: 3749,
        validity: 180,
      }),
    ]);
    // The three stored parts become 1249, 1249 and 1251 rupees, which add up to the 3749 shown as
    // the price. They are numbered from 1 and none is paid yet.
    expect(await h.ok('course-emis', { courseid: ids.course, email: learner.email })).toEqual({
      status: 200,
      price: 3749,
      emis: [
        { emi_no: 1, amount: 1249, paid: 0 },
        { emi_no: 2, amount: 1249, paid: 0 },
        { emi_no: 3, amount: 1251, paid: 0 },
      ],
    });
    // The subject has its own plan, separate from the course's. The amounts agree because both
    // were built from `sale`.
    const subjectEmis = await h.ok('subject-emis', { subjectid: ids.subject, email: learner.email });
    expect(subjectEmis).toMatchObject({
      status: 200,
      price: 3749,
      emis: [{ amount: 1249 }, { amount: 1249 }, { amount: 1251 }],
    });
  });

  it('lists a course on the educator’s page it names, and off it once the educator is taken away', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    const call = as(h, editor);
    const ids = await made(editor);
    const educator = (await call('POST', '/educators', { name: 'Asha Verma', image: '' })).body.id as number;
    const learner = await h.given.learner();
    // Calls the learner method afresh each time, so the same question can be asked after every
    // step below.
    const listed = async () =>
      (((await h.ok('get-educator-courses', { email: learner.email, tid: educator })).courses ?? []) as Rec[]).map(
        (c) => c.c_id,
      );

    expect((await call('PATCH', `/courses/${ids.course}`, { educator_id: educator })).body).toMatchObject({
      educator_id: educator,
    });
    // Everything around the course is published first, leaving its own draft state as the one
    // reason for it to be absent in the next check.
    for (const [kind, id] of [
      ['exam', ids.exam],
      ['subject', ids.subject],
      ['educator', educator],
    ] as const) {
      expect((await call('POST', `/${kind}/${id}/publish`)).code).toBe(200);
    }
    // The course is still a draft: the educator's page does not show it yet.
    expect(await listed()).toEqual([]);
    expect((await call('POST', `/course/${ids.course}/publish`)).code).toBe(200);
    expect(await listed()).toEqual([ids.course]);

    // An explicit null clears the link, whereas leaving the field out would have kept it. The
    // course stays published, so its absence from the list comes from the missing educator.
    expect((await call('PATCH', `/courses/${ids.course}`, { educator_id: null })).body).toMatchObject({
      educator_id: null,
    });
    expect(await listed()).toEqual([]);
    // Exactly two update rows are expected, one for naming the educator and one for removing it.
    // Creating and publishing the course must therefore not be logged as an `update` of a course.
    const changes = (await auditOf('update', 'course')).map((r) => [
      (r.before as Rec).educator_id,
      (r.after as Rec).educator_id,
    ]);
    expect(changes).toEqual([
      [null, educator],
      [educator, null],
    ]);
  });
});
