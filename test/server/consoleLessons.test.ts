// The console's lessons, live classes, live conferences, test series and quiz categories
// through /admin/api/: each role against each route, the audit row of each change, bad
// input refused with nothing changed, orders, and what staff make reaching the learner
// methods once published (and not before).
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { count, harness, insertRow, rows, type Harness } from './helpers';
import { api, as, signedIn, type Signed } from './staffConsole';

/**
 * `place` puts a new harness here for every test, and sessions and ids made on one mean nothing on
 * the next.
 */
let h: Harness;
afterEach(() => h?.close());

type Rec = Record<string, unknown>;
/**
 * YouTube ids have eleven characters; the case of a wrong length below leaves off the last one.
 */
const YOUTUBE = 'dQw4w9WgXcQ';

async function place() {
  h = await harness();
  const exam = await h.given.exam();
  const subject = await h.given.subject({ examId: exam });
  // With a price of 0, and the learner on the same exam as the subject, the learner methods can be
  // asked about this course without a purchase being set up first.
  const course = await h.given.course({ subjectId: subject, title: 'Algebra', price: 0 });
  const learner = await h.given.learner({ examId: exam });
  return { exam, subject, course, learner };
}

/**
 * The default is a form the server accepts, and `fields` is spread last, so a test changes just
 * what it is about. The video is a full address with a time in it, which shows that the server
 * stores the id and not what was typed.
 */
const lessonForm = (courseId: number, fields: Rec = {}) => ({
  course_id: courseId,
  title: 'Quadratics',
  source: 'y',
  video: `https://www.youtube.com/watch?v=${YOUTUBE}&t=42s`,
  payment: 'f',
  duration_min: 20,
  details: '<p>Roots</p>',
  slots: [],
  ...fields,
});

/** Everything these routes can change, to compare around a refused request. */
const everything = async () => ({
  videos: await rows(h.db, 'SELECT * FROM videos ORDER BY id'),
  slots: await rows(h.db, 'SELECT * FROM live_slots ORDER BY id'),
  conferences: await rows(h.db, 'SELECT * FROM conferences ORDER BY id'),
  series: await rows(h.db, 'SELECT * FROM test_series ORDER BY id'),
  tests: await rows(h.db, 'SELECT id, position FROM tests ORDER BY id'),
  categories: await rows(h.db, 'SELECT * FROM quiz_categories ORDER BY id'),
  audit: await count(h.db, 'audit_log'),
});

/** Publishes through the console's state route, as an owner does. */
async function publish(kind: string, id: unknown): Promise<void> {
  // A new owner session is opened on every call, and signing in writes an audit row. A test that
  // wants the audit of an earlier change must therefore read lastAudit before it publishes.
  const reply = await as(h, await signedIn(h, 'owner'))('POST', `/${kind}/${String(id)}/publish`);
  expect(reply.code).toBe(200);
}

/**
 * Highest id first gives the newest row, or undefined when the log is empty, which is why callers
 * use optional access. Sign-ins are logged as well, so it has to be read straight after the change
 * in question.
 */
const lastAudit = async () =>
  (await rows<Rec>(h.db, 'SELECT action, kind, item_id, before_json, after_json FROM audit_log ORDER BY id DESC'))[0];

