// The console's educators, banners, coupons, e-books, reading items and notifications
// through /admin/api/: what each role may do, the session and CSRF checks, the audit row
// of each change, bad input refused with nothing stored, what staff make reaching the
// learner methods only once published, a coupon's use limit, and the push notice of a
// published notification sent to a local fake of OneSignal's REST API.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { count, harness, insertRow, rows, type Harness, type HarnessOptions } from './helpers';
import { FAKE_NOTICE_ID, fakeOneSignal, type FakeOneSignal } from './fakeOneSignal';
import { api, as, signedIn, type Signed } from './staffConsole';

/**
 * Each test fills this by calling `institute()`, and `afterEach` closes whichever harness it holds
 * at that moment. The optional call covers a run in which no harness has been assigned yet.
 */
let h: Harness;
afterEach(() => h?.close());

/**
 * One fake push server serves the whole file, so its recorded requests and its set answer carry
 * over from test to test. A test that counts requests empties the list first, and one that sets a
 * failing or slow answer puts a good one back.
 */
let push: FakeOneSignal;
beforeAll(async () => {
  push = await fakeOneSignal();
});
afterAll(() => push.close());

type Rec = Record<string, unknown>;
/**
 * Both values go into the harness options and are looked for again in what the fake receives: the
 * key in the `authorization` header, the app id in the body. The key is also searched for in a
 * failed reply, where it must not appear.
 */
const REST_KEY = 'os_v2_fake_rest_key_for_tests';
const APP_ID = '5f0c2a9e-7d41-4b6a-9c3e-2e8f1a6b4d70';

/** A published class, subject and course, and a learner of that class. */
async function institute(options: HarnessOptions = {}) {
  // The shared `h` is assigned here, so a test has to await `institute()` before it signs anyone
  // in or reads the database. A second call in the same test replaces `h` without closing the
  // earlier harness; the caller must close that one first.
  h = await harness(options);
  const exam = await h.given.exam();
  const subject = await h.given.subject({ examId: exam });
  const course = await h.given.course({ subjectId: subject });
  const learner = await h.given.learner({ examId: exam });
  return { exam, subject, course, learner };
}

/** A good new item of each kind, given the course and class it may name. */
const goodForms = (ids: { exam: number; course: number }): Record<string, Rec> => ({
  educators: { name: 'Dr. Meera Iyer', image: 'uploads/educators/meera.png' },
  banners: { exam_id: ids.exam, image: 'uploads/banners/results.png', position: 1 },
  coupons: {
    code: 'DIWALI25',
    discount_type: 'percent',
    value: 12.5,
    valid_from: '2020-01-01T00:00:00Z',
    valid_until: '2099-01-01T00:00:00Z',
    max_uses: null,
  },
  ebooks: {
    course_id: ids.course,
    title: 'Polity notes',
    eurl: 'https://drive.google.com/file/d/1AbCdEfGhIjKlMnOp/view',
    payment: 'f',
    position: 0,
  },
  reading: { feed: 'cf', type: 'c', title: 'करंट अफेयर्स: जनवरी', url: '<p>संसद ने <b>विधेयक</b> पारित किया</p>' },
  notifications: { title: 'Mock test on Sunday', content: '<p>Be ready by 9 am.</p>', video_id: null },
});
/** A good change of each kind. */
const CHANGES: Record<string, Rec> = {
  educators: { name: 'Prof. Meera Iyer' },
  banners: { position: 9 },
  coupons: { max_uses: 50 },
  ebooks: { title: 'Polity, part 2', payment: 'p' },
  reading: { title: 'Current affairs: January' },
  notifications: { content: '<p>Be ready by 10 am.</p>' },
};
/**
 * These names are the path segments for listing, creating and changing items, and also the keys of
 * `goodForms` and `CHANGES`. `as const` makes `KIND` fail to compile if a name lacks its entry,
 * but the other two are plain string records, so a missing form there shows up only when the tests
 * run.
 */
