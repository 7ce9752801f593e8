// Staff's writes and lists of educators, banners, coupons, e-books, reading items and
// notifications, over both stores. Column names come only from AUTHORED_COLUMNS and
// the tables from the kind; every value is bound. A new row starts as a draft.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { AuthoredKind, AuthoredRow, AuthoredValues, ReadingAuthoringStore, ReadingChanges } from '../types';
import { AUTHORED_COLUMNS } from '../types/readingAuthoring';
import { SQL_NAME } from '../columns';
import { bigint, type Q } from '../dialect';
import { pagedRows } from '../paging';
import type { DatabaseSchema } from '../schema';

type Table = 'educators' | 'banners' | 'coupons' | 'ebooks' | 'reading_items' | 'notifications';

const TABLES: Record<AuthoredKind, Table> = {
  educator: 'educators',
  banner: 'banners',
  coupon: 'coupons',
  ebook: 'ebooks',
  reading: 'reading_items',
  notification: 'notifications',
};

/** What each list sorts by and searches in. */
const SHAPES: Record<AuthoredKind, { sorts: Record<string, string>; searchIn: string[] }> = {
  educator: { sorts: { name: 'name', state: 'state', id: 'id' }, searchIn: ['name'] },
  banner: { sorts: { position: 'position', state: 'state', id: 'id' }, searchIn: ['image'] },
  coupon: { sorts: { code: 'code_norm', valid_until: 'valid_until', state: 'state', id: 'id' }, searchIn: ['code'] },
  ebook: { sorts: { title: 'title', position: 'position', state: 'state', id: 'id' }, searchIn: ['title'] },
  reading: { sorts: { created_at: 'created_at', title: 'title', state: 'state', id: 'id' }, searchIn: ['title'] },
  notification: {
    sorts: { created_at: 'created_at', title: 'title', state: 'state', id: 'id' },
    searchIn: ['title', 'content'],
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<DatabaseSchema, any, object>;

/** A coupon's paid pages, beside its columns. */
const USES = sql<number>`(SELECT COUNT(*) FROM orders WHERE orders.coupon_id = coupons.id AND orders.status = 'paid')`;

function selectOf(q: Q, kind: AuthoredKind): AnySelect {
  const base = (q.db.selectFrom(TABLES[kind]) as AnySelect).selectAll();
  return kind === 'coupon' ? base.select(USES.as('uses')) : base;
}

function plain(row: Record<string, unknown>): AuthoredRow {
  const out: AuthoredRow = {};
  for (const [name, value] of Object.entries(row)) {
    out[name] =
      value === null || value === undefined || typeof value === 'number' || typeof value === 'string'
        ? (value ?? null)
        : typeof value === 'bigint'
          ? Number(value)
          : String(value);
  }
  // PostgreSQL's COUNT is a bigint, given as text.
  if ('uses' in out) out.uses = Number(out.uses);
  return out;
}

/** The columns and values of a write, each column one the kind's staff may write. */
function assignments(kind: AuthoredKind, values: Record<string, unknown>): Array<[string, unknown]> {
  const allowed: readonly string[] = AUTHORED_COLUMNS[kind];
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      if (!allowed.includes(name) || !SQL_NAME.test(name)) throw new Error(`not a column of ${kind}: ${name}`);
      return [name, value];
    });
}

async function byId(q: Q, kind: AuthoredKind, id: number, lock: boolean): Promise<AuthoredRow | undefined> {
  let query = selectOf(q, kind).where(`${TABLES[kind]}.id`, '=', bigint(id));
  if (lock && q.kind === 'postgres') query = query.forUpdate(TABLES[kind]);
  const found = (await query.execute()) as Array<Record<string, unknown>>;
  return found[0] && plain(found[0]);
}

/** Whether another coupon has the code (its unique key would refuse the write). */
async function codeTaken(tx: Q, codeNorm: unknown, id: number | null): Promise<boolean> {
  if (typeof codeNorm !== 'string') return false;
  const found = await sql`SELECT id FROM coupons WHERE code_norm = ${codeNorm} AND id <> ${bigint(id ?? 0)}`.execute(
    tx.db,
  );
  return found.rows.length > 0;
}

export function readingChanges(tx: Q): ReadingChanges {
  return {
    async create(kind, values: AuthoredValues<AuthoredKind>, fixedId?: number) {
      if (kind === 'coupon' && (await codeTaken(tx, values.code_norm, null))) return undefined;
      // The tables' default state is the one rows stored before drafts existed had.
      const set: Array<[string, unknown]> = [
        ...(fixedId === undefined ? [] : [['id', bigint(fixedId)] as [string, unknown]]),
        ...assignments(kind, values),
        ['state', 'draft'],
      ];
      const made = await sql<{ id: unknown }>`INSERT INTO ${sql.table(TABLES[kind])} (${sql.join(
        set.map(([name]) => sql.ref(name)),
      )}) VALUES (${sql.join(set.map(([, value]) => value))}) RETURNING id`.execute(tx.db);
      const id = Number(made.rows[0]?.id);
      return byId(tx, kind, id, false);
    },
    lock: (kind, id) => byId(tx, kind, id, true),
    async update(kind, id, values: AuthoredValues<AuthoredKind>) {
      if (kind === 'coupon' && (await codeTaken(tx, values.code_norm, id))) return undefined;
      const set = assignments(kind, values);
      if (set.length > 0) {
        await sql`UPDATE ${sql.table(TABLES[kind])} SET ${sql.join(
          set.map(([name, value]) => sql`${sql.ref(name)} = ${value}`),
        )} WHERE id = ${bigint(id)}`.execute(tx.db);
      }
      return byId(tx, kind, id, false);
    },
    async exists(table, id) {
      const found = await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${bigint(id)}`.execute(tx.db);
      return found.rows.length > 0;
    },
  };
}

export function readingAuthoringStore(q: Q): ReadingAuthoringStore {
  return {
    list: (kind, request, filter) => {
      let base = selectOf(q, kind);
      if (kind === 'ebook' && filter.courseId !== undefined)
        base = base.where('course_id', '=', bigint(filter.courseId));
      if (kind === 'reading' && filter.feed !== undefined) base = base.where('feed', '=', filter.feed);
      return pagedRows(q, base, { ...SHAPES[kind], tieBreak: 'id' }, request, plain);
    },
    get: (kind, id) => byId(q, kind, id, false),
  };
}
