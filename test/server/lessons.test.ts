/*
 * Drives three lesson methods through a test server: one that gives or refuses a lesson, and two
 * that list and add its comments. Every test builds its own world, with school() or the demo seed,
 * and stores the harness in the shared variable h; the small request helpers read h, so they work
 * only after that step. Many refusals arrive as HTTP 200 with the real status in the body, which
 * is why some tests read the body alone and others the HTTP code too. Where a refusal must store
 * nothing, a dump of the database is compared before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMMENT_MAX_LENGTH } from '../../contract/methods/lessons';
import { LIMITED_TEXT, LIMITS } from '../../server/src/domain/limits';
import { COMMENT_LIST_LIMIT, LESSON_REFUSALS } from '../../server/src/routes/lessons';
import { DEMO_IDS, DEMO_LEARNERS } from '../../server/src/seed/demo';
import { count, dump, exec, harness, type Harness, type Learner, rows } from './helpers';

let h: Harness;
// The optional call covers a first test whose harness() failed: h is still undefined then, and the
// hook would otherwise add a TypeError of its own to the report.
afterEach(() => h?.close());

type Rec = Record<string, unknown>;

/** A subject with a live course of three lessons (free YouTube, paid Vimeo, paid live
 *  class), a second course, a draft course, and learners holding the course, its
 *  subject, the other course, an expired purchase of the course, or nothing. */
async function school() {
  // Kept in the module variable and left out of the returned object, because details, comments and
  // post reach the same database and clock through it.
  h = await harness();
  const g = h.given;
  const exam = await g.exam();
  const subject = await g.subject({ examId: exam });
  // The live flag of the course comes back on its lessons: the exact comparison of the free lesson
  // below expects live: 1.
  const course = await g.course({ subjectId: subject, live: true });
  // These values are repeated in the test of what the players need, so a change here has to be
  // made there too.
  const free = await g.video(course, {
    payment: 'f',
    source: 'y',
    url: 'yt-free-id',
    title: 'Introduction',
    durationMin: 12,
  });
  const paid = await g.video(course, {
    payment: 'p',
    source: 'v',
    url: '76979871',
    title: 'Worked examples',
    durationMin: 38,
  });
  // One paid and one free live class, so the 409 refusals can show that payment makes no
  // difference to them.
  const liveClass = await g.video(course, { payment: 'p', source: 'c', url: 'room-1' });
  const freeLiveClass = await g.video(course, { payment: 'f', source: 'c', url: 'room-2' });
  const otherCourse = await g.course({ subjectId: subject });
  const draft = await g.course({ subjectId: subject, published: false });
  // Free on purpose: a 404 for this lesson can then only come from the draft course, not from a
  // missing purchase.
  const draftLesson = await g.video(draft, { payment: 'f' });
  // Only the free lesson gets a description; the paid one stays without, and its details are
  // expected to be an empty string.
  await exec(h.db, "UPDATE videos SET details = '<p>How the course runs.</p>' WHERE id = ?", free);
  const holder = await g.learner({ name: 'Course Holder' });
  await g.purchase(holder, 'course', course);
  const subjectHolder = await g.learner({ name: 'Subject Holder' });
  await g.purchase(subjectHolder, 'subject', subject);
  const otherHolder = await g.learner();
  await g.purchase(otherHolder, 'course', otherCourse);
  const lapsed = await g.learner();
  // The two numbers make this purchase one that has run out, and every expectation about lapsed
  // depends on it. Without them it would be the same purchase as the holder's.
  await g.purchase(lapsed, 'course', course, 400, 365);
  const stranger = await g.learner({ name: 'Stranger' });
  return {
    course,
    free,
    paid,
    liveClass,
    freeLiveClass,
    draftLesson,
    holder,
    subjectHolder,
    otherHolder,
    lapsed,
    stranger,
  };
}
/**
 * Derived from school(), so the tables below can name a learner or lesson by key. The real ids and
 * addresses exist only once a test has run school().
 */