const RESOURCES = ['educators', 'banners', 'coupons', 'ebooks', 'reading', 'notifications'] as const;
/**
 * The singular name is needed in two places: the `kind` column of the audit log and the publish
 * path, as in `/coupon/7/publish` against `/coupons/7` for reading the same item.
 */
const KIND: Record<(typeof RESOURCES)[number], string> = {
  educators: 'educator',
  banners: 'banner',
  coupons: 'coupon',
  ebooks: 'ebook',
  reading: 'reading',
  notifications: 'notification',
};

/**
 * Rows about staff accounts are left out so that a test can compare the whole result exactly with
 * the content changes it made. Ordering by id puts a create before the update that followed it.
 */
const auditRows = () =>
  rows<Rec>(
    h.db,
    "SELECT staff_email, action, kind, item_id, before_json, after_json FROM audit_log WHERE kind <> 'staff' ORDER BY id",
  );

// The block runs once per resource with three role rows and one refusal test, so six resources
// give 24 tests, each on a new harness.
describe.each(RESOURCES)('%s: who may do what', (resource) => {
  // Each row holds the role, the code expected for a create and the code expected for a change.
  // Reading has no column because it must answer 200 for all three roles.
  it.each<[StaffRoleName, number, number]>([
    ['owner', 201, 200],
    ['editor', 201, 200],
    ['support', 403, 403],
  ])('%s: create %i, change %i; every role reads', async (role, created, changed) => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    // The owner makes the first item whatever role is under test, because support may not create
    // one and still needs an item to try to change and to read.
    const made = await as(h, owner)('POST', `/${resource}`, goodForms(ids)[resource]);
    expect(made.code).toBe(201);
    const id = Number(made.body.id);
    const who = role === 'owner' ? owner : await signedIn(h, role);
    const call = as(h, who);
    expect((await call('POST', `/${resource}`, goodForms(ids)[resource])).code).toBe(
      // The same code twice is refused for coupons, whoever asks.
      resource === 'coupons' && created === 201 ? 409 : created,
    );
    // The change goes to the owner's item, not to the one the role just tried to create. For an
    // editor on coupons the sequence is therefore 201 for the owner, 409 for the repeated code,
    // then 200 here.
    expect((await call('PATCH', `/${resource}/${id}`, CHANGES[resource])).code).toBe(changed);
    const list = await call('GET', `/${resource}`);
    expect(list.code).toBe(200);
    // The total depends on the row: 2 when the role's own create succeeded, 1 when it was refused
    // for support or for a repeated coupon code. Hence a lower bound and not an exact number.
    expect(list.body.total).toBeGreaterThanOrEqual(1);
    // The item is still a draft after a successful change, so editing alone does not publish it.
    expect((await call('GET', `/${resource}/${id}`)).body).toMatchObject({ id, state: 'draft' });
  });

  it('refuses without a cookie and with a learner token, and a change without the CSRF token, changing nothing', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', `/${resource}`, goodForms(ids)[resource]);
    const id = Number(made.body.id);
    // The snapshot is taken after the owner's create and, unlike `auditRows`, includes staff rows.
    // Comparing it again at the end shows that none of the refused calls left a row of any kind.
    const before = await rows(h.db, `SELECT * FROM audit_log ORDER BY id`);
    // The learner's token is tried in two ways, as a bearer header here and as the cookie value
    // below, since a console that accepted either would let learners in.
    const bearer = { authorization: `Bearer ${ids.learner.token}` };
    expect((await api(h, 'GET', `/${resource}`)).code).toBe(401);
    expect((await api(h, 'GET', `/${resource}`, undefined, { headers: bearer })).code).toBe(401);
    expect((await api(h, 'POST', `/${resource}`, goodForms(ids)[resource], { cookie: ids.learner.token })).code).toBe(
      401,
    );
    // The owner's session is good here and only the CSRF token is withheld, which is why the
    // answer is 403 and not the 401 of the calls above.
    const noCsrf = await as(h, owner)('PATCH', `/${resource}/${id}`, CHANGES[resource], { csrf: null });
    expect(noCsrf.code).toBe(403);
    expect(await rows(h.db, `SELECT * FROM audit_log ORDER BY id`)).toEqual(before);
    // Comparing with the full answer of the create shows that the refused change altered no field,
    // and also that creating and reading an item return the same shape.
    expect((await as(h, owner)('GET', `/${resource}/${id}`)).body).toEqual(made.body);
  });
});

