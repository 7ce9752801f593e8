// The reading area's kinds as the console's forms hold them: each form's blank values, its
// checks (the server checks again, whole), and the way between a record, the form and the
// body sent. Numbers are typed as text in the forms, so a half-typed one is a message, not
// a lost value.
import type {
  BannerFormFields,
  BannerRecord,
  CouponFormFields,
  CouponRecord,
  EbookFormFields,
  EbookRecord,
  EducatorFormFields,
  EducatorRecord,
  NotificationFormFields,
  NotificationRecord,
  ReadingFeedName,
  ReadingItemFormFields,
  ReadingItemRecord,
} from '../../../../contract/admin/reading';
import type { AuthoringKind } from '../../core/authoring';
import { required } from '../../core/checks';

/**
 * Digits only, so "-1", "2.5" and "1e3" are refused. The pattern sets no upper limit, and it
 * expects text already trimmed.
 */
const WHOLE = /^\d+$/;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,20}$/;
/**
 * Anchored at both ends, so a bare id must be the whole text. The address pattern in driveId is
 * open at its end, so an address that goes on with "/view" after the id still passes.
 */
const DRIVE_ID = /^[A-Za-z0-9_-]{10,100}$/;
/** Whether the text is a Google Drive file id, or an address of one (the server keeps its id). */
const driveId = (text: string): boolean =>
  DRIVE_ID.test(text.trim()) || /^https:\/\/drive\.google\.com\/file\/d\/[A-Za-z0-9_-]{10,100}/.test(text.trim());

/**
 * Call it only on text that has passed WHOLE: parseInt stops at the first character that is not a
 * digit, so "12abc" would give 12, and empty text gives NaN.
 */
const whole = (text: string): number => Number.parseInt(text.trim(), 10);
/**
 * Gives the message to show, or undefined when the text is fine. Empty text is settled first,
 * because WHOLE would refuse it even where the field is optional.
 */
const wholeCheck = (text: string, what: string, optional: boolean): string | undefined => {
  if (text.trim() === '') return optional ? undefined : `Enter ${what}.`;
  return WHOLE.test(text.trim()) ? undefined : `Enter ${what} as a whole number.`;
};

// ---- Educators

export interface EducatorValues {
  name: string;
  image: string | null;
}
export const EDUCATORS: AuthoringKind<EducatorRecord, EducatorValues, EducatorFormFields> = {
  sort: 'name',
  blank: () => ({ name: '', image: null }),
  check: ({ name }) => ({ name: required(name, 'a name', 120) }),
  // The record's empty image becomes null in the form, and formOf turns null back into '', so "no
  // picture" survives the round trip.
  valuesOf: (row) => ({ name: row.name, image: row.image || null }),
  formOf: (values) => ({ name: values.name.trim(), image: values.image ?? '' }),
};

// ---- Banners

export interface BannerValues {
  /** The class's id, null for every class. */
  exam_id: number | null;
  image: string | null;
  position: string;
}
export const BANNERS: AuthoringKind<BannerRecord, BannerValues, BannerFormFields> = {
  sort: 'position',
  blank: () => ({ exam_id: null, image: null, position: '0' }),
  // Zero is a valid place, and is what a blank form starts with; an emptied field is refused,
  // since formOf could only make NaN of it.
  check: ({ image, position }) => ({
    image: image ? undefined : 'Upload the banner’s picture.',
    position: wholeCheck(position, 'the place in the slider', false),
  }),
  valuesOf: (row) => ({
    exam_id: row.exam_id,
    image: row.image || null,
    position: String(row.position),
  }),
  // The image falls back to '' for the type's sake: check refuses a banner without one. A null
  // exam_id is sent as null, since it is a real choice here.
  formOf: (values) => ({
    exam_id: values.exam_id,
    image: values.image ?? '',
    position: whole(values.position),
  }),
};

// ---- Coupons