describe('who may use the lessons routes', () => {
  /** One item of each kind, for the routes that change an item. */
  const items = async (course: number) => {
    // The series comes first because the test below is put in it.
    const series = await h.given.series();
    return {
      course,
      lesson: await h.given.video(course),
      conference: await h.given.conference({ courseId: course }),
      series,
      test: await h.given.test({ seriesId: series }),
      category: await insertRow(h.db, 'quiz_categories', { name: 'GK', position: 0 }),
    };
  };
  // The type is taken from what `items` returns, so adding an item there is enough to use it in
  // `changes`.
  type Items = Awaited<ReturnType<typeof items>>;
  // A conference hangs on a subject or a course, exactly one of them, so the subject is null here.
  const conference = (course: number) => ({
    subject_id: null,
    course_id: course,
    title: 'Open house',
    url: 'https://meet.example/a',
    position: 0,
  });
  const series = { title: 'Mocks', details: '', price_paise: 0, validity_days: 30, position: 0 };
  // Each order names the whole group, so it comes before anything joins that group.
  const changes = (i: Items): Array<[string, 'POST' | 'PUT', string, unknown]> => [
    ['order lessons', 'PUT', '/lessons/order', { course_id: i.course, ids: [i.lesson] }],
    ['make a lesson', 'POST', '/lessons', lessonForm(i.course)],
    ['change a lesson', 'PUT', `/lessons/${i.lesson}`, lessonForm(i.course)],
    ['make a conference', 'POST', '/conferences', conference(i.course)],
    ['change a conference', 'PUT', `/conferences/${i.conference}`, conference(i.course)],
    ['make a series', 'POST', '/series', series],
    ['change a series', 'PUT', `/series/${i.series}`, series],
    ['order a series', 'PUT', `/series/${i.series}/tests`, { ids: [i.test] }],
    ['order quiz categories', 'PUT', '/quiz-categories/order', { ids: [i.category] }],
    ['make a quiz category', 'POST', '/quiz-categories', { name: 'GK', position: 0 }],
    ['change a quiz category', 'PUT', `/quiz-categories/${i.category}`, { name: 'Maths', position: 0 }],
  ];
  // These lists need no id, so both tests below share them; the first adds two more reads, one of
  // which needs the series made by `items`.
  const reads = ['/lessons', '/conferences', '/series', '/quiz-categories'];

  // The flag says whether the role may change things. Reading is open to all three.
  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('%s reads every list, and changes them: %s', async (role, changesToo) => {
    const { course } = await place();
    const i = await items(course);
    const who = as(h, await signedIn(h, role));
    // The path is given as the message of the assertion, so a failure in the loop names the route.
    for (const path of [...reads, '/lessons/owners', `/series/${i.series}/tests`]) {
      expect((await who('GET', path)).code, path).toBe(200);
    }
    const before = await everything();
    // The requests run one after another on the same store, so earlier ones affect later ones. The
    // new quiz category, for instance, is called GK like the one already there, and is accepted:
    // names need not be unique.
    for (const [what, method, path, body] of changes(i)) {
      const reply = await who(method, path, body);
      // Making answers 201 and changing 200, so the check is for anything under 300.
      if (changesToo) expect(reply.code, what).toBeLessThan(300);
      else expect(reply, what).toMatchObject({ code: 403, body: { error: 'Your role does not allow this.' } });
    }
    if (!changesToo) expect(await everything()).toEqual(before);
  });

  it('refuses a learner token, no cookie, and a change without the CSRF token, changing nothing', async () => {
    const { course, learner } = await place();
    const i = await items(course);
    const owner = await signedIn(h, 'owner');
    // Taken after the owner signs in, whose audit row would otherwise count as a change.
    const before = await everything();
    for (const [, method, path, body] of changes(i)) {
      // A learner's token is no staff session at all, hence 401 and not 403.
      expect((await api(h, method, path, body, { headers: { authorization: `Bearer ${learner.token}` } })).code).toBe(
        401,
      );
      // The owner's own cookie is sent, so the CSRF token is the one thing lacking and the answer
      // is 403.
      expect((await api(h, method, path, body, { cookie: owner.cookie, csrf: null })).code).toBe(403);
    }
    for (const path of reads) expect((await api(h, 'GET', path)).code).toBe(401);
    expect(await everything()).toEqual(before);
  });
});