describe('the audit row of each change', () => {
  it.each(RESOURCES)('%s: create and update, with the item before and after', async (resource) => {
    const ids = await institute();
    const editor = await signedIn(h, 'editor');
    const made = await as(h, editor)('POST', `/${resource}`, goodForms(ids)[resource]);
    const id = Number(made.body.id);
    const body = CHANGES[resource] as Rec;
    const changed = await as(h, editor)('PATCH', `/${resource}/${id}`, body);
    expect(changed.code).toBe(200);
    // The snapshots are compared as JSON text, so the order of the keys counts as well as the
    // values: the stored item must serialise exactly as the API answer does. The update's
    // `before_json` must equal the create's `after_json`, with nothing lost between the two.
    const log = await auditRows();
    expect(log).toEqual([
      {
        staff_email: editor.email,
        action: 'create',
        kind: KIND[resource],
        item_id: id,
        before_json: null,
        after_json: JSON.stringify(made.body),
      },
      {
        staff_email: editor.email,
        action: 'update',
        kind: KIND[resource],
        item_id: id,
        before_json: JSON.stringify(made.body),
        after_json: JSON.stringify(changed.body),
      },
    ]);
    // The values sent must come back unchanged, so an entry in `CHANGES` has to be one the server
    // stores as typed. A Drive address, which is cut down to its file id, would fail here.
    expect(changed.body).toMatchObject(body);
  });
});