export interface CouponValues {
  code: string;
  discount_type: 'percent' | 'flat';
  /** A percentage or rupees, as typed. */
  value: string;
  /** Local date and time, as the browser's date-time field gives it. */
  valid_from: string;
  valid_until: string;
  /** Empty for no limit. */
  max_uses: string;
}

/**
 * "12" and "12.5" pass; ".5", "12." and "12.345" do not. "0" passes too, and is refused by the
 * separate test in COUPONS.check.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/;
const CODE = /^[A-Za-z0-9_-]{3,40}$/;

/** An instant as the browser's date-time field shows it, in this computer's time. */
export function localInput(iso: string): string {
  // The getters below read local time, the counterpart of instant(), so an instant shown and sent
  // back keeps its hour and minute. Seconds are dropped: 10:30:45 returns as 10:30:00.
  const at = new Date(iso);
  // An unreadable date gives an empty field, which check then reports as not chosen, rather than a
  // text full of NaN.
  if (Number.isNaN(at.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
/**
 * Text without a zone is read as local time: at UTC+5:30, 10:00 becomes 04:30Z. toISOString throws
 * a RangeError on an invalid date, so isInstant must hold first.
 */
const instant = (local: string): string => new Date(local).toISOString();
const isInstant = (local: string): boolean => local !== '' && !Number.isNaN(new Date(local).getTime());

export const COUPONS: AuthoringKind<CouponRecord, CouponValues, CouponFormFields> = {
  sort: 'valid_until',
  order: 'desc',
  blank: () => ({ code: '', discount_type: 'percent', value: '', valid_from: '', valid_until: '', max_uses: '' }),
  // The amount's pattern is tested before its size, so Number sees only plain decimals. The cap of
  // 100 is for percentages alone: 150 is refused as a percentage and accepted as a flat amount.
  // The end is compared with the start only when both are readable, and an equal end is refused. A
  // limit of "0" uses is refused, as no limit is written by leaving the field empty.
  check: ({ code, discount_type, value, valid_from, valid_until, max_uses }) => ({
    code: CODE.test(code.trim()) ? undefined : 'Use 3 to 40 letters, digits, - or _.',
    value: !AMOUNT.test(value.trim())
      ? 'Enter an amount, with at most two decimals.'
      : Number(value) <= 0
        ? 'Enter more than 0.'
        : discount_type === 'percent' && Number(value) > 100
          ? 'A percentage is at most 100.'
          : undefined,
    valid_from: isInstant(valid_from) ? undefined : 'Choose when it starts.',
    valid_until: !isInstant(valid_until)
      ? 'Choose when it ends.'
      : isInstant(valid_from) && new Date(valid_until) <= new Date(valid_from)
        ? 'It must end after it starts.'
        : undefined,
    max_uses:
      max_uses.trim() !== '' && (!WHOLE.test(max_uses.trim()) || whole(max_uses) < 1)
        ? 'Enter a whole number from 1, or leave it empty for no limit.'
        : undefined,
  }),
  valuesOf: (row) => ({
    code: row.code,
    discount_type: row.discount_type,
    value: String(row.value),
    valid_from: localInput(row.valid_from),
    valid_until: localInput(row.valid_until),
    max_uses: row.max_uses === null ? '' : String(row.max_uses),
  }),
  // Needs values that passed check: instant throws on an empty date, and Number('') would quietly
  // be 0.
  formOf: (values) => ({
    code: values.code.trim(),
    discount_type: values.discount_type,
    value: Number(values.value.trim()),
    valid_from: instant(values.valid_from),
    valid_until: instant(values.valid_until),
    max_uses: values.max_uses.trim() === '' ? null : whole(values.max_uses),
  }),
};

/** How a coupon's discount reads in its row: "12.5 %" or "₹150 off". */
export const discountText = (row: Pick<CouponRecord, 'discount_type' | 'value'>): string =>
  row.discount_type === 'percent' ? `${row.value} %` : `₹${row.value} off`;

// ---- E-books

export interface EbookValues {
  course_id: number | null;
  title: string;
  eurl: string;
  payment: 'f' | 'p';
  position: string;
}
export const EBOOKS: AuthoringKind<EbookRecord, EbookValues, EbookFormFields> = {
  sort: 'position',
  blank: () => ({ course_id: null, title: '', eurl: '', payment: 'p', position: '0' }),
  check: ({ course_id, title, eurl, position }) => ({
    course_id: course_id === null ? 'Choose the course.' : undefined,
    title: required(title, 'a title'),
    eurl: driveId(eurl) ? undefined : 'Enter the file’s Google Drive id, or its address.',
    position: wholeCheck(position, 'its place in the course', false),
  }),
  valuesOf: (row) => ({
    course_id: row.course_id,
    title: row.title,
    eurl: row.eurl,
    payment: row.payment,
    position: String(row.position),
  }),
  // The 0 only satisfies the body's type, as check refuses a null course.
  formOf: (values) => ({
    course_id: values.course_id ?? 0,
    title: values.title.trim(),
    eurl: values.eurl.trim(),
    payment: values.payment,
    position: whole(values.position),
  }),
};

// ---- Current affairs and notes

export interface ReadingValues {
  type: 'c' | 'v' | 'p';
  title: string;
  /** The text (HTML) of a text item, a YouTube video id, or a Google Drive file id. */
  url: string;
}
export const READING_TYPES: Array<{ value: ReadingValues['type']; label: string }> = [
  { value: 'c', label: 'Text, read in the app' },
  { value: 'v', label: 'YouTube video' },
  { value: 'p', label: 'Google Drive file' },
];

/**
 * The feed is fixed when the kind is made: it narrows the list through filters and is put into
 * each body by formOf, so the form's values never hold it.
 */
export function readingKind(
  feed: ReadingFeedName,
): AuthoringKind<ReadingItemRecord, ReadingValues, ReadingItemFormFields> {
  return {
    sort: 'created_at',
    order: 'desc',
    filters: { feed },
    blank: () => ({ type: 'c', title: '', url: '' }),
    // What url must be depends on type, so the same text can pass as one type and fail as another:
    // a six-letter word is accepted as a video id but is too short for a Drive id.
    check: ({ type, title, url }) => ({
      title: required(title, 'a title'),
      url:
        type === 'c'
          ? url.trim() === ''
            ? 'Write the text.'
            : undefined
          : type === 'v'
            ? YOUTUBE_ID.test(url.trim())
              ? undefined
              : 'Enter the video’s id, such as dQw4w9WgXcQ.'
            : driveId(url)
              ? undefined
              : 'Enter the file’s Google Drive id, or its address.',
    }),
    valuesOf: (row) => ({ type: row.type, title: row.title, url: row.url }),
    formOf: (values) => ({ feed, type: values.type, title: values.title.trim(), url: values.url.trim() }),
  };
}

// ---- Notifications

export interface NotificationValues {
  title: string;
  content: string;
  /** Empty for no video. */
  video_id: string;
}
export const NOTIFICATIONS: AuthoringKind<NotificationRecord, NotificationValues, NotificationFormFields> = {
  sort: 'created_at',
  order: 'desc',
  blank: () => ({ title: '', content: '', video_id: '' }),
  // Content has no check here, and formOf sends it untrimmed, exactly as typed.
  check: ({ title, video_id }) => ({
    title: required(title, 'a title'),
    video_id:
      video_id.trim() === '' || YOUTUBE_ID.test(video_id.trim())
        ? undefined
        : 'Enter the YouTube video’s id, such as dQw4w9WgXcQ, or leave it empty.',
  }),
  valuesOf: (row) => ({ title: row.title, content: row.content, video_id: row.video_id ?? '' }),
  // A video_id of spaces alone counts as empty, as it does in check, and is sent as null; valuesOf
  // turns that null back into ''.
  formOf: (values) => ({
    title: values.title.trim(),
    content: values.content,
    video_id: values.video_id.trim() === '' ? null : values.video_id.trim(),
  }),
};