type School = Awaited<ReturnType<typeof school>>;

/**
 * Leaving email out drops the field from the request, while null is sent as null. Both are ways to
 * ask as a guest, and the tests cover each.
 */
const details = (videoid: number | string, email?: string | null) =>
  h.ok('video-details', email === undefined ? { videoid } : { videoid, email });

/** Comments written straight into the table, oldest first, one minute apart. */
async function comments(videoId: number, writer: Learner, messages: string[]): Promise<void> {
  // Going around add-comment means no access check, no posting limit and no use of the harness
  // clock. That lets tests write more comments than the list shows, or place some on a draft
  // lesson.
  for (const [i, message] of messages.entries()) {
    // The index is the minute after midnight UTC on 1 January 2026: 0 gives 00:00 and 54 gives
    // 00:54. From 60 on, Date.UTC carries into the next hour, so the order still holds.
    const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
    await exec(
      h.db,
      'INSERT INTO video_comments (video_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
      videoId,
      writer.id,
      message,
      at,
    );
  }
}

/**
 * The name sent is the same for every writer, so a list that shows the account's name cannot have
 * taken it from the request. A null writer posts as a guest.
 */
const post = (s: School, writer: Learner | null, message: string, videoid: number = s.free) =>
  h.ok('video/add-comment', { message, name: 'Any Name', videoid, email: writer?.email ?? null });

/**
 * Keeps the order of the list, so comparing the result with an array checks the sorting as well as
 * the content.
 */
const messages = (list: unknown) => (list as Rec[]).map((c) => c.message);

describe('video-details', () => {
  type Viewer =
    keyof Pick<School, 'holder' | 'subjectHolder' | 'otherHolder' | 'lapsed' | 'stranger'> | 'guest' | 'null guest';
  // Keeps the two guests apart for details: undefined leaves the email field out, null sends it.
  const emailOf = (s: School, viewer: Viewer) =>
    viewer === 'guest' ? undefined : viewer === 'null guest' ? null : s[viewer].email;

  // The last column is the status in the body. The stranger asks for both lessons, so between
  // those two rows only the payment differs; the other learners differ only in what they bought.
  it.each<[string, Viewer, keyof Pick<School, 'free' | 'paid'>, 200 | 403]>([
    ['a free lesson to a guest who sends no address', 'guest', 'free', 200],
    ['a free lesson to a guest who sends null', 'null guest', 'free', 200],
    ['a free lesson to a learner who bought nothing', 'stranger', 'free', 200],
    ['a paid lesson to the holder of its course', 'holder', 'paid', 200],
    ['a paid lesson to the holder of its subject', 'subjectHolder', 'paid', 200],
    ['a paid lesson to a learner who bought nothing', 'stranger', 'paid', 403],
    ['a paid lesson to a guest', 'guest', 'paid', 403],
    ['a paid lesson to the holder of another course of the subject', 'otherHolder', 'paid', 403],
    ['a paid lesson to a learner whose purchase of the course has run out', 'lapsed', 'paid', 403],
  ])('gives or refuses %s', async (_label, viewer, lesson, status) => {
    const s = await school();
    const body = await details(s[lesson], emailOf(s, viewer));
    if (status === 200) {
      expect(body).toMatchObject({ status: 200, video: { video_id: s[lesson] } });
    } else {
      // An exact comparison, because a refusal that still carried the video, and with it the url,
      // has to fail here.
      expect(body).toEqual({ status, msg: LESSON_REFUSALS.locked, error: LESSON_REFUSALS.locked });
    }
  });

  it('carries what both players need, with the viewer address for the watermark', async () => {
    const s = await school();
    // The id goes out as text and comes back as a number. The next request sends a number, so both
    // forms have to be accepted.
    expect(await details(String(s.free), s.stranger.email)).toEqual({
      status: 200,
      video: {
        video_id: s.free,
        course_id: s.course,
        url: 'yt-free-id',
        title: 'Introduction',
        details: '<p>How the course runs.</p>',
        source: 'y',
        payment: 'f',
        duration: 12,
        live: 1,
      },
      email: s.stranger.email,
    });
    expect(await details(s.paid, s.holder.email)).toMatchObject({
      video: { url: '76979871', title: 'Worked examples', source: 'v', payment: 'p', duration: 38, details: '' },
      email: s.holder.email,
    });
    // A guest gets the email field with null in it; a missing field would be undefined and fail
    // this check.
    expect((await details(s.free)).email).toBeNull();
  });

  // Each row holds a function because the ids are not known until school() has run. The holder
  // asks for the live class of a course already bought, so the 409 cannot stem from a missing
  // purchase.
  it.each([
    ['an unknown lesson', (s: School) => ({ videoid: 999_999, email: s.holder.email }), 404, LESSON_REFUSALS.unknown],
    [
      'a lesson of a draft course',
      (s: School) => ({ videoid: s.draftLesson, email: s.holder.email }),
      404,
      LESSON_REFUSALS.unknown,
    ],
    [
      'a live class, which opens its room instead',
      (s: School) => ({ videoid: s.liveClass, email: s.holder.email }),
      409,
      LESSON_REFUSALS.liveClass,
    ],
    ['a free live class', (s: School) => ({ videoid: s.freeLiveClass, email: null }), 409, LESSON_REFUSALS.liveClass],
  ])('refuses %s readably, without a trailing stop', async (_label, ask, status, msg) => {
    const s = await school();
    const { videoid, email } = ask(s);
    expect(await details(videoid, email)).toEqual({ status, msg, error: msg });
    // The players append ". Contact Admin.".
    expect(msg).not.toMatch(/\.$/);
  });

  it('refuses an address that is no account with HTTP 401, even for a free lesson', async () => {
    const s = await school();
    // Uses h.call because this refusal shows in the HTTP code, unlike the refusals above, whose
    // status is read from the body.
    expect((await h.call('video-details', { videoid: s.free, email: 'ghost@mail.example' })).code).toBe(401);
  });
});