describe('bad input', () => {
  // Each case gives the resource, a builder for the form and the field the refusal must name.
  // Builders are used because the class and course ids exist only once `institute()` has run. An
  // empty field name means that only the 400 is checked, as for the form with an unknown key.
  const cases: Array<[string, (ids: { exam: number; course: number }) => Rec, string]> = [
    ['educators', () => ({ name: '   ', image: '' }), 'name'],
    ['educators', () => ({ name: 'A', image: '', extra: 1 }), ''],
    ['banners', () => ({ exam_id: 999, image: 'x.png', position: 0 }), 'exam_id'],
    ['banners', (ids) => ({ exam_id: ids.exam, image: '  ', position: 0 }), 'image'],
    ['coupons', () => ({ ...coupon(), value: 120 }), 'value'],
    ['coupons', () => ({ ...coupon(), value: 10.555 }), 'value'],
    ['coupons', () => ({ ...coupon(), value: -5 }), 'value'],
    ['coupons', () => ({ ...coupon(), valid_until: '2019-01-01T00:00:00Z' }), 'valid_until'],
    ['coupons', () => ({ ...coupon(), valid_from: 'next tuesday' }), 'valid_from'],
    ['coupons', () => ({ ...coupon(), code: 'TWO WORDS' }), 'code'],
    ['coupons', () => ({ ...coupon(), max_uses: 0 }), 'max_uses'],
    [
      'ebooks',
      () => ({ course_id: 999, title: 'T', eurl: '1AbCdEfGhIjKlMnOp', payment: 'f', position: 0 }),
      'course_id',
    ],
    [
      'ebooks',
      (ids) => ({ course_id: ids.course, title: 'T', eurl: 'javascript:alert(1)', payment: 'f', position: 0 }),
      'eurl',
    ],
    [
      'ebooks',
      (ids) => ({ course_id: ids.course, title: 'T', eurl: 'https://x.example/book.pdf', payment: 'f', position: 0 }),
      'eurl',
    ],
    [
      'ebooks',
      (ids) => ({ course_id: ids.course, title: 'T', eurl: '1AbCdEfGhIjKlMnOp', payment: 'x', position: 0 }),
      'payment',
    ],
    ['reading', () => ({ feed: 'cf', type: 'v', title: 'T', url: 'not a video id!' }), 'url'],
    ['reading', () => ({ feed: 'cf', type: 'c', title: 'T', url: '<script>alert(1)</script>' }), 'url'],
    ['reading', () => ({ feed: 'news', type: 'c', title: 'T', url: 'x' }), 'feed'],
    ['notifications', () => ({ title: '', content: '', video_id: null }), 'title'],
    ['notifications', () => ({ title: 'T', content: '', video_id: 'https://youtu.be/x' }), 'video_id'],
    ['notifications', () => ({ title: 'T\u202Eevil', content: '', video_id: null }), 'title'],
  ];
  // A valid coupon over which each case spreads one bad value, so the named field is the only
  // thing wrong: 120 is over 100 percent, 10.555 has three decimals, and an end in 2019 falls
  // before the start in 2020. Declaring it below `cases` works because the builders run inside the
  // tests, after this line.
  const coupon = () => ({
    code: 'SAVE10',
    discount_type: 'percent',
    value: 10,
    valid_from: '2020-01-01T00:00:00Z',
    valid_until: '2099-01-01T00:00:00Z',
    max_uses: null,
  });

  it.each(cases)('%s: %j is refused on the field %s, nothing stored', async (resource, form, field) => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    // Counted after the sign-in, so that anything logged while setting up is already in the number
    // and only the refused request could raise it.
    const audit = await count(h.db, 'audit_log');
    const reply = await as(h, owner)('POST', `/${resource}`, form(ids));
    expect(reply.code).toBe(400);
    if (field) expect(reply.body.fields).toHaveProperty(field);
    expect(await count(h.db, 'audit_log')).toBe(audit);
    expect((await as(h, owner)('GET', `/${resource}`)).body.total).toBe(0);
  });

  // The change sends just `discount_type`, yet the refusal names `value`: the stored 500 is fine
  // as a flat amount but not as a percentage. The check must therefore run on the stored item with
  // the change laid over it, not on the sent fields alone.
  it('checks a change whole: a flat coupon may not become a percentage over 100', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', '/coupons', {
      ...goodForms(ids).coupons,
      discount_type: 'flat',
      value: 500,
    });
    expect(made.body).toMatchObject({ discount_type: 'flat', value: 500 });
    const reply = await as(h, owner)('PATCH', `/coupons/${String(made.body.id)}`, { discount_type: 'percent' });
    expect(reply.code).toBe(400);
    expect(reply.body.fields).toHaveProperty('value');
    expect((await as(h, owner)('GET', `/coupons/${String(made.body.id)}`)).body).toEqual(made.body);
  });

  it('lists and changes items stored before the console checked them (an empty video id)', async () => {
    await institute();
    const owner = await signedIn(h, 'owner');
    // The row is written straight to the table, past the console's checks. The list must show the
    // empty `video_id` as it is stored, while a change that sends only a title saves it as null,
    // so old rows remain editable.
    const id = await insertRow(h.db, 'notifications', {
      title: 'Old notice',
      content: '<p>Old</p>',
      video_id: '',
      created_at: h.clock.now.toISOString(),
      state: 'published',
    });
    const list = await as(h, owner)('GET', '/notifications');
    expect(list.code).toBe(200);
    expect(list.body.items).toEqual([expect.objectContaining({ id, video_id: '' })]);
    const changed = await as(h, owner)('PATCH', `/notifications/${id}`, { title: 'Old notice, again' });
    expect(changed.body).toMatchObject({ title: 'Old notice, again', video_id: null });
  });

  it('keeps the file id of a Google Drive address pasted whole, as the app opens it', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    // The id is the part between `/d/` and the next slash; `/view` and the query are dropped. Both
    // an e-book's `eurl` and the `url` of a reading item of type `p` go through this.
    const address = 'https://drive.google.com/file/d/1AbCdEfGhIjKlMnOp/view?usp=sharing';
    const book = await as(h, owner)('POST', '/ebooks', { ...goodForms(ids).ebooks, eurl: address });
    const file = await as(h, owner)('POST', '/reading', { feed: 'note', type: 'p', title: 'Map', url: address });
    expect([book.body.eurl, file.body.url]).toEqual(['1AbCdEfGhIjKlMnOp', '1AbCdEfGhIjKlMnOp']);
  });

  it('answers 404 for an item that does not exist, and refuses an unknown sort', async () => {
    await institute();
    const owner = await signedIn(h, 'owner');
    expect((await as(h, owner)('PATCH', '/educators/999', { name: 'X' })).code).toBe(404);
    expect((await as(h, owner)('GET', '/notifications/999')).code).toBe(404);
    // `value` is a real coupon field but not one the list may be sorted by, so it is refused on
    // `sort` and not quietly ignored.
    const sorted = await as(h, owner)('GET', '/coupons?sort=value');
    expect(sorted.code).toBe(400);
    expect(sorted.body.fields).toHaveProperty('sort');
  });

  it('keeps the text of a text item and a notification as the app renders it: scripts and handlers gone', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    // Three kinds of active content sit around one Hindi word: a handler on the paragraph, one on
    // the image and a script element. The word must survive. A reading item made of nothing but a
    // script is refused outright in the bad input cases, whereas this one has text left to keep.
    const dirty = '<p onclick="steal()">नमस्ते <img src=x onerror=alert(1)><script>alert(2)</script></p>';
    const item = await as(h, owner)('POST', '/reading', { ...goodForms(ids).reading, url: dirty });
    const notice = await as(h, owner)('POST', '/notifications', { title: 'T', content: dirty, video_id: null });
    for (const stored of [item.body.url, notice.body.content]) {
      expect(stored).toContain('नमस्ते');
      expect(stored).not.toMatch(/onclick|onerror|script/);
    }
  });
});

