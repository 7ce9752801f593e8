// What staff write of the reading area and around the catalogue: educators, banners,
// coupons, e-books, reading items (current affairs and notes) and notifications. Rows
// go in and come out as plain column values; the console's routes (admin/reading.ts)
// decide what each column may hold before anything reaches here.
import type { PageOf } from '../../../../contract/admin';
import type { ListRequest } from './lists';

export const AUTHORED_KINDS = ['educator', 'banner', 'coupon', 'ebook', 'reading', 'notification'] as const;
export type AuthoredKind = (typeof AUTHORED_KINDS)[number];

/** A row as stored: column name to value (a coupon's row also counts its paid `uses`). */
export type AuthoredRow = Record<string, string | number | null>;

/** The columns staff write, by kind; any other is refused by the store. */
export const AUTHORED_COLUMNS = {
  educator: ['name', 'image'],
  banner: ['exam_id', 'image', 'position'],
  coupon: ['code', 'code_norm', 'discount_type', 'value', 'valid_from', 'valid_until', 'max_uses'],
  ebook: ['course_id', 'title', 'eurl', 'payment', 'position'],
  reading: ['feed', 'type', 'title', 'url', 'created_at'],
  notification: ['title', 'content', 'video_id', 'created_at'],
} as const satisfies Record<AuthoredKind, readonly string[]>;

export type AuthoredValues<K extends AuthoredKind> = {
  [C in (typeof AUTHORED_COLUMNS)[K][number]]?: string | number | null;
};

/** The names each list sorts by. */
export const AUTHORED_SORTS = {
  educator: ['name', 'state', 'id'],
  banner: ['position', 'state', 'id'],
  coupon: ['code', 'valid_until', 'state', 'id'],
  ebook: ['title', 'position', 'state', 'id'],
  reading: ['created_at', 'title', 'state', 'id'],
  notification: ['created_at', 'title', 'state', 'id'],
} as const satisfies Record<AuthoredKind, readonly string[]>;
export type AuthoredSort<K extends AuthoredKind> = (typeof AUTHORED_SORTS)[K][number];

export interface AuthoredFilter {
  /** E-books of one course. */
  courseId?: number;
  /** Reading items of one feed. */
  feed?: 'cf' | 'note';
}

/** The writes, over a change's transaction. */
export interface ReadingChanges {
  /** The new row, as a draft; undefined when a coupon's code is taken. `id` is the demo
   *  seed's, whose items keep the ids its tests and demos name; the console never gives one. */
  create<K extends AuthoredKind>(kind: K, values: AuthoredValues<K>, id?: number): Promise<AuthoredRow | undefined>;
  /** The row, locked against another change until the transaction ends. */
  lock(kind: AuthoredKind, id: number): Promise<AuthoredRow | undefined>;
  /** The row after the change; undefined when a coupon's new code is another's. */
  update<K extends AuthoredKind>(kind: K, id: number, values: AuthoredValues<K>): Promise<AuthoredRow | undefined>;
  /** Whether the class or course a banner or e-book names exists. */
  exists(table: 'exams' | 'courses', id: number): Promise<boolean>;
}

export interface ReadingAuthoringStore {
  list<K extends AuthoredKind>(
    kind: K,
    request: ListRequest<AuthoredSort<K>>,
    filter: AuthoredFilter,
  ): Promise<PageOf<AuthoredRow>>;
  get(kind: AuthoredKind, id: number): Promise<AuthoredRow | undefined>;
}
