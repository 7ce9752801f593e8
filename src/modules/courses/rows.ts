import { flag, id, text } from '../../core/api/conventions';
import { pictureUrl } from '../../core/content/pictures';
import { numberedRows } from '../../core/numberedRows';
import courseImg from '../../img/course_img.jpg';
import { code, lockOf, pricing, usable, type CoursePricing, type Lock, type PaidState } from './catalogue';

// The rows of every catalogue list, made once from the server's records: each row already
// holds what its page shows and what its tap needs, so pages only lay rows out. Rows are
// numbered by their position in the server's list and come back frozen (see `numberedRows`).

/** An identifier handed on to another screen, as the server sent it (text or number). */
export type ItemId = string | number | null;

/** A course of a subject's list, of the learner's own courses or of an educator's. */
export interface CourseRow {
  readonly number: number;
  readonly title: string;
  /** The course picture's address, or the list's placeholder picture. */
  readonly picture: string;
  readonly videos: string;
  readonly ebooks: string;
  readonly tests: string;
  /** How the course is sold, with the price when it is sold at full price. */
  readonly pricing: CoursePricing;
  /** `price` as sent, whatever the pay model (the educator's list shows it on its own). */
  readonly price: string;
  readonly live: boolean;
  readonly courseId: ItemId;
  readonly subjectId: ItemId;
}

/** A course list's rows; `placeholder` stands in for a course without a picture. */
export function courseRows(courses: unknown, webUrl: string, placeholder: string = courseImg): readonly CourseRow[] {
  return numberedRows(courses, (c, number) => ({
    number,
    title: text(c.title),
    picture: pictureUrl(webUrl, c.image, placeholder),
    videos: text(c.v_count),
    ebooks: text(c.e_count),
    tests: text(c.t_count),
    pricing: pricing(c.pay_model, c.price),
    price: text(c.price),
    live: flag(c.livenow),
    courseId: id(c.c_id),
    subjectId: id(c.sub_id),
  }));
}

/** A live conference of a subject or a course, given by its full address. */
export interface ConferenceRow {
  readonly number: number;
  readonly title: string;
  readonly url: string;
}

export function conferenceRows(confs: unknown): readonly ConferenceRow[] {
  return numberedRows(confs, (c, number) => ({ number, title: text(c.title), url: text(c.url) }));
}

/** How a shown row is locked: free, unlocked by purchase, or locked (hidden rows are left out). */
export type RowLock = Exclude<Lock, 'hidden'>;

/** The rows of a list of paid and free items: each item locked by its `payment` against
 * the learner's paid state; the hidden ones are left out and keep their numbers. */
function lockedRows<T>(
  items: unknown,
  paid: PaidState,
  build: (item: Record<string, unknown>, number: number, lock: RowLock) => T,
): readonly T[] {
  return numberedRows(items, (item, number) => {
    const lock = lockOf(item.payment, paid);
    return lock === 'hidden' ? null : build(item, number, lock);
  });
}

/** What a video row opens: "y" the YouTube player, "c" the institute's conference page,
 * anything else the Vimeo player. */
export type VideoSource = 'youtube' | 'conference' | 'vimeo';

const videoSource = (value: unknown): VideoSource => {
  const source = code(value);
  return source === 'y' ? 'youtube' : source === 'c' ? 'conference' : 'vimeo';
};

export interface VideoRow {
  readonly number: number;
  readonly title: string;
  readonly duration: string;
  readonly live: boolean;
  readonly lock: RowLock;
  readonly source: VideoSource;
  /** `video_id`, handed to the players as `vid`. */
  readonly videoId: ItemId;
  /** `video_id` and `url` as they go into the conference page address. */
  readonly videoIdText: string;
  readonly url: string;
}

export function videoRows(videos: unknown, paid: PaidState): readonly VideoRow[] {
  return lockedRows(videos, paid, (v, number, lock) => ({
    number,
    title: text(v.title),
    duration: text(v.duration),
    live: flag(v.livenow),
    lock,
    source: videoSource(v.source),
    videoId: id(v.video_id),
    videoIdText: text(v.video_id),
    url: text(v.url),
  }));
}

/** A test's type: "m" objective (timed, with instructions first), "s" subjective, "p" a
 * PDF paper; anything else has no screen. */
export type TestKind = 'objective' | 'subjective' | 'pdf' | 'other';

/** What a test row's button does: the instruction sheet, the review, a subjective or a PDF test. */
export type TestAction = 'instructions' | 'review' | 'subjective' | 'pdf';

export interface TestRow {
  readonly number: number;
  readonly title: string;
  /** HTML instructions, sanitised by the page. */
  readonly details: string;
  readonly testId: ItemId;
  readonly kind: TestKind;
  readonly attempted: boolean;
  readonly posMark: string;
  readonly negMark: string;
  readonly time: string;
  readonly questions: string;
  readonly lock: RowLock;
  /** The row's one button; none on locked rows and on tests without a screen. */
  readonly action: TestAction | null;
  readonly padlock: 'open' | 'closed' | null;
}

function testKind(questionType: unknown): TestKind {
  switch (code(questionType)) {
    case 'm':
      return 'objective';
    case 's':
      return 'subjective';
    case 'p':
      return 'pdf';
    default:
      return 'other';
  }
}

function testAction(kind: TestKind, attempted: boolean): TestAction | null {
  if (kind === 'objective') return attempted ? 'review' : 'instructions';
  if (kind === 'subjective' || kind === 'pdf') return kind;
  return null;
}

function padlockOf(lock: RowLock, kind: TestKind): TestRow['padlock'] {
  if (lock === 'unlocked') return 'open';
  if (lock === 'locked') return 'closed';
  // A free objective test carries no padlock; a free subjective or PDF test the open one.
  return kind === 'subjective' || kind === 'pdf' ? 'open' : null;
}

function testRows(
  tests: unknown,
  paid: PaidState,
  kindOf: (test: Record<string, unknown>) => TestKind,
): readonly TestRow[] {
  return lockedRows(tests, paid, (t, number, lock): TestRow => {
    const kind = kindOf(t);
    const attempted = flag(t.attempted);
    return {
      number,
      title: text(t.title),
      details: text(t.details),
      testId: id(t.test_id),
      kind,
      attempted,
      posMark: text(t.pos_mark),
      negMark: text(t.neg_mark),
      time: text(t.total_time),
      questions: text(t.ques_count),
      lock,
      action: usable(lock) ? testAction(kind, attempted) : null,
      padlock: padlockOf(lock, kind),
    };
  });
}

/** The Test tab of a course: each test of the type its `ques_type` says. */
export const courseTestRows = (tests: unknown, paid: PaidState): readonly TestRow[] =>
  testRows(tests, paid, (t) => testKind(t.ques_type));

/** A test series holds objective tests only; its records carry no `ques_type`. */
export const seriesTestRows = (tests: unknown, paid: PaidState): readonly TestRow[] =>
  testRows(tests, paid, () => 'objective');

export interface EbookRow {
  readonly number: number;
  readonly title: string;
  /** The Google Drive file identifier. */
  readonly eurl: string;
  readonly lock: RowLock;
}

export function ebookRows(ebooks: unknown, paid: PaidState): readonly EbookRow[] {
  return lockedRows(ebooks, paid, (e, number, lock) => ({ number, title: text(e.title), eurl: text(e.eurl), lock }));
}