describe('lists', () => {
  it('are paged, searched, sorted and filtered by the server', async () => {
    await institute();
    const owner = await signedIn(h, 'owner');
    const call = as(h, owner);
    for (const [feed, title] of [
      ['cf', 'Budget 2027'],
      ['note', 'Budget notes'],
      ['cf', 'Monsoon report'],
      ['note', 'Rivers of India'],
    ]) {
      // Moving the clock between creates gives each item its own time, so the newest-first order
      // expected below does not depend on how ties are broken.
      h.clock.advance(1);
      await call('POST', '/reading', { feed, type: 'p', title, url: '1AbCdEfGhIjKlMnOpQr' });
    }
    const titles = (body: Rec) => (body.items as Rec[]).map((i) => i.title);
    // With no `sort` given, the last item created comes first.
    expect(titles((await call('GET', '/reading')).body)).toEqual([
      'Rivers of India',
      'Monsoon report',
      'Budget notes',
      'Budget 2027',
    ]);
    expect(titles((await call('GET', '/reading?feed=note&sort=title&order=asc')).body)).toEqual([
      'Budget notes',
      'Rivers of India',
    ]);
    // The search ignores case and covers both feeds, so `budget` matches "Budget 2027" and "Budget
    // notes". Sorted by title with one item to a page, page 2 holds the second of them, while
    // `total` still counts both matches.
    const searched = await call('GET', '/reading?q=budget&pageSize=1&page=2&sort=title&order=asc');
    expect(searched.body).toMatchObject({ total: 2, page: 2, pageSize: 1 });
    expect(titles(searched.body)).toEqual(['Budget notes']);
  });
});