describe('lessons', () => {
  // Set inside each test once `place` has made the harness. `make` looks it up when it is called,
  // so it must be assigned first.
  let owner: Signed;
  const make = (body: unknown) => as(h, owner)('POST', '/lessons', body);

  // Whatever form the address takes, the same bare id is stored: playlist, share and time
  // parameters are dropped, a missing scheme is tolerated, and spaces around an id are trimmed.
  it.each([
    ['a watch address', 'y', `https://www.youtube.com/watch?v=${YOUTUBE}&list=x`, YOUTUBE],
    ['a share address', 'y', `https://youtu.be/${YOUTUBE}?si=abc`, YOUTUBE],
    ['an embed address', 'y', `https://www.youtube-nocookie.com/embed/${YOUTUBE}`, YOUTUBE],
    ['a shorts address without scheme', 'y', `youtube.com/shorts/${YOUTUBE}`, YOUTUBE],
    ['a bare id', 'y', ` ${YOUTUBE} `, YOUTUBE],
    ['a Vimeo address', 'v', 'https://vimeo.com/channels/staffpicks/76979871', '76979871'],
    ['a Vimeo player address', 'v', 'https://player.vimeo.com/video/76979871?h=abc', '76979871'],
    ['a Vimeo id', 'v', '76979871', '76979871'],
  ])('keeps the id of %s', async (_label, source, video, id) => {
    const { course } = await place();
    owner = await signedIn(h, 'owner');
    const reply = await make(lessonForm(course, { source, video }));
    // The form carries no state, and a new lesson starts as a draft. The course's title is added
    // to the reply for the console to show.
    expect(reply).toMatchObject({ code: 201, body: { video: id, source, state: 'draft', course_title: 'Algebra' } });
  });

  // Each case spoils one thing in a form that is otherwise valid. The foreign site has the right
  // path and a real id, so its host alone is the reason. U+202E reverses the direction of the text
  // after it without being visible. Weekdays run from 0 to 6, so 7 is the first one out of range.
  it.each([
    ['a YouTube id of the wrong length', { video: 'dQw4w9WgXc' }, 'video'],
    ['another site', { video: `https://evil.example/watch?v=${YOUTUBE}` }, 'video'],
    ['a Vimeo address as YouTube', { video: 'https://vimeo.com/76979871' }, 'video'],
    ['a YouTube id as Vimeo', { source: 'v', video: YOUTUBE }, 'video'],
    ['hours on a video', { slots: [{ weekday: 1, start_min: 60, end_min: 120 }] }, 'slots'],
    [
      'a class ending before it starts',
      { source: 'c', video: '', slots: [{ weekday: 1, start_min: 120, end_min: 60 }] },
      'slots',
    ],
    ['a weekday of 7', { source: 'c', video: '', slots: [{ weekday: 7, start_min: 0, end_min: 60 }] }, 'slots'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a hidden character in the title', { title: 'Quad\u202Eratics' }, 'title'],
    ['an unknown source', { source: 'x' }, 'source'],
    ['an unknown course', { course_id: 999_999 }, 'course_id'],
    ['an unknown field', { extra: 1 }, null],
  ])('refuses %s with the field marked, storing nothing', async (_label, fields, field) => {
    const { course } = await place();
    owner = await signedIn(h, 'owner');
    const before = await everything();
    const reply = await make(lessonForm(course, fields));
    expect(reply.code).toBe(400);
    // An unknown field has no input in the form to mark, so for that case the status is all that
    // is checked. The fallback to an empty object makes a reply without `fields` fail on the
    // missing key.
    if (field) expect(Object.keys((reply.body.fields as Rec | undefined) ?? {})).toContain(field);
    expect(await everything()).toEqual(before);
  });

  it('makes a draft, audited, that the course shows its learner only once published', async () => {
    const { course, learner } = await place();
    owner = await signedIn(h, 'owner');
    const made = (await make(lessonForm(course))).body;
    // The form sends no position; the first lesson of a course is given 1.
    expect(made).toMatchObject({
      title: 'Quadratics',
      details: '<p>Roots</p>',
      payment: 'f',
      duration_min: 20,
      position: 1,
    });
    expect(await lastAudit()).toMatchObject({ action: 'create', kind: 'lesson', item_id: made.id, before_json: null });
    // The audit keeps the lesson exactly as the reply showed it, the server's own values such as
    // id, state and position included.
    expect(JSON.parse(String((await lastAudit())?.after_json))).toEqual(made);

    const videos = async () =>
      ((await h.ok('course-details-k12', { courseid: course, email: learner.email })).videos as Rec[]).map((v) => [
        v.video_id,
        v.url,
      ]);
    expect(await videos()).toEqual([]);
    // Leaving a draft out of the course's list is not enough, since its id could still be asked
    // for directly, so the details must answer 404 as well.
    expect((await h.ok('video-details', { videoid: made.id, email: learner.email })).status).toBe(404);
    await publish('lesson', made.id);
    expect(await videos()).toEqual([[made.id, YOUTUBE]]);
    expect(await h.ok('video-details', { videoid: made.id, email: learner.email })).toMatchObject({
      status: 200,
      video: { url: YOUTUBE, source: 'y', title: 'Quadratics' },
    });
  });

  it('changes a lesson with before and after audited, keeps its course and its state', async () => {
    const { course, subject } = await place();
    owner = await signedIn(h, 'owner');
    const made = (await make(lessonForm(course))).body;
    // Published before the change, because a lesson still in draft could not show whether editing
    // resets the state.
    await publish('lesson', made.id);
    const reply = await as(h, owner)(
      'PUT',
      `/lessons/${made.id}`,
      lessonForm(course, { title: 'Quadratic roots', source: 'v', video: '76979871' }),
    );
    expect(reply).toMatchObject({
      code: 200,
      body: { title: 'Quadratic roots', source: 'v', video: '76979871', state: 'published' },
    });
    const audit = await lastAudit();
    expect(audit).toMatchObject({ action: 'update', kind: 'lesson', item_id: made.id });
    // The audit holds the values from before the change, so what was overwritten can still be
    // found.
    expect(JSON.parse(String(audit?.before_json))).toMatchObject({ title: 'Quadratics', video: YOUTUBE });
    // This course exists and belongs to the same subject, so the refusal below comes from moving
    // the lesson and not from an unknown course.
    const other = await h.given.course({ subjectId: subject });
    const before = await everything();
    expect((await as(h, owner)('PUT', `/lessons/${made.id}`, lessonForm(other))).body.fields).toHaveProperty(
      'course_id',
    );
    expect((await as(h, owner)('PUT', '/lessons/999999', lessonForm(course))).code).toBe(404);
    expect(await everything()).toEqual(before);
  });

  it('keeps a live class’s room and replaces its weekly hours, which its room page shows', async () => {
    const { course, learner } = await place();
    owner = await signedIn(h, 'owner');
    // Hours are minutes of the day: 0 to 1440 spans all of it, and 18 * 60 to 19 * 60 is 1080 to
    // 1140, six to seven in the evening. 1440 is allowed as an end.
    const slots = [
      { weekday: null, start_min: 0, end_min: 1440 },
      { weekday: 3, start_min: 18 * 60, end_min: 19 * 60 },
    ];
    const made = (await make(lessonForm(course, { source: 'c', video: 'ignored', slots }))).body;
    expect(made).toMatchObject({ source: 'c', slots: [slots[0], slots[1]] });
    // The server names the room itself and takes no notice of the video sent with the form.
    expect(String(made.video)).toMatch(/^room-[A-Za-z0-9_-]+$/);
    const changed = (
      await as(h, owner)(
        'PUT',
        `/lessons/${made.id}`,
        lessonForm(course, { source: 'c', video: '', slots: [slots[1]] }),
      )
    ).body;
    // The form sends an empty video this time, yet the room keeps its name.
    expect(changed).toMatchObject({ video: made.video, slots: [slots[1]] });
    // Two rows were stored before and one was sent now; adding instead of replacing would leave
    // three.
    expect(await count(h.db, 'live_slots')).toBe(1);

    // Published, the course gives the learner a pass to the room, and the room opens with it.
    await publish('lesson', made.id);
    const [video] = (await h.ok('course-details-k12', { courseid: course, email: learner.email })).videos as Rec[];
    expect(video).toMatchObject({ video_id: made.id, source: 'c' });
    // No session goes with this request: the lesson's id and the pass from the course page are all
    // that opens the room.
    const room = await h.app.inject({ url: `/conference/launch?videoid=${made.id}&uid=${String(video?.url)}` });
    expect(room.statusCode).toBe(200);
    expect(room.body).toContain('Quadratics');

    // A live class turned into a video loses its hours.
    await as(h, owner)('PUT', `/lessons/${made.id}`, lessonForm(course));
    // The default form has source y and no slots, so the single row left from the last change must
    // be gone.
    expect(await count(h.db, 'live_slots')).toBe(0);
  });

  it('puts a course’s lessons in the order given, which the app shows, and refuses any other set', async () => {
    const { course, learner } = await place();
    owner = await signedIn(h, 'owner');
    const ids: number[] = [];
    // The lessons are made in turn, not in parallel, so that their starting order is known.
    for (const title of ['One', 'Two', 'Three']) ids.push(Number((await make(lessonForm(course, { title }))).body.id));
    for (const id of ids) await publish('lesson', id);
    // Third, first, second is neither the order of making nor its reverse, so a list sorted by id
    // in either direction would fail.
    const order = [ids[2], ids[0], ids[1]] as number[];
    expect(await as(h, owner)('PUT', '/lessons/order', { course_id: course, ids: order })).toMatchObject({
      code: 200,
      body: { ids: order },
    });
    const shown = ((await h.ok('course-details-k12', { courseid: course, email: learner.email })).videos as Rec[]).map(
      (v) => v.video_id,
    );
    expect(shown).toEqual(order);
    expect(await lastAudit()).toMatchObject({ action: 'reorder-lessons', kind: 'course', item_id: course });
    const listed = (await as(h, owner)('GET', `/lessons?course=${course}&sort=position`)).body.items as Rec[];
    expect(listed.map((l) => l.id)).toEqual(order);

    const before = await everything();
    // The ids must be precisely the lessons of the course: the first list leaves one out, the
    // second names one twice, and the third swaps one for an id that does not exist. Any of these
    // would leave positions with gaps or doubles.
    for (const wrong of [
      [ids[0], ids[1]],
      [...order, ids[0]],
      [ids[0], ids[1], 999_999],
    ]) {
      expect((await as(h, owner)('PUT', '/lessons/order', { course_id: course, ids: wrong })).code).toBe(400);
    }
    expect(await everything()).toEqual(before);
  });

  it('pages, searches and sorts the list on the server, of one course when asked', async () => {
    const { course, subject } = await place();
    owner = await signedIn(h, 'owner');
    const other = await h.given.course({ subjectId: subject, title: 'Geometry' });
    // The titles are made out of alphabetical order, so a list left in the order of making would
    // not pass the sort below.
    for (const title of ['Beta', 'Alpha', 'Gamma']) await make(lessonForm(course, { title }));
    await make(lessonForm(other, { title: 'Circles' }));
    const list = async (query: string) => (await as(h, owner)('GET', `/lessons?${query}`)).body;
    // The page holds two lessons but the total counts all three of the course. “Circles” belongs
    // to the other course and is not in it.
    expect(await list(`course=${course}&sort=title&pageSize=2`)).toMatchObject({
      total: 3,
      items: [{ title: 'Alpha' }, { title: 'Beta' }],
    });
    // The lesson is called “Circles”; it is found through the title of its course, and case does
    // not matter.
    expect(await list('q=geometry')).toMatchObject({ total: 1, items: [{ title: 'Circles' }] });
    // %25 is an encoded percent sign, looked for as a plain character. Taken as the SQL wildcard
    // it would match all four lessons.
    expect(await list('q=%25')).toMatchObject({ total: 0 });
    // A sort key the list does not offer is refused with the field marked, not passed over for a
    // default order.
    expect((await as(h, owner)('GET', '/lessons?sort=url')).body.fields).toHaveProperty('sort');
  });
});

describe('what a lesson or a conference is put on', () => {
  it('offers the subjects and courses whose names hold the text, any role', async () => {
    const { subject } = await place();
    await h.given.course({ subjectId: subject, title: 'Linear algebra 100%' });
    const support = as(h, await signedIn(h, 'support'));
    const all = (await support('GET', '/lessons/owners')).body;
    expect((all.courses as Rec[]).map((c) => c.title)).toEqual(['Algebra', 'Linear algebra 100%']);
    expect((all.subjects as Rec[]).map((c) => c.id)).toEqual([subject]);
    // The search ignores case, and it applies to both lists: the subject's name does not hold the
    // text, so that list comes back empty.
    const some = (await support('GET', '/lessons/owners?q=LINEAR')).body;
    expect(some).toEqual({ subjects: [], courses: [expect.objectContaining({ title: 'Linear algebra 100%' })] });
    // “0%” is found literally in “100%”.
    expect(((await support('GET', '/lessons/owners?q=0%25')).body.courses as Rec[]).length).toBe(1);
    // An underscore stands for one arbitrary character in SQL LIKE. Here it is plain text that no
    // name contains, so nothing is found.
    expect((await support('GET', '/lessons/owners?q=_')).body).toEqual({ subjects: [], courses: [] });
  });
});

describe('live conferences', () => {
  it('makes one on a subject or a course, audited, shown to learners once published', async () => {
    const { subject, course, learner } = await place();
    // Despite its name, `owner` is an editor's session here, so the test also covers making and
    // changing conferences in that role.
    const owner = as(h, await signedIn(h, 'editor'));
    const made = await owner('POST', '/conferences', {
      subject_id: subject,
      course_id: null,
      title: 'Doubt clinic',
      url: 'https://meet.example/clinic',
      position: 0,
    });
    expect(made).toMatchObject({
      code: 201,
      body: { state: 'draft', owner_title: expect.any(String), url: 'https://meet.example/clinic' },
    });
    expect(await lastAudit()).toMatchObject({ action: 'create', kind: 'conference', item_id: made.body.id });
    const confs = async () => (await h.ok('subject-courses-k12', { subjectid: subject, email: learner.email })).confs;
    // Learners see the conference through its subject, and as a draft it is left out.
    expect(await confs()).toEqual([]);
    await publish('conference', made.body.id);
    expect(await confs()).toEqual([
      expect.objectContaining({ title: 'Doubt clinic', url: 'https://meet.example/clinic' }),
    ]);

    // Unlike a lesson, which keeps its course, a conference may move: here from the subject to a
    // course. Both ids are sent, with the old one set to null.
    const changed = await owner('PUT', `/conferences/${made.body.id}`, {
      subject_id: null,
      course_id: course,
      title: 'Open house',
      url: 'https://meet.example/open',
      position: 2,
    });
    // owner_title follows the move and now gives the title of the course.
    expect(changed).toMatchObject({ code: 200, body: { course_id: course, subject_id: null, owner_title: 'Algebra' } });
    expect(await lastAudit()).toMatchObject({ action: 'update', kind: 'conference' });
  });

  // The form below is on a course, so adding a subject makes two owners and clearing the course
  // leaves none. Both mistakes are marked at course_id. Only https addresses are accepted, and
  // plain http is refused like a script.
  it.each([
    ['both a subject and a course', { subject_id: 1 }, 'course_id'],
    ['neither', { course_id: null }, 'course_id'],
    ['an http address', { url: 'http://meet.example/a' }, 'url'],
    ['a script address', { url: 'javascript:alert(1)' }, 'url'],
    ['not an address', { url: 'meet room 4' }, 'url'],
    ['an unknown course', { course_id: 999_999 }, 'course_id'],
  ])('refuses %s, storing nothing', async (_label, fields, field) => {
    const { course } = await place();
    const owner = as(h, await signedIn(h, 'owner'));
    const before = await everything();
    // The case's fields come last and replace the valid ones above them.
    const body = {
      subject_id: null,
      course_id: course,
      title: 'Room',
      url: 'https://meet.example/a',
      position: 0,
      ...fields,
    };
    const reply = await owner('POST', '/conferences', body);
    expect(reply.code).toBe(400);
    expect(reply.body.fields).toHaveProperty(field);
    expect(await everything()).toEqual(before);
  });
});

describe('test series', () => {
  // The price is in paise, a hundredth of a rupee, so 49,900 is 499 rupees. The description uses
  // plain markup that cleaning leaves alone, which lets the reply be compared with the form as it
  // stands.
  const form = {
    title: 'Mock papers',
    details: '<p>Six <b>full</b> papers</p>',
    price_paise: 49_900,
    validity_days: 180,
    position: 1,
  };

  it('makes a draft the app lists once published, and changes it, audited', async () => {
    const { learner } = await place();
    const owner = as(h, await signedIn(h, 'owner'));
    const made = await owner('POST', '/series', form);
    expect(made).toMatchObject({ code: 201, body: { ...form, state: 'draft', test_count: 0 } });
    expect(await lastAudit()).toMatchObject({ action: 'create', kind: 'series', item_id: made.body.id });
    const listed = async () =>
      ((await h.ok('all-testseries', { email: learner.email })).allseries as Rec[]).map((s) => s.title);
    expect(await listed()).toEqual([]);
    await publish('series', made.body.id);
    expect(await listed()).toEqual(['Mock papers']);
    const body = await h.ok('testseries-tests', { email: learner.email, seriesid: made.body.id });
    // The app is given whole rupees: 49,900 / 100 = 499.
    expect(body).toMatchObject({ seriesInfo: { title: 'Mock papers', price: 499, validity: 180 } });

    // Its description is kept as the app shows it: no script, no handler.
    const scripted = {
      ...form,
      details: '<p onclick="steal()">Six</p><script>steal()</script><img src=x onerror=steal()>',
    };
    const cleaned = String((await owner('PUT', `/series/${made.body.id}`, scripted)).body.details);
    expect(cleaned).toContain('Six');
    // The pattern rules out the words anywhere in the text, so a tag that had merely been escaped
    // would fail as well.
    expect(cleaned).not.toMatch(/script|onclick|onerror/);
    // The full form is sent again, which also puts the plain description back. The series was
    // published earlier and stays so through both changes.
    expect(await owner('PUT', `/series/${made.body.id}`, { ...form, title: 'Mocks' })).toMatchObject({
      code: 200,
      body: { title: 'Mocks', state: 'published' },
    });
    // The change with the script kept the old title, so the state before this rename still says
    // “Mock papers”.
    expect(JSON.parse(String((await lastAudit())?.before_json))).toMatchObject({ title: 'Mock papers' });
    expect((await owner('PUT', '/series/999999', form)).code).toBe(404);
  });

  it('puts its tests in order, as the app lists them; refuses another series’ test', async () => {
    const { learner, course } = await place();
    const owner = as(h, await signedIn(h, 'owner'));
    const series = await h.given.series();
    const tests = [
      await h.given.test({ seriesId: series }),
      await h.given.test({ seriesId: series }),
      await h.given.test({ seriesId: series }),
    ];
    // A real test, but one of a course, so the refusal below is about where it belongs and not
    // whether it exists.
    const stranger = await h.given.test({ courseId: course });
    // The order is a rotation of the tests as made, so a list sorted by id would not match it.
    const order = [tests[1], tests[2], tests[0]] as number[];
    expect((await owner('PUT', `/series/${series}/tests`, { ids: order })).body).toEqual({ ids: order });
    expect(((await owner('GET', `/series/${series}/tests`)).body.items as Rec[]).map((t) => t.id)).toEqual(order);
    const shown = ((await h.ok('testseries-tests', { email: learner.email, seriesid: series })).tests as Rec[]).map(
      (t) => t.test_id,
    );
    expect(shown).toEqual(order);
    expect(await lastAudit()).toMatchObject({ action: 'reorder-tests', kind: 'series', item_id: series });

    const before = await everything();
    // The number of ids is right and all of them exist; the one from outside the series is enough
    // to refuse the whole order.
    expect((await owner('PUT', `/series/${series}/tests`, { ids: [tests[0], tests[1], stranger] })).code).toBe(400);
    // An unknown series is 404 and not 400, whatever ids come with it.
    expect((await owner('PUT', '/series/999999/tests', { ids: [1] })).code).toBe(404);
    expect((await owner('GET', '/series/999999/tests')).code).toBe(404);
    expect(await everything()).toEqual(before);
  });
});

describe('quiz categories', () => {
  it('makes, renames and orders them, audited; the app lists them once published, in that order', async () => {
    // Called for the harness alone; the course and learner it makes are not used here.
    await place();
    const owner = as(h, await signedIn(h, 'owner'));
    const gk = (await owner('POST', '/quiz-categories', { name: 'सामान्य ज्ञान', position: 0 })).body;
    const maths = (await owner('POST', '/quiz-categories', { name: 'Maths', position: 1 })).body;
    expect(gk).toMatchObject({ name: 'सामान्य ज्ञान', state: 'draft', quiz_count: 0 });
    // Two were made, so the newest audit row belongs to the second.
    expect(await lastAudit()).toMatchObject({ action: 'create', kind: 'quiz-category', item_id: maths.id });
    const cats = async () => (await h.ok('all-quiz-category')).cats;
    expect(await cats()).toEqual([]);
    for (const c of [gk, maths]) await publish('quiz-category', c.id);
    // The reverse of the order in which they were made, so the next check cannot pass on creation
    // order.
    expect(await owner('PUT', '/quiz-categories/order', { ids: [maths.id, gk.id] })).toMatchObject({ code: 200 });
    // The comparison is exact: the app gets an id and a name for each category, without its state
    // or position.
    expect(await cats()).toEqual([
      { c_id: maths.id, name: 'Maths' },
      { c_id: gk.id, name: 'सामान्य ज्ञान' },
    ]);
    expect(await owner('PUT', `/quiz-categories/${maths.id}`, { name: 'Mathematics', position: 1 })).toMatchObject({
      code: 200,
      body: { name: 'Mathematics' },
    });
    expect(await lastAudit()).toMatchObject({ action: 'update', kind: 'quiz-category', item_id: maths.id });

    const before = await everything();
    // The order must name both categories, so leaving one out is refused.
    expect((await owner('PUT', '/quiz-categories/order', { ids: [maths.id] })).code).toBe(400);
    expect((await owner('POST', '/quiz-categories', { name: '', position: 0 })).code).toBe(400);
    expect((await owner('PUT', '/quiz-categories/999999', { name: 'X', position: 0 })).code).toBe(404);
    expect(await everything()).toEqual(before);
  });
});
