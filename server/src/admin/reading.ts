// Educators, banners, coupons, e-books, reading items (current affairs and notes) and
// notifications: for each a list, one item, a new item (a draft) and a change, each change
// audited with the item before and after. A change (PATCH) is the item's form with the
// fields sent put over it, checked whole as a new one is, so no mix of old and new fields
// is stored that a new item could not have. HTML is cleaned as the app renders it.
// A notification's publish may also send it as a push notice: the publish commits first,
// then the notice goes out, and its outcome is an audit row of its own, so a failing push
// service never undoes a publish.
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import {
  Banner,
  BannerChange,
  BannerForm,
  Coupon,
  CouponChange,
  CouponForm,
  Ebook,
  EbookChange,
  EbookFilter,
  EbookForm,
  Educator,
  EducatorChange,
  EducatorForm,
  ListQuery,
  Notification,
  NotificationChange,
  NotificationForm,
  PublishNotification,
  PublishNotificationReply,
  PushSettingsReply,
  ReadingFilter,
  ReadingItem,
  ReadingItemChange,
  ReadingItemForm,
  YOUTUBE_ID_PATTERN,
  type PushOutcomeRecord,
} from '../../../contract/admin';
import type { AuthoredFilter, AuthoredKind, AuthoredRow, AuthoredValues, ReadingChanges } from '../db';
import { AUTHORED_SORTS, type AuthoredSort } from '../db/types/readingAuthoring';
import { cleanHtml } from '../domain/html';
import { hundredthsOf, paiseOf } from '../../../contract/rules';
import { normaliseCouponCode } from '../domain/pricing';
import { ANY_ROLE, CONTENT_ROLES } from '../domain/staff';
import { learnerText } from '../domain/text';
import { isoInstant } from '../domain/time';
import { AdminRefusal, adminRoute, FORM_TEXT, IdParams, listRoute, type AdminRoute, type StaffContext } from './frame';

/** A field's refusal, as a form shows it. */
const bad = (field: string, message: string): never => {
  throw new AdminRefusal(400, FORM_TEXT, { [field]: message });
};

/** A plain text as it is kept: trimmed, NFC, no hidden characters, not blank. */
function keptText(field: string, raw: string, label: string): string {
  const checked = learnerText(raw, { label });
  if (!checked.ok) return bad(field, checked.problem);
  if (checked.value === '') return bad(field, 'Required.');
  return checked.value;
}

/** An instant as typed in the form (ISO 8601), kept as the store's ISO instant. */
function keptInstant(field: string, raw: string): string {
  const at = new Date(raw);
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw.trim()) || Number.isNaN(at.getTime())) {
    return bad(field, 'Not a valid date and time.');
  }
  return isoInstant(at);
}

const num = (value: unknown): number => Number(value);
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const orNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
const stateOf = (row: AuthoredRow) => ({
  state: text(row.state) as 'draft' | 'published' | 'withdrawn',
  published_at: orNull(row.published_at),
});

interface Resource<K extends AuthoredKind, F extends TObject, R extends TSchema> {
  kind: K;
  /** Under /admin/api. */
  url: string;
  /** How staff read the kind in a sentence. */
  label: string;
  record: R;
  form: F;
  change: TSchema;
  /** The list's filter fields besides ListQuery's, and how they read for the store. */
  filter?: { fields: Record<string, TSchema>; read(query: Record<string, unknown>): AuthoredFilter };
  defaultSort: AuthoredSort<K>;
  defaultOrder?: 'asc' | 'desc';
  /** The row as the console shows it. */
  toRecord(row: AuthoredRow): Static<R>;
  /** The form of a stored row (what a PATCH is put over). */
  toForm(row: AuthoredRow): Static<F>;
  /** The columns of a checked form; `tx` for what the form names. */
  values(form: Static<F>, tx: ReadingChanges): Promise<AuthoredValues<K>>;
  /** Columns a new item gets that no form sets. */
  created?(ctx: StaffContext): AuthoredValues<K>;
}