describe('what staff make reaches the learner methods once published', () => {
  /** What a learner method shows of the item just made, before and after publishing. */
  const shown: Array<[(typeof RESOURCES)[number], (ids: Awaited<ReturnType<typeof institute>>) => Promise<unknown>]> = [
    [
      'educators',
      async ({ learner }) =>
        ((await h.ok('get-educator-list', { email: learner.email })).educators as Rec[]).find(
          (e) => e.name === 'Dr. Meera Iyer',
        ),
    ],
    [
      'banners',
      async ({ learner }) =>
        ((await h.ok('dashboardk12-test', { deviceId: null, email: learner.email })).sliders as unknown[]).find(
          (s) => s === 'uploads/banners/results.png',
        ),
    ],
    [
      'coupons',
      async ({ learner }) => {
        // The learner types the code in lower case with spaces around it, and it must still find
        // the stored `DIWALI25`. An unavailable coupon is reported by `status` inside the body, so
        // that case is turned into undefined to match what the other finders return.
        const body = await h.ok('get-coupon-detail', { email: learner.email, name: ' diwali25 ' });
        return body.status === 200 ? body : undefined;
      },
    ],
    [
      'ebooks',
      async ({ learner, course }) =>
        ((await h.ok('course-details-k12', { email: learner.email, courseid: String(course) })).ebooks as Rec[]).find(
          (e) => e.title === 'Polity notes',
        ),
    ],
    [
      'reading',
      async () => ((await h.ok('all-current-affairs', {})).cfs as Rec[]).find((i) => i.title === 'करंट अफेयर्स: जनवरी'),
    ],
    [
      'notifications',
      async () =>
        ((await h.ok('all-notifications', {})).notifications as Rec[]).find((n) => n.title === 'Mock test on Sunday'),
    ],
  ];

  // The same finder runs before and after publishing. The first call proves that a draft stays
  // hidden from learners, the second that the finder does look in the right place, without which
  // the first would prove nothing.
  it.each(shown)('%s', async (resource, find) => {
    const ids = await institute();
    const editor = await signedIn(h, 'editor');
    const made = await as(h, editor)('POST', `/${resource}`, goodForms(ids)[resource]);
    expect(made.code).toBe(201);
    expect(await find(ids)).toBeUndefined();
    const published = await as(h, editor)('POST', `/${KIND[resource]}/${String(made.body.id)}/publish`);
    expect(published.code).toBe(200);
    expect(await find(ids)).toBeDefined();
  });

  it('a coupon reads in the learner pricing as staff typed it: 12.5 % and ₹150 off', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    const percent = await as(h, owner)('POST', '/coupons', goodForms(ids).coupons);
    const flat = await as(h, owner)('POST', '/coupons', {
      ...goodForms(ids).coupons,
      code: 'FLAT150',
      discount_type: 'flat',
      value: 150,
    });
    // Both coupons have to be published before the learner lookup returns them. Each then fills
    // its own field and leaves the other at 0: 12.5 goes to `percentage`, 150 to `flat_amount`.
    for (const made of [percent, flat]) await as(h, owner)('POST', `/coupon/${String(made.body.id)}/publish`);
    expect(await h.ok('get-coupon-detail', { email: ids.learner.email, name: 'DIWALI25' })).toMatchObject({
      percentage: 12.5,
      discount_type: 'percent',
      flat_amount: 0,
    });
    expect(await h.ok('get-coupon-detail', { email: ids.learner.email, name: 'flat150' })).toMatchObject({
      percentage: 0,
      discount_type: 'flat',
      flat_amount: 150,
    });
  });

  it('a coupon used as often as its limit allows is refused; one use fewer is not', async () => {
    const ids = await institute();
    const owner = await signedIn(h, 'owner');
    const made = await as(h, owner)('POST', '/coupons', { ...goodForms(ids).coupons, max_uses: 2 });
    const id = Number(made.body.id);
    await as(h, owner)('POST', `/coupon/${id}/publish`);
    // Orders are inserted directly, so no payment flow is needed to use the coupon up. The amounts
    // agree with the coupon: 100,000 paise less 12.5 percent is 87,500. The random part of
    // `token_hash` keeps the rows apart.
    const paidWith = async (status: 'paid' | 'pending') =>
      insertRow(h.db, 'orders', {
        token_hash: `order-${Math.random()}`,
        user_id: ids.learner.id,
        item_kind: 'course',
        item_id: ids.course,
        mode: 'full',
        coupon_id: id,
        price_paise: 100_000,
        amount_paise: 87_500,
        status,
        created_at: h.clock.now.toISOString(),
        expires_at: h.clock.now.toISOString(),
        paid_at: status === 'paid' ? h.clock.now.toISOString() : null,
      });
    await paidWith('paid');
    await paidWith('pending');
    // One paid and one pending order exist by now, and the coupon still works: pending orders are
    // not counted, so `uses` is 1 of 2. The second paid order below brings it to 2 of 2, and the
    // lookup then answers 410 in its body.
    expect(await h.ok('get-coupon-detail', { email: ids.learner.email, name: 'DIWALI25' })).toMatchObject({
      status: 200,
    });
    expect((await as(h, owner)('GET', `/coupons/${id}`)).body).toMatchObject({ uses: 1, max_uses: 2 });
    await paidWith('paid');
    expect(await h.ok('get-coupon-detail', { email: ids.learner.email, name: 'DIWALI25' })).toMatchObject({
      status: 410,
      msg: 'This coupon has been used as often as it may be.',
    });
  });
});

