// The console's reading area and what surrounds the catalogue: educators, banners,
// coupons, e-books, current affairs and notes (reading items), and notifications. Each
// kind has its record as the console lists it and its form (`additionalProperties:
// false`); a change (PATCH) sends only the fields it changes. Every item starts as a
// draft; publishing and withdrawing are the state routes every publishable kind shares,
// but a notification's publish is its own, for it may also go out as a push notice.
// Nothing here imports index.ts, which re-exports this file: a list's query is made of
// ListQuery and the filter given here where the route is declared.
import { Type, type Static, type TSchema } from 'typebox';
import { PublicationStateValue } from './states';

const ItemStateName = PublicationStateValue;
/** When it was last published (ISO 8601), null if never. */
const PublishedAt = Type.Union([Type.String(), Type.Null()]);

const Title = Type.String({ minLength: 1, maxLength: 200 });
/** A picture's address as uploads give it; the empty text for none. */
const Picture = Type.String({ maxLength: 500 });
const Position = Type.Integer({ minimum: 0, maximum: 100_000 });
const Id = Type.Integer({ minimum: 1 });
/** A YouTube video id, as the app puts it in its embed address. */
export const YOUTUBE_ID_PATTERN = '^[A-Za-z0-9_-]{6,20}$';

/** The same form with every field optional: what a PATCH sends. */
function Changes<T extends Record<string, TSchema>>(fields: T) {
  return Type.Partial(Type.Object(fields), { additionalProperties: false });
}

// ---- Educators

const EducatorFields = { name: Type.String({ minLength: 1, maxLength: 120 }), image: Picture };
export const Educator = Type.Object({
  id: Type.Integer(),
  ...EducatorFields,
  state: ItemStateName,
  published_at: PublishedAt,
});
export type EducatorRecord = Static<typeof Educator>;
export const EducatorForm = Type.Object(EducatorFields, { additionalProperties: false });
export type EducatorFormFields = Static<typeof EducatorForm>;
export const EducatorChange = Changes(EducatorFields);

// ---- Banners

const BannerFields = {
  /** The class whose learners see it; null for every class. */
  exam_id: Type.Union([Id, Type.Null()]),
  image: Type.String({ minLength: 1, maxLength: 500 }),
  position: Position,
};
export const Banner = Type.Object({
  id: Type.Integer(),
  ...BannerFields,
  state: ItemStateName,
  published_at: PublishedAt,
});
export type BannerRecord = Static<typeof Banner>;
export const BannerForm = Type.Object(BannerFields, { additionalProperties: false });
export type BannerFormFields = Static<typeof BannerForm>;
export const BannerChange = Changes(BannerFields);

// ---- Coupons

export const COUPON_KINDS = ['percent', 'flat'] as const;
export type CouponKind = (typeof COUPON_KINDS)[number];
const CouponFields = {
  code: Type.String({ minLength: 3, maxLength: 40, pattern: '^\\s*[A-Za-z0-9_-]+\\s*$' }),
  discount_type: Type.Union([Type.Literal('percent'), Type.Literal('flat')]),
  /** A percentage (up to 100, two decimals at most) or rupees off (two decimals at most). */
  value: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
  /** ISO 8601 instants: usable from `valid_from` until just before `valid_until`. */
  valid_from: Type.String({ minLength: 10, maxLength: 40 }),
  valid_until: Type.String({ minLength: 10, maxLength: 40 }),
  /** How many paid pages may use it in all; null for no limit. */
  max_uses: Type.Union([Type.Integer({ minimum: 1, maximum: 10_000_000 }), Type.Null()]),
};
export const Coupon = Type.Object({
  id: Type.Integer(),
  ...CouponFields,
  /** Paid pages that used it so far. */
  uses: Type.Integer(),
  state: ItemStateName,
  published_at: PublishedAt,
});
export type CouponRecord = Static<typeof Coupon>;
export const CouponForm = Type.Object(CouponFields, { additionalProperties: false });
export type CouponFormFields = Static<typeof CouponForm>;
export const CouponChange = Changes(CouponFields);