describe('video/get-top-comments', () => {
  it('answers with the newest comments of that lesson only, newest first and bounded', async () => {
    const s = await school();
    // Five more than the list may hold, so the five oldest, comment 0 to comment 4, have to drop
    // out.
    const many = Array.from({ length: COMMENT_LIST_LIMIT + 5 }, (_, i) => `comment ${i}`);
    await comments(s.free, s.stranger, many);
    await comments(s.paid, s.holder, ['on another lesson']);
    const { code, body } = await h.call('video/get-top-comments', { videoid: String(s.free) });
    expect(code).toBe(200);
    expect(messages(body)).toEqual(many.slice(-COMMENT_LIST_LIMIT).reverse());
    // The expected time ties this check to the limit: the newest comment has index
    // COMMENT_LIST_LIMIT + 4 and its minute is that index, so 00:54 is right only while the limit
    // is 50.
    expect((body as unknown as Rec[])[0]).toEqual({
      comment_id: expect.any(Number),
      name: 'Stranger',
      message: `comment ${many.length - 1}`,
      created_at: '2026-01-01T00:54:00.000Z',
    });
  });

  it.each([
    ['a lesson without comments', (s: School) => s.free],
    ['an unknown lesson', () => 999_999],
    ['a lesson of a draft course, whatever it holds', (s: School) => s.draftLesson],
  ])('answers an empty list for %s', async (_label, lesson) => {
    const s = await school();
    // Without a comment on the draft lesson its empty list would prove nothing, as there would be
    // none to hide.
    await comments(s.draftLesson, s.holder, ['left behind']);
    expect(await h.ok('video/get-top-comments', { videoid: lesson(s) })).toEqual([]);
  });

  // The request names nobody: the viewer is the session the app's token opens.
  type Viewer = keyof Pick<School, 'holder' | 'subjectHolder' | 'otherHolder' | 'lapsed' | 'stranger'> | null;
  // The last column tells whether the comment is shown. The expected access is the same as for
  // watching the lesson, but here it follows from the token and not from an address in the
  // request.
  it.each<[string, keyof Pick<School, 'free' | 'paid'>, Viewer, boolean]>([
    ['a paid lesson, asked by the holder of its course', 'paid', 'holder', true],
    ['a paid lesson, asked by the holder of its subject', 'paid', 'subjectHolder', true],
    ['a paid lesson, asked by a learner who bought nothing', 'paid', 'stranger', false],
    ['a paid lesson, asked by the holder of another course', 'paid', 'otherHolder', false],
    ['a paid lesson, asked by a learner whose purchase has run out', 'paid', 'lapsed', false],
    ['a paid lesson, asked without a session (a guest, an older app)', 'paid', null, false],
    ['a free lesson, asked without a session', 'free', null, true],
    ['a free lesson, asked by a learner who bought nothing', 'free', 'stranger', true],
  ])('lists the comments of %s only for one who may watch it', async (_label, lesson, viewer, shown) => {
    const s = await school();
    await comments(s[lesson], s.holder, ['what the class discussed']);
    const token = viewer === null ? null : s[viewer].token;
    const { code, body } = await h.call('video/get-top-comments', { videoid: s[lesson] }, { token });
    // Unlike video-details, this method does not announce a refusal: one who may not watch gets
    // HTTP 200 and an empty list.
    expect(code).toBe(200);
    expect(messages(body)).toEqual(shown ? ['what the class discussed'] : []);
  });

  it.each([
    ['a token that was never issued', () => 'A'.repeat(43)],
    ['a malformed header', () => 'not a bearer'],
  ])('refuses %s with HTTP 401, as every method does', async (_label, header) => {
    const s = await school();
    // The lesson is free, so a request without any header would list this comment. A header that
    // opens no session must therefore be refused and not treated as a guest's request.
    await comments(s.free, s.holder, ['said']);
    const { code, body } = await h.call(
      'video/get-top-comments',
      { videoid: s.free },
      { token: null, headers: { authorization: header() } },
    );
    expect([code, body]).toEqual([
      401,
      { status: 401, error: expect.stringMatching(/session has ended/), msg: expect.any(String) },
    ]);
  });
});