describe('publishing a notification as a push notice', () => {
  // This has to be a function, because `push` is assigned in `beforeAll` and has no `url` yet
  // while the describe block is being read.
  const withPush = () => institute({ push: { appId: APP_ID, restKey: REST_KEY, apiUrl: push.url } });

  // The default text carries a tag and an entity on purpose, so that the payload check can see
  // both turned into plain text.
  async function draftNotice(owner: Signed, content = '<p>Be ready by <b>9 am</b> &amp; bring a pencil.</p>') {
    const made = await as(h, owner)('POST', '/notifications', {
      title: 'Mock test on Sunday',
      content,
      video_id: null,
    });
    return Number(made.body.id);
  }
  const pushRows = () =>
    rows<Rec>(
      h.db,
      "SELECT action, item_id, after_json FROM audit_log WHERE kind = 'notification' AND action = 'push'",
    );

  it('sends the notice to the push service with the key and the payload the app reads, and records its id', async () => {
    await withPush();
    // Requests from earlier tests are cleared so that the length check below counts this publish
    // alone.
    push.requests.length = 0;
    push.answer(200, { id: FAKE_NOTICE_ID, external_id: null });
    const editor = await signedIn(h, 'editor');
    const id = await draftNotice(editor);
    const reply = await as(h, editor)('POST', `/notifications/${id}/publish`, { push: true });
    expect(reply.code).toBe(200);
    expect(reply.body).toMatchObject({
      notification: { id, state: 'published' },
      push: { status: 'sent', id: FAKE_NOTICE_ID },
    });
    expect(push.requests).toHaveLength(1);
    const [sent] = push.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/notifications');
    expect(sent?.headers.authorization).toBe(`Key ${REST_KEY}`);
    // The comparison is exact, so an extra field in the payload fails the test. Phones get plain
    // text: the `<p>` and `<b>` tags are gone and `&amp;` has become `&`. The app receives the
    // notification's id in `data`.
    expect(sent?.body).toEqual({
      app_id: APP_ID,
      target_channel: 'push',
      included_segments: ['Total Subscriptions'],
      headings: { en: 'Mock test on Sunday' },
      contents: { en: 'Be ready by 9 am & bring a pencil.' },
      data: { notification_id: id },
    });
    expect(await pushRows()).toEqual([
      { action: 'push', item_id: id, after_json: JSON.stringify({ status: 'sent', id: FAKE_NOTICE_ID }) },
    ]);
    expect(((await h.ok('all-notifications', {})).notifications as Rec[]).map((n) => n.id)).toEqual([id]);
  });

  // The second row shows that an HTTP 200 is not enough: with an empty id and a list of errors,
  // the notice reached nobody and must count as failed.
  it.each<[string, number, unknown]>([
    ['an error answer', 500, { errors: ['Internal error'] }],
    ['no phone reached', 200, { id: '', errors: ['All included players are not subscribed'] }],
  ])('a push service giving %s never loses the publish; the failure is recorded and shown', async (_, status, body) => {
    await withPush();
    push.answer(status, body);
    const owner = await signedIn(h, 'owner');
    const id = await draftNotice(owner);
    const reply = await as(h, owner)('POST', `/notifications/${id}/publish`, { push: true });
    // The good answer is restored before the first expectation, so that a failing assertion cannot
    // leave the bad one in place for later tests.
    push.answer(200, { id: FAKE_NOTICE_ID });
    expect(reply.code).toBe(200);
    expect(reply.body.push).toMatchObject({ status: 'failed', error: expect.any(String) });
    expect(JSON.stringify(reply.body)).not.toContain(REST_KEY);
    // Learners see the notice although the push failed, so the publish must not be undone or held
    // back by the push service.
    expect(((await h.ok('all-notifications', {})).notifications as Rec[]).map((n) => n.id)).toEqual([id]);
    const [row] = await pushRows();
    expect(JSON.parse(String(row?.after_json))).toMatchObject({ status: 'failed' });
  });

  it('a push service that does not answer in time fails the notice, not the publish', async () => {
    await institute({ push: { appId: APP_ID, restKey: REST_KEY, apiUrl: push.url, timeoutMs: 100 } });
    // The fake holds its answer for 1,000 ms while the harness waits 100, so the time limit runs
    // out well before a good answer could arrive. The limit also appears in the error text
    // expected below.
    push.answer(200, { id: FAKE_NOTICE_ID }, 1_000);
    const owner = await signedIn(h, 'owner');
    const id = await draftNotice(owner);
    const reply = await as(h, owner)('POST', `/notifications/${id}/publish`, { push: true });
    push.answer(200, { id: FAKE_NOTICE_ID });
    expect(reply.body).toMatchObject({
      notification: { state: 'published' },
      push: { status: 'failed', error: 'The push service did not answer in 100 ms.' },
    });
  });

  it('sends nothing when not asked, and without a key lists the notice only', async () => {
    await withPush();
    push.requests.length = 0;
    const owner = await signedIn(h, 'owner');
    const quiet = await as(h, owner)('POST', `/notifications/${await draftNotice(owner)}/publish`, { push: false });
    expect(quiet.body.push).toEqual({ status: 'not-asked' });
    expect(push.requests).toHaveLength(0);
    expect((await as(h, owner)('GET', '/notifications/push')).body).toEqual({ configured: true });
    // The first harness is closed by hand because the next `institute()` replaces `h`, and
    // `afterEach` closes only the harness that `h` holds at the end.
    await h.close();

    await institute();
    const other = await signedIn(h, 'owner');
    const id = await draftNotice(other);
    const listed = await as(h, other)('POST', `/notifications/${id}/publish`, { push: true });
    expect(listed.body).toMatchObject({ notification: { state: 'published' }, push: { status: 'not-configured' } });
    expect((await as(h, other)('GET', '/notifications/push')).body).toEqual({ configured: false });
    // The request list was emptied just once, at the top, so this covers both halves: the publish
    // that did not ask for a push and the one that asked with no key configured.
    expect(push.requests).toHaveLength(0);
  });

  it('is for owners and editors, with the CSRF token; support and a forged request publish nothing', async () => {
    await withPush();
    push.requests.length = 0;
    const owner = await signedIn(h, 'owner');
    const support = await signedIn(h, 'support');
    const id = await draftNotice(owner);
    expect((await as(h, support)('POST', `/notifications/${id}/publish`, { push: true })).code).toBe(403);
    expect((await as(h, owner)('POST', `/notifications/${id}/publish`, { push: true }, { csrf: null })).code).toBe(403);
    expect((await as(h, owner)('POST', '/notifications/999/publish', { push: true })).code).toBe(404);
    expect(push.requests).toHaveLength(0);
    // Still a draft after both refusals, so the role and the CSRF token are checked before the
    // state changes, not just before the push is sent.
    expect((await as(h, owner)('GET', `/notifications/${id}`)).body).toMatchObject({ state: 'draft' });
  });
});