function routesOf<K extends AuthoredKind, F extends TObject, R extends TSchema>(r: Resource<K, F, R>): AdminRoute[] {
  const query = Type.Object({ ...ListQuery.properties, ...r.filter?.fields }, { additionalProperties: false });
  const missing = () => new AdminRefusal(404, `There is no such ${r.label}.`);
  return [
    listRoute(
      ANY_ROLE,
      {
        url: r.url,
        item: r.record,
        sorts: AUTHORED_SORTS[r.kind] as readonly AuthoredSort<K>[],
        defaultSort: r.defaultSort,
        defaultOrder: r.defaultOrder,
        query,
      },
      async (request, asked, ctx) => {
        const filter = r.filter?.read(asked as Record<string, unknown>) ?? {};
        const page = await ctx.db.readingAuthoring.list(r.kind, request, filter);
        return { ...page, items: page.items.map((row) => r.toRecord(row)) };
      },
    ),
    adminRoute(
      ANY_ROLE,
      { method: 'GET', url: `${r.url}/:id`, params: IdParams, reply: r.record },
      async ({ params }, ctx) => {
        const row = await ctx.db.readingAuthoring.get(r.kind, params.id);
        if (!row) throw missing();
        return r.toRecord(row);
      },
    ),
    adminRoute(
      CONTENT_ROLES,
      { method: 'POST', url: r.url, body: r.form, reply: r.record, status: 201 },
      async ({ body }, ctx) =>
        ctx.change(async (tx) => {
          const values = { ...(await r.values(body as Static<F>, tx.readingAuthoring)), ...r.created?.(ctx) };
          const made = await tx.readingAuthoring.create(r.kind, values);
          if (!made) throw codeTaken();
          const after = r.toRecord(made);
          return {
            result: after,
            audit: { action: 'create', kind: r.kind, itemId: num(made.id), before: null, after },
          };
        }),
    ),
    adminRoute(
      CONTENT_ROLES,
      { method: 'PATCH', url: `${r.url}/:id`, params: IdParams, body: r.change, reply: r.record },
      async ({ params, body }, ctx) => {
        if (Object.keys(body as object).length === 0) throw new AdminRefusal(400, 'Nothing to change.');
        return ctx.change(async (tx) => {
          const row = await tx.readingAuthoring.lock(r.kind, params.id);
          if (!row) throw missing();
          const form = { ...r.toForm(row), ...(body as object) } as Static<F>;
          const changed = await tx.readingAuthoring.update(
            r.kind,
            params.id,
            await r.values(form, tx.readingAuthoring),
          );
          if (!changed) throw codeTaken();
          const before = r.toRecord(row);
          const after = r.toRecord(changed);
          return { result: after, audit: { action: 'update', kind: r.kind, itemId: params.id, before, after } };
        });
      },
    ),
  ];
}

const CODE_TAKEN_TEXT = 'There is already a coupon with this code.';
const codeTaken = () => new AdminRefusal(409, CODE_TAKEN_TEXT, { code: CODE_TAKEN_TEXT });

const YOUTUBE_ID = new RegExp(YOUTUBE_ID_PATTERN);
/** A Google Drive file's id, as the app puts it in the drive's preview address. */
const DRIVE_ID = /^[A-Za-z0-9_-]{10,100}$/;
const DRIVE_ID_TEXT = 'A Google Drive file id (the part after /file/d/ of its address), or that address.';

/** The file id of a Google Drive address pasted whole (…/file/d/<id>/view), else the text. */
function driveFileId(raw: string): string {
  const text = raw.trim();
  const inAddress = /^https:\/\/drive\.google\.com\/file\/d\/([A-Za-z0-9_-]+)/.exec(text);
  return inAddress?.[1] ?? text;
}

// ---- Each kind

const educators: Resource<'educator', typeof EducatorForm, typeof Educator> = {
  kind: 'educator',
  url: '/educators',
  label: 'educator',
  record: Educator,
  form: EducatorForm,
  change: EducatorChange,
  defaultSort: 'name',
  toForm: (row) => ({ name: text(row.name), image: text(row.image) }),
  toRecord: (row) => ({ id: num(row.id), ...educators.toForm(row), ...stateOf(row) }),
  values: async (form) => ({ name: keptText('name', form.name, 'The name'), image: form.image.trim() }),
};