describe('video/add-comment', () => {
  it('stores the comment with the learner and answers with the list after it, newest first', async () => {
    const s = await school();
    await comments(s.free, s.holder, ['first']);
    // Later than the first comment, which is dated 1 January, so the new one has to lead the list.
    // The same instant is expected back as created_at.
    h.clock.set('2026-01-14T09:30:00.000Z');
    const body = await post(s, s.stranger, 'Will the notes be shared?');
    expect(body).toMatchObject({ status: 200 });
    // The name shown is the account's, not the one the request carries.
    expect(body.comments).toEqual([
      {
        comment_id: expect.any(Number),
        name: 'Stranger',
        message: 'Will the notes be shared?',
        created_at: '2026-01-14T09:30:00.000Z',
      },
      expect.objectContaining({ name: 'Course Holder', message: 'first' }),
    ]);
    // The highest id is the row just added, as the other comment was inserted before the request.
    const [row] = await rows(h.db, 'SELECT video_id, user_id, message FROM video_comments ORDER BY id DESC LIMIT 1');
    expect(row).toEqual({ video_id: s.free, user_id: s.stranger.id, message: 'Will the notes be shared?' });
    expect(await h.ok('video/get-top-comments', { videoid: s.free })).toEqual(body.comments);
  });

  it('lists the later of two comments of the same instant first, and keeps the list bounded', async () => {
    const s = await school();
    await comments(
      s.free,
      s.holder,
      Array.from({ length: COMMENT_LIST_LIMIT }, (_, i) => `old ${i}`),
    );
    // The clock is not moved between the two posts, so their times are equal and cannot decide the
    // order; the later insert has to win. With the old ones there are two comments more than the
    // list may hold.
    await post(s, s.stranger, 'one');
    const body = await post(s, s.holder, 'two');
    expect(messages(body.comments).slice(0, 3)).toEqual(['two', 'one', `old ${COMMENT_LIST_LIMIT - 1}`]);
    expect(body.comments).toHaveLength(COMMENT_LIST_LIMIT);
  });

  // A null status marks the text so long that the request itself is turned down: HTTP 400 with an
  // error and nothing else. The other rows reach the method's own checks, which answer with HTTP
  // 200 and the status inside.
  it.each([
    ['empty', '', 400, LESSON_REFUSALS.emptyComment],
    ['only spaces and line breaks', '  \n\t ', 400, LESSON_REFUSALS.emptyComment],
    ['one character too long', 'x'.repeat(COMMENT_MAX_LENGTH + 1), 400, LESSON_REFUSALS.longComment],
    ['far too long for the request', 'x'.repeat(100 * COMMENT_MAX_LENGTH), null, null],
  ] as const)('refuses a comment that is %s, storing nothing', async (_label, message, status, msg) => {
    const s = await school();
    // Taken after school(), whose own inserts would otherwise count as a change.
    const before = await dump(h.db);
    const { code, body } = await h.call('video/add-comment', {
      message,
      name: 'A',
      videoid: s.free,
      email: s.holder.email,
    });
    if (status === null) {
      expect([code, body]).toEqual([400, { error: expect.any(String) }]);
    } else {
      expect([code, body]).toEqual([200, { status, msg, error: msg }]);
    }
    expect(await dump(h.db)).toEqual(before);
  });

  // The emoji takes two UTF-16 units, so the length of that string is twice COMMENT_MAX_LENGTH. A
  // check on length alone, on either side, would wrongly refuse it.
  it.each([
    ['exactly as long as allowed', 'x'.repeat(COMMENT_MAX_LENGTH)],
    ['as many emoji as characters allowed (an emoji counts once)', '💡'.repeat(COMMENT_MAX_LENGTH)],
  ])('takes a comment %s', async (_label, message) => {
    const s = await school();
    expect(await post(s, s.holder, message)).toMatchObject({ status: 200, comments: [{ message }] });
  });

  // The guest and the live class are tried on lessons that pass the payment check, so each row has
  // a single reason to be refused.
  it.each([
    ['a learner who may not watch the lesson', (s: School) => ({ writer: s.stranger, lesson: s.paid }), 403],
    ['a learner whose purchase has run out', (s: School) => ({ writer: s.lapsed, lesson: s.paid }), 403],
    ['a guest', (s: School) => ({ writer: null, lesson: s.free }), 401],
    ['on an unknown lesson', (s: School) => ({ writer: s.holder, lesson: 999_999 }), 404],
    ['on a live class', (s: School) => ({ writer: s.holder, lesson: s.liveClass }), 409],
  ])('refuses a comment by %s, storing nothing', async (_label, who, status) => {
    const s = await school();
    const { writer, lesson } = who(s);
    const before = await dump(h.db);
    expect(await post(s, writer, 'Hello', lesson)).toMatchObject({ status, msg: expect.any(String) });
    expect(await dump(h.db)).toEqual(before);
  });

  describe('limit', () => {
    // Read from the server's own limits, so the loops below follow a changed maximum.
    const { max, windowMinutes } = LIMITS.commentLearner;
    const limited = { status: 429, error: LIMITED_TEXT, msg: LIMITED_TEXT };

    it(`takes ${max} comments a learner posts within a minute, and refuses the next until the minute is over`, async () => {
      const s = await school();
      for (let i = 1; i <= max; i++) {
        // The clock counts in minutes, so this is six seconds. The first and last post lie (max -
        // 1) * 0.1 minutes apart, which has to stay below windowMinutes or the first would no
        // longer count against the learner.
        h.clock.advance(0.1);
        expect(await post(s, s.holder, `comment ${i}`), `comment ${i}`).toMatchObject({ status: 200 });
      }
      // Whatever the lesson: the learner is counted, not the lesson.
      expect(await post(s, s.holder, 'one too many', s.paid)).toEqual(limited);
      expect(await count(h.db, 'video_comments')).toBe(max);
      // Another learner is not held up by it.
      expect(await post(s, s.stranger, 'my own')).toMatchObject({ status: 200 });
      // A whole window after the last accepted post, so none of the earlier ones can still count.
      h.clock.advance(windowMinutes);
      expect(await post(s, s.holder, 'after the minute')).toMatchObject({ status: 200 });
    });

    it('counts only comments that would be posted: refused ones leave the allowance whole', async () => {
      const s = await school();
      // Each kind of refusal is tried more often than the allowance is large, with the clock
      // standing still. Had even one of them been counted, the loop after this would hit the limit
      // before reaching max.
      for (let i = 0; i < max + 2; i++) {
        expect(await post(s, s.holder, '   ')).toMatchObject({ status: 400 });
        expect(await post(s, s.holder, 'Hello', s.liveClass)).toMatchObject({ status: 409 });
      }
      for (let i = 1; i <= max; i++)
        expect(await post(s, s.holder, `comment ${i}`), `comment ${i}`).toMatchObject({ status: 200 });
      // Shows that the limit was in force all along, and that the refusals above did not simply
      // switch it off.
      expect(await post(s, s.holder, 'one too many')).toEqual(limited);
    });
  });

  it('refuses an address that is no account with HTTP 401', async () => {
    const s = await school();
    const { code } = await h.call('video/add-comment', {
      message: 'Hi',
      name: 'Holder',
      videoid: s.free,
      email: 'ghost@mail.example',
    });
    expect(code).toBe(401);
    expect(await count(h.db, 'video_comments')).toBe(0);
  });

  // A third column is given only where the stored text differs from the typed one; otherwise kept
  // falls back to message. In the Windows row '\r\n' becomes one line break, not two, and markup
  // is stored unescaped.
  it.each([
    ['markup and script', '<script>alert(1)</script><img src=x onerror="alert(2)"><b>bold?</b>'],
    ['entities, which stay undecoded', '&lt;b&gt; &amp;amp; &#60;'],
    ['SQL', "'); DROP TABLE video_comments; --"],
    ['several lines and tabs', 'first line\n\tsecond line', 'first line\n\tsecond line'],
    ['Windows line breaks, as one kind', 'a\r\nb\rc', 'a\nb\nc'],
    ['surrounding spaces of every kind, trimmed', '\u00a0\u3000  kept as typed \u2003\n', 'kept as typed'],
    ['decomposed accents, composed (NFC)', 'cafe\u0301', 'caf\u00e9'],
    ['joiners of Indic scripts and emoji sequences', 'क्\u200dष 👩\u200d💻', 'क्\u200dष 👩\u200d💻'],
  ])('keeps %s as typed, in the store and in both lists', async (_label, message, kept = message) => {
    const s = await school();
    const body = await post(s, s.holder, message);
    expect(messages(body.comments)).toEqual([kept]);
    expect(messages(await h.ok('video/get-top-comments', { videoid: s.free }))).toEqual([kept]);
    const [stored] = await rows<{ message: string }>(h.db, 'SELECT message FROM video_comments');
    expect(stored?.message).toBe(kept);
  });

  // The line is drawn by character, not by being invisible: the zero-width space U+200B is refused
  // here, while the joiner U+200D passes above because scripts and emoji need it. The lone
  // surrogate is half of a pair that encodes one emoji.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a text-reversing mark', 'price \u202e001'],
    ['a direction isolate', 'a\u2066b\u2069'],
    ['a zero-width space', 'hidden\u200bword'],
    ['an escape character', 'bell\u001b[31m'],
    ['a line separator', 'a\u2028b'],
    ['a lone surrogate', 'broken \ud83d text'],
  ])('refuses a comment with %s readably, storing nothing', async (_label, message) => {
    const s = await school();
    const before = await dump(h.db);
    const body = await post(s, s.holder, message);
    expect(body).toEqual({
      status: 400,
      error: expect.stringMatching(/^Your comment contains characters that cannot be shown/),
      msg: expect.any(String),
    });
    expect(await dump(h.db)).toEqual(before);
  });
});