// ---- E-books

const EbookFields = {
  course_id: Id,
  title: Title,
  /** The e-book's Google Drive file id (an address of the file is read for its id). */
  eurl: Type.String({ minLength: 1, maxLength: 1000 }),
  /** 'f' free, 'p' for those who bought the course. */
  payment: Type.Union([Type.Literal('f'), Type.Literal('p')]),
  position: Position,
};
export const Ebook = Type.Object({
  id: Type.Integer(),
  ...EbookFields,
  state: ItemStateName,
  published_at: PublishedAt,
});
export type EbookRecord = Static<typeof Ebook>;
export const EbookForm = Type.Object(EbookFields, { additionalProperties: false });
export type EbookFormFields = Static<typeof EbookForm>;
export const EbookChange = Changes(EbookFields);
/** What GET /admin/api/ebooks filters by besides the list query's fields. */
export const EbookFilter = { course: Type.Optional(Id) };

// ---- Current affairs and notes

export const READING_FEEDS = ['cf', 'note'] as const;
export type ReadingFeedName = (typeof READING_FEEDS)[number];
const ReadingFields = {
  /** 'cf' current affairs, 'note' notes and articles. */
  feed: Type.Union([Type.Literal('cf'), Type.Literal('note')]),
  /** 'c' a text (HTML in `url`), 'v' a YouTube video id, 'p' a Google Drive file id. */
  type: Type.Union([Type.Literal('c'), Type.Literal('v'), Type.Literal('p')]),
  title: Title,
  url: Type.String({ minLength: 1, maxLength: 200_000 }),
};
export const ReadingItem = Type.Object({
  id: Type.Integer(),
  ...ReadingFields,
  created_at: Type.String(),
  state: ItemStateName,
  published_at: PublishedAt,
});
export type ReadingItemRecord = Static<typeof ReadingItem>;
export const ReadingItemForm = Type.Object(ReadingFields, { additionalProperties: false });
export type ReadingItemFormFields = Static<typeof ReadingItemForm>;
export const ReadingItemChange = Changes(ReadingFields);
/** What GET /admin/api/reading filters by besides the list query's fields. */
export const ReadingFilter = { feed: Type.Optional(ReadingFields.feed) };

// ---- Notifications

const NotificationFields = {
  title: Title,
  /** HTML. */
  content: Type.String({ maxLength: 200_000 }),
  /** A YouTube video shown under the text; null for none. */
  video_id: Type.Union([Type.String({ pattern: YOUTUBE_ID_PATTERN }), Type.Null()]),
};
export const Notification = Type.Object({
  id: Type.Integer(),
  ...NotificationFields,
  // As stored: what was kept before the form checked ids is shown, not refused.
  video_id: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  state: ItemStateName,
  published_at: PublishedAt,
});
export type NotificationRecord = Static<typeof Notification>;
export const NotificationForm = Type.Object(NotificationFields, { additionalProperties: false });
export type NotificationFormFields = Static<typeof NotificationForm>;
export const NotificationChange = Changes(NotificationFields);

/** POST /admin/api/notifications/:id/publish */
export const PublishNotification = Type.Object({ push: Type.Boolean() }, { additionalProperties: false });

/** What became of the push notice of a publish: sent (with the push service's id), not
 *  asked for, not possible without the service's key, or failed (the publish stands). */
export const PushOutcome = Type.Union([
  Type.Object({ status: Type.Literal('sent'), id: Type.String() }),
  Type.Object({ status: Type.Literal('not-asked') }),
  Type.Object({ status: Type.Literal('not-configured') }),
  Type.Object({ status: Type.Literal('failed'), error: Type.String() }),
]);
export type PushOutcomeRecord = Static<typeof PushOutcome>;
export const PublishNotificationReply = Type.Object({ notification: Notification, push: PushOutcome });
export type PublishNotificationReplyBody = Static<typeof PublishNotificationReply>;

/** GET /admin/api/notifications/push: whether a publish can send a push notice. */
export const PushSettingsReply = Type.Object({ configured: Type.Boolean() });