const banners: Resource<'banner', typeof BannerForm, typeof Banner> = {
  kind: 'banner',
  url: '/banners',
  label: 'banner',
  record: Banner,
  form: BannerForm,
  change: BannerChange,
  defaultSort: 'position',
  toForm: (row) => ({
    exam_id: row.exam_id === null ? null : num(row.exam_id),
    image: text(row.image),
    position: num(row.position),
  }),
  toRecord: (row) => ({ id: num(row.id), ...banners.toForm(row), ...stateOf(row) }),
  async values(form, tx) {
    if (form.exam_id !== null && !(await tx.exists('exams', form.exam_id))) bad('exam_id', 'There is no such class.');
    const image = form.image.trim();
    if (image === '') bad('image', 'Required.');
    return { exam_id: form.exam_id, image, position: form.position };
  },
};

/** Hundredths of a number typed with at most two decimals, or null for more. */
function inHundredths(value: number): number | null {
  const hundredths = Math.round(value * 100);
  return Math.abs(hundredths - value * 100) < 1e-6 ? hundredths : null;
}

const coupons: Resource<'coupon', typeof CouponForm, typeof Coupon> = {
  kind: 'coupon',
  url: '/coupons',
  label: 'coupon',
  record: Coupon,
  form: CouponForm,
  change: CouponChange,
  defaultSort: 'valid_until',
  defaultOrder: 'desc',
  toForm: (row) => ({
    code: text(row.code),
    discount_type: row.discount_type === 'f' ? 'flat' : 'percent',
    // Stored in hundredths of a percent or in paise: both are a hundredth of what staff type.
    value: num(row.value) / 100,
    valid_from: text(row.valid_from),
    valid_until: text(row.valid_until),
    max_uses: row.max_uses === null ? null : num(row.max_uses),
  }),
  toRecord: (row) => ({ id: num(row.id), ...coupons.toForm(row), uses: num(row.uses ?? 0), ...stateOf(row) }),
  async values(form) {
    const code = form.code.trim();
    if (inHundredths(form.value) === null) bad('value', 'At most two decimals.');
    if (form.discount_type === 'percent' && form.value > 100) bad('value', 'A percentage is at most 100.');
    const validFrom = keptInstant('valid_from', form.valid_from);
    const validUntil = keptInstant('valid_until', form.valid_until);
    if (validUntil <= validFrom) bad('valid_until', 'Must be after the start.');
    return {
      code,
      code_norm: normaliseCouponCode(code),
      discount_type: form.discount_type === 'flat' ? 'f' : 'p',
      value: form.discount_type === 'flat' ? paiseOf(form.value) : hundredthsOf(form.value),
      valid_from: validFrom,
      valid_until: validUntil,
      max_uses: form.max_uses,
    };
  },
};

const ebooks: Resource<'ebook', typeof EbookForm, typeof Ebook> = {
  kind: 'ebook',
  url: '/ebooks',
  label: 'e-book',
  record: Ebook,
  form: EbookForm,
  change: EbookChange,
  filter: { fields: EbookFilter, read: (query) => ({ courseId: query.course as number | undefined }) },
  defaultSort: 'position',
  toForm: (row) => ({
    course_id: num(row.course_id),
    title: text(row.title),
    eurl: text(row.eurl),
    payment: row.payment === 'p' ? 'p' : 'f',
    position: num(row.position),
  }),
  toRecord: (row) => ({ id: num(row.id), ...ebooks.toForm(row), ...stateOf(row) }),
  async values(form, tx) {
    if (!(await tx.exists('courses', form.course_id))) bad('course_id', 'There is no such course.');
    // The app opens an e-book as the drive's preview of this file id.
    const eurl = driveFileId(form.eurl);
    if (!DRIVE_ID.test(eurl)) bad('eurl', DRIVE_ID_TEXT);
    return {
      course_id: form.course_id,
      title: keptText('title', form.title, 'The title'),
      eurl,
      payment: form.payment,
      position: form.position,
    };
  },
};