describe('the demo lessons', () => {
  // Browser tests rely on what DEMO_IDS says of each lesson.
  const demo = DEMO_LEARNERS[0].email;

  it('offers each source to the demo learner as its identifier says, and refuses the locked ones', async () => {
    h = await harness({ demo: true });
    // Turns an answer without a video into null, so a lesson that is refused by mistake fails its
    // comparison below.
    const given = async (id: number) => ((await details(id, demo)).video as Rec | undefined) ?? null;
    expect(await given(DEMO_IDS.liveYoutubeLesson)).toMatchObject({
      source: 'y',
      payment: 'f',
      live: 1,
      course_id: DEMO_IDS.liveCourse,
    });
    expect(await given(DEMO_IDS.liveVimeoLesson)).toMatchObject({
      source: 'v',
      payment: 'f',
      live: 1,
      course_id: DEMO_IDS.liveCourse,
    });
    expect(await given(DEMO_IDS.boughtYoutubeLesson)).toMatchObject({
      source: 'y',
      payment: 'p',
      live: 0,
      course_id: DEMO_IDS.boughtCourse,
    });
    expect(await given(DEMO_IDS.boughtVimeoLesson)).toMatchObject({
      source: 'v',
      payment: 'p',
      course_id: DEMO_IDS.boughtCourse,
    });
    expect(await given(DEMO_IDS.freeYoutubeLesson)).toMatchObject({ source: 'y', course_id: DEMO_IDS.freeCourse });
    expect(await given(DEMO_IDS.freeVimeoLesson)).toMatchObject({ source: 'v', course_id: DEMO_IDS.freeCourse });
    for (const locked of [DEMO_IDS.lockedYoutubeLesson, DEMO_IDS.lockedVimeoLesson]) {
      expect((await details(locked, demo)).status, String(locked)).toBe(403);
    }
    // Live classes are rows of the course tabs, opened as rooms.
    for (const [courseid, id] of [
      [DEMO_IDS.boughtCourse, DEMO_IDS.boughtLiveClassLesson],
      [DEMO_IDS.freeCourse, DEMO_IDS.freeLiveClassLesson],
    ]) {
      // Looked up in the course's list because video-details answers live classes with a refusal.
      // The url only has to be more than blank.
      const videos = (await h.ok('course-details-k12', { courseid, email: demo })).videos as Rec[];
      expect(videos.find((v) => v.video_id === id)).toMatchObject({ source: 'c', url: expect.stringMatching(/\S/) });
    }
  });

  it('has comments on both free lessons of the live course, newest first', async () => {
    h = await harness({ demo: true });
    for (const videoid of [DEMO_IDS.liveYoutubeLesson, DEMO_IDS.liveVimeoLesson]) {
      const list = (await h.ok('video/get-top-comments', { videoid })) as unknown as Rec[];
      // With fewer than two comments the check of their order would pass whatever the server did.
      expect(list.length, String(videoid)).toBeGreaterThan(1);
      const times = list.map((c) => String(c.created_at));
      // ISO times in one format sort by age as plain text. The copy matters: sort and reverse work
      // in place, and without it times would be compared with itself.
      expect(times).toEqual([...times].sort().reverse());
    }
  });
});