const readingItems: Resource<'reading', typeof ReadingItemForm, typeof ReadingItem> = {
  kind: 'reading',
  url: '/reading',
  label: 'item',
  record: ReadingItem,
  form: ReadingItemForm,
  change: ReadingItemChange,
  filter: { fields: ReadingFilter, read: (query) => ({ feed: query.feed as AuthoredFilter['feed'] }) },
  defaultSort: 'created_at',
  defaultOrder: 'desc',
  toForm: (row) => ({
    feed: row.feed === 'note' ? 'note' : 'cf',
    type: row.type === 'c' ? 'c' : row.type === 'v' ? 'v' : 'p',
    title: text(row.title),
    url: text(row.url),
  }),
  toRecord: (row) => ({
    id: num(row.id),
    ...readingItems.toForm(row),
    created_at: text(row.created_at),
    ...stateOf(row),
  }),
  async values(form) {
    let url = form.type === 'p' ? driveFileId(form.url) : form.url.trim();
    // A text item's `url` is its text, shown as HTML; the others name a video or a file.
    if (form.type === 'c') {
      url = cleanHtml(url);
      if (url === '') bad('url', 'Required: the text of the item.');
    } else if (form.type === 'v' && !YOUTUBE_ID.test(url)) {
      bad('url', 'A YouTube video id, such as dQw4w9WgXcQ.');
    } else if (form.type === 'p' && !DRIVE_ID.test(url)) {
      bad('url', DRIVE_ID_TEXT);
    }
    return { feed: form.feed, type: form.type, title: keptText('title', form.title, 'The title'), url };
  },
  created: (ctx) => ({ created_at: isoInstant(ctx.now()) }),
};

const notifications: Resource<'notification', typeof NotificationForm, typeof Notification> = {
  kind: 'notification',
  url: '/notifications',
  label: 'notification',
  record: Notification,
  form: NotificationForm,
  change: NotificationChange,
  defaultSort: 'created_at',
  defaultOrder: 'desc',
  toForm: (row) => ({ title: text(row.title), content: text(row.content), video_id: orNull(row.video_id) }),
  toRecord: (row) => ({
    id: num(row.id),
    ...notifications.toForm(row),
    created_at: text(row.created_at),
    ...stateOf(row),
  }),
  values: async (form) => ({
    title: keptText('title', form.title, 'The title'),
    content: cleanHtml(form.content),
    // Rows kept before ids were checked may hold an empty id: none, as the app reads it.
    video_id: form.video_id || null,
  }),
  created: (ctx) => ({ created_at: isoInstant(ctx.now()) }),
};

/** The push outcome as the audit row and the console show it. */
async function sendPush(ctx: StaffContext, notice: Static<typeof Notification>): Promise<PushOutcomeRecord> {
  if (!ctx.push) return { status: 'not-configured' };
  const result = await ctx.push.send({ notificationId: notice.id, title: notice.title, content: notice.content });
  return result.sent ? { status: 'sent', id: result.id } : { status: 'failed', error: result.error };
}

const pushRoutes: AdminRoute[] = [
  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/notifications/push', reply: PushSettingsReply },
    async (_parts, ctx) => ({
      configured: Boolean(ctx.push),
    }),
  ),
  adminRoute(
    CONTENT_ROLES,
    {
      method: 'POST',
      url: '/notifications/:id/publish',
      params: IdParams,
      body: PublishNotification,
      reply: PublishNotificationReply,
    },
    async ({ params, body }, ctx) => {
      const published = await ctx.change(async (tx) => {
        const done = await tx.publication.publish('notification', params.id, isoInstant(ctx.now()));
        if (!done.ok) throw new AdminRefusal(done.problem === 'unknown' ? 404 : 409, done.message);
        const row = await tx.readingAuthoring.lock('notification', params.id);
        if (!row) throw new Error(`notification ${params.id} vanished inside its transaction`);
        return {
          result: notifications.toRecord(row),
          audit: { action: 'publish', kind: 'notification', itemId: params.id, before: done.before, after: done.after },
        };
      });
      if (!body.push) return { notification: published, push: { status: 'not-asked' as const } };
      // After the commit: the notice goes only for a publish that stands, and a failure
      // here is recorded beside it, never undoing it.
      const push = await sendPush(ctx, published);
      await ctx.change(async () => ({
        result: null,
        audit: { action: 'push', kind: 'notification', itemId: params.id, before: null, after: push },
      }));
      return { notification: published, push };
    },
  ),
];

export const readingRoutes: AdminRoute[] = [
  ...[educators, banners, coupons, ebooks, readingItems, notifications].flatMap((r) =>
    routesOf(r as unknown as Resource<AuthoredKind, TObject, TSchema>),
  ),
  ...pushRoutes,
];
