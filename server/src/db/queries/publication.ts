// Publishing, withdrawing and deleting what staff author, over both stores. Each is one
// transaction that reads the item locked, decides (domain/publication.ts) and writes,
// giving the item before and after for the audit. A delete first asks who bought or
// took the item, or what holds it: nothing a learner paid for or attempted is deleted.
import { sql, type RawBuilder } from 'kysely';
import type { ItemSnapshot, PublicationRefusal, PublicationStore, Removal, StateChange } from '../types';
import {
  isPublishableKind,
  nextState,
  PUBLICATION_STATES,
  type PublicationState,
  type PublishableKind,
} from '../../domain/publication';
import { bigint, transaction, type Q } from '../dialect';
import { num, optStr } from '../columns';

/** The table of each kind. */
export const TABLES: Record<PublishableKind, string> = {
  exam: 'exams',
  subject: 'subjects',
  course: 'courses',
  lesson: 'videos',
  conference: 'conferences',
  ebook: 'ebooks',
  test: 'tests',
  series: 'test_series',
  'quiz-category': 'quiz_categories',
  coupon: 'coupons',
  banner: 'banners',
  educator: 'educators',
  reading: 'reading_items',
  notification: 'notifications',
};

/** How staff read each kind in a reason. */
const LABELS: Record<PublishableKind, string> = {
  exam: 'class',
  subject: 'subject',
  course: 'course',
  lesson: 'lesson',
  conference: 'live class',
  ebook: 'e-book',
  test: 'test',
  series: 'test series',
  'quiz-category': 'quiz category',
  coupon: 'coupon',
  banner: 'banner',
  educator: 'educator',
  reading: 'item',
  notification: 'notification',
};

type Row = Record<string, unknown>;

const refusal = (
  problem: PublicationRefusal['problem'],
  message: string,
  withdrawInstead = false,
): PublicationRefusal => ({
  ok: false,
  problem,
  message,
  withdrawInstead,
});

function snapshot(kind: PublishableKind, row: Row): ItemSnapshot {
  const fields: ItemSnapshot['row'] = {};
  for (const [column, value] of Object.entries(row)) {
    fields[column] = value === null || typeof value === 'number' || typeof value === 'string' ? value : String(value);
  }
  const state = String(row.state);
  return {
    kind,
    id: num(row.id),
    state: (PUBLICATION_STATES as readonly string[]).includes(state) ? (state as PublicationState) : 'draft',
    publishedAt: optStr(row.published_at),
    row: fields,
  };
}

/** The item's row, locked against a change or a purchase being decided at once. */
async function lockedRow(tx: Q, table: string, id: number): Promise<Row | undefined> {
  const lock = tx.kind === 'postgres' ? sql` FOR UPDATE` : sql``;
  const found = await sql<Row>`SELECT * FROM ${sql.table(table)} WHERE id = ${bigint(id)}${lock}`.execute(tx.db);
  return found.rows[0];
}

/** Locks what holds the item too (its course and subject, or its series), so that a
 *  payment for the holder, which holds its row against a delete, is either written before
 *  the delete looks for buyers or finds its item gone. */
async function lockHolders(tx: Q, row: Row): Promise<void> {
  if (typeof row.course_id === 'number') {
    const course = await lockedRow(tx, 'courses', row.course_id);
    if (course) await lockedRow(tx, 'subjects', num(course.subject_id));
  }
  if (typeof row.subject_id === 'number') await lockedRow(tx, 'subjects', row.subject_id);
  if (typeof row.series_id === 'number') await lockedRow(tx, 'test_series', row.series_id);
}

/** The unpaid payment pages a delete would take, locked before the item: a payment locks
 *  its page, then its item, and so the delete takes them in that order too (else each
 *  would wait for the other until the store gives one up). */
async function lockPendingOrders(tx: Q, kind: PublishableKind, id: number): Promise<void> {
  if (tx.kind !== 'postgres') return;
  const pages = (itemKind: string, ids: RawBuilder<unknown>) =>
    sql`SELECT id FROM orders WHERE item_kind = ${itemKind} AND item_id IN (${ids}) AND status = 'pending' FOR UPDATE`.execute(
      tx.db,
    );
  if (kind === 'course' || kind === 'series') await pages(kind, one(id));
  if (kind === 'subject') {
    await pages('subject', one(id));
    await pages('course', coursesOfSubject(id));
  }
}

/** A kind and id staff may act on, or why not. */
function target(kind: string, id: number): { kind: PublishableKind; table: string } | PublicationRefusal {
  if (!isPublishableKind(kind)) return refusal('bad-kind', `"${kind.slice(0, 40)}" is not a kind of item.`);
  if (!Number.isSafeInteger(id) || id < 1) return refusal('bad-id', 'An item id is a whole number from 1.');
  return { kind, table: TABLES[kind] };
}

/** Runs a unit of work: in a transaction of its own, or in the one a change already holds. */
type Run = <T>(work: (tx: Q) => Promise<T>) => Promise<T>;

async function changeState(
  run: Run,
  kindName: string,
  id: number,
  action: 'publish' | 'withdraw',
  at: string | null,
): Promise<StateChange> {
  const found = target(kindName, id);
  if ('ok' in found) return found;
  const { kind, table } = found;
  return run(async (tx) => {
    const row = await lockedRow(tx, table, id);
    if (!row) return refusal('unknown', `There is no ${LABELS[kind]} ${id}.`);
    const before = snapshot(kind, row);
    const state = nextState(before.state, action);
    if (state === null) {
      return refusal(
        'draft',
        `This ${LABELS[kind]} is a draft, never shown to learners: there is nothing to withdraw.`,
      );
    }
    const publishedAt = at ?? before.publishedAt;
    await sql`UPDATE ${sql.table(table)} SET state = ${state}, published_at = ${publishedAt} WHERE id = ${bigint(id)}`.execute(
      tx.db,
    );
    const after = await lockedRow(tx, table, id);
    if (!after) throw new Error(`${table} ${id} vanished inside its transaction`);
    return { ok: true, before, after: snapshot(kind, after) };
  });
}

/** How many learners a query of their ids finds. */
async function learners(tx: Q, userIds: RawBuilder<unknown>): Promise<number> {
  const found = await sql<{ n: unknown }>`SELECT COUNT(DISTINCT user_id) AS n FROM (${userIds}) AS learners`.execute(
    tx.db,
  );
  return num(found.rows[0]?.n ?? 0);
}

const buyersOf = (itemKind: 'subject' | 'course' | 'series', id: RawBuilder<unknown> | number) =>
  sql`SELECT user_id FROM purchases WHERE item_kind = ${itemKind} AND item_id IN (${typeof id === 'number' ? bigint(id) : id})`;
/** Learners who handed in any of the tests, or began one (its progress kept on the server). */
const takersOf = (testIds: RawBuilder<unknown>) =>
  sql`SELECT user_id FROM test_attempts WHERE test_id IN (${testIds})
      UNION ALL SELECT user_id FROM subjective_answers WHERE test_id IN (${testIds})
      UNION ALL SELECT user_id FROM test_progress WHERE test_id IN (${testIds})`;
const commentersOf = (videoIds: RawBuilder<unknown>) =>
  sql`SELECT user_id FROM video_comments WHERE video_id IN (${videoIds})`;

const coursesOfSubject = (id: number) => sql`SELECT id FROM courses WHERE subject_id = ${bigint(id)}`;
const testsOfCourses = (courseIds: RawBuilder<unknown>) => sql`SELECT id FROM tests WHERE course_id IN (${courseIds})`;
const videosOfCourses = (courseIds: RawBuilder<unknown>) =>
  sql`SELECT id FROM videos WHERE course_id IN (${courseIds})`;
const one = (id: unknown) => sql`SELECT ${bigint(num(id))}`;

/** A check before a delete: the learners it finds, and what they did. */
type Guard = { userIds: RawBuilder<unknown>; did: string };

/** What would keep the item: learners who bought or took it, or what holds it. A course,
 *  lesson, e-book, live class or test that was ever shown is part of what bought its
 *  course, subject or series; one that never left draft is not. */
function guards(kind: PublishableKind, row: Row): Guard[] {
  const id = num(row.id);
  const everShown = row.state !== 'draft' || row.published_at !== null;
  const courseOwner = (courseId: unknown): Guard[] =>
    courseId === null || !everShown
      ? []
      : [
          { userIds: buyersOf('course', num(courseId)), did: 'bought its course' },
          {
            userIds: buyersOf('subject', sql`SELECT subject_id FROM courses WHERE id = ${bigint(num(courseId))}`),
            did: 'bought its subject',
          },
        ];
  switch (kind) {
    case 'course':
      return [
        { userIds: buyersOf('course', id), did: 'bought this course' },
        ...(everShown ? [{ userIds: buyersOf('subject', num(row.subject_id)), did: 'bought its subject' }] : []),
        { userIds: takersOf(testsOfCourses(one(id))), did: 'took its tests' },
        { userIds: commentersOf(videosOfCourses(one(id))), did: 'wrote comments on its lessons' },
      ];
    case 'subject':
      return [
        { userIds: buyersOf('subject', id), did: 'bought this subject' },
        { userIds: buyersOf('course', coursesOfSubject(id)), did: 'bought its courses' },
        { userIds: takersOf(testsOfCourses(coursesOfSubject(id))), did: 'took its tests' },
        { userIds: commentersOf(videosOfCourses(coursesOfSubject(id))), did: 'wrote comments on its lessons' },
      ];
    case 'series':
      return [
        { userIds: buyersOf('series', id), did: 'bought this test series' },
        { userIds: takersOf(sql`SELECT id FROM tests WHERE series_id = ${bigint(id)}`), did: 'took its tests' },
      ];
    case 'quiz-category':
      return [
        {
          userIds: takersOf(sql`SELECT id FROM tests WHERE quiz_category_id = ${bigint(id)}`),
          did: 'took its quizzes',
        },
      ];
    case 'test':
      return [
        { userIds: takersOf(one(id)), did: 'took this test' },
        ...courseOwner(row.course_id),
        ...(row.series_id === null || !everShown
          ? []
          : [{ userIds: buyersOf('series', num(row.series_id)), did: 'bought its test series' }]),
      ];
    case 'lesson':
      return [{ userIds: commentersOf(one(id)), did: 'wrote comments on this lesson' }, ...courseOwner(row.course_id)];
    case 'ebook':
      return courseOwner(row.course_id);
    case 'conference':
      return row.subject_id !== null && everShown
        ? [{ userIds: buyersOf('subject', num(row.subject_id)), did: 'bought its subject' }]
        : courseOwner(row.course_id);
    case 'coupon':
      return [{ userIds: sql`SELECT user_id FROM orders WHERE coupon_id = ${bigint(id)}`, did: 'used this coupon' }];
    case 'exam':
      return [{ userIds: sql`SELECT id AS user_id FROM users WHERE exam_id = ${bigint(id)}`, did: 'chose this class' }];
    case 'banner':
    case 'educator':
    case 'reading':
    case 'notification':
      return [];
  }
}

/** What the item holds or is named by that a delete would not take with it. */
async function holdsOthers(tx: Q, kind: PublishableKind, id: number): Promise<string | null> {
  const count = async (query: RawBuilder<unknown>) =>
    num((await sql<{ n: unknown }>`SELECT COUNT(*) AS n FROM (${query}) AS held`.execute(tx.db)).rows[0]?.n ?? 0);
  if (kind === 'exam') {
    const n = await count(sql`SELECT id FROM subjects WHERE exam_id = ${bigint(id)}`);
    if (n > 0)
      return `This class holds ${n} subject${n === 1 ? '' : 's'}: delete or withdraw ${n === 1 ? 'it' : 'them'} first.`;
  }
  if (kind === 'educator') {
    const n = await count(sql`SELECT id FROM courses WHERE educator_id = ${bigint(id)}`);
    if (n > 0) return `${n} course${n === 1 ? ' names' : 's name'} this educator: withdraw the educator instead.`;
  }
  return null;
}

/** Deletes rows and counts them under their table. */
async function deleteWhere(tx: Q, removed: Record<string, number>, table: string, where: RawBuilder<unknown>) {
  const result = await sql`DELETE FROM ${sql.table(table)} WHERE ${where}`.execute(tx.db);
  const n = Number(result.numAffectedRows ?? 0n);
  if (n > 0) removed[table] = (removed[table] ?? 0) + n;
}

/** Tests with their questions, passages and what learners left of them. */
async function deleteTests(tx: Q, removed: Record<string, number>, testIds: RawBuilder<unknown>) {
  // Questions name passages, and openings and answers name tests: they go first.
  for (const table of [
    'test_questions',
    'test_passages',
    'test_openings',
    'test_progress',
    'subjective_answers',
    'test_attempts',
  ]) {
    await deleteWhere(tx, removed, table, sql`test_id IN (${testIds})`);
  }
  await deleteWhere(tx, removed, 'tests', sql`id IN (${testIds})`);
}

async function deleteVideos(tx: Q, removed: Record<string, number>, videoIds: RawBuilder<unknown>) {
  await deleteWhere(tx, removed, 'live_slots', sql`video_id IN (${videoIds})`);
  await deleteWhere(tx, removed, 'video_comments', sql`video_id IN (${videoIds})`);
  await deleteWhere(tx, removed, 'videos', sql`id IN (${videoIds})`);
}

/** What is sold of an item: its instalment plan and payment pages not paid. */
async function deleteSale(tx: Q, removed: Record<string, number>, itemKind: string, itemIds: RawBuilder<unknown>) {
  if (itemKind !== 'series') {
    await deleteWhere(tx, removed, 'emi_plans', sql`item_kind = ${itemKind} AND item_id IN (${itemIds})`);
  }
  await deleteWhere(
    tx,
    removed,
    'orders',
    sql`item_kind = ${itemKind} AND item_id IN (${itemIds}) AND status = 'pending'`,
  );
}

async function deleteCourses(tx: Q, removed: Record<string, number>, courseIds: RawBuilder<unknown>) {
  await deleteVideos(tx, removed, videosOfCourses(courseIds));
  await deleteWhere(tx, removed, 'ebooks', sql`course_id IN (${courseIds})`);
  await deleteTests(tx, removed, testsOfCourses(courseIds));
  await deleteWhere(tx, removed, 'conferences', sql`course_id IN (${courseIds})`);
  await deleteSale(tx, removed, 'course', courseIds);
  await deleteWhere(tx, removed, 'courses', sql`id IN (${courseIds})`);
}

/** Deletes the item and what belongs only to it; gives the rows removed besides it. */
async function deleteItem(tx: Q, kind: PublishableKind, id: number): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  const self = one(id);
  switch (kind) {
    case 'course':
      await deleteCourses(tx, removed, self);
      break;
    case 'subject':
      // Its courses' ids are read before they go, as the last step needs them no more.
      await deleteCourses(tx, removed, sql`SELECT id FROM courses WHERE subject_id = ${bigint(id)}`);
      await deleteWhere(tx, removed, 'conferences', sql`subject_id = ${bigint(id)}`);
      await deleteSale(tx, removed, 'subject', self);
      await deleteWhere(tx, removed, 'subjects', sql`id = ${bigint(id)}`);
      break;
    case 'series':
      await deleteTests(tx, removed, sql`SELECT id FROM tests WHERE series_id = ${bigint(id)}`);
      await deleteSale(tx, removed, 'series', self);
      await deleteWhere(tx, removed, 'test_series', sql`id = ${bigint(id)}`);
      break;
    case 'quiz-category':
      await deleteTests(tx, removed, sql`SELECT id FROM tests WHERE quiz_category_id = ${bigint(id)}`);
      await deleteWhere(tx, removed, 'quiz_categories', sql`id = ${bigint(id)}`);
      break;
    case 'test':
      await deleteTests(tx, removed, self);
      break;
    case 'lesson':
      await deleteVideos(tx, removed, self);
      break;
    case 'exam':
      await deleteWhere(tx, removed, 'banners', sql`exam_id = ${bigint(id)}`);
      await deleteWhere(tx, removed, 'exams', sql`id = ${bigint(id)}`);
      break;
    default:
      await deleteWhere(tx, removed, TABLES[kind], sql`id = ${bigint(id)}`);
  }
  const table = TABLES[kind];
  if (removed[table] !== 1) throw new Error(`${table} ${id} was not deleted`);
  return Object.fromEntries(Object.entries(removed).filter(([name]) => name !== table));
}

async function remove(run: Run, kindName: string, id: number): Promise<Removal> {
  const found = target(kindName, id);
  if ('ok' in found) return found;
  const { kind, table } = found;
  return run(async (tx) => {
    await lockPendingOrders(tx, kind, id);
    const row = await lockedRow(tx, table, id);
    if (!row) return refusal('unknown', `There is no ${LABELS[kind]} ${id}.`);
    await lockHolders(tx, row);
    for (const guard of guards(kind, row)) {
      const n = await learners(tx, guard.userIds);
      if (n > 0) {
        const who = n === 1 ? '1 learner' : `${n} learners`;
        return refusal('in-use', `${who} ${guard.did}; withdraw it instead.`, true);
      }
    }
    const held = await holdsOthers(tx, kind, id);
    if (held) return refusal('not-empty', held);
    const before = snapshot(kind, row);
    return { ok: true, before, after: null, alsoRemoved: await deleteItem(tx, kind, id) };
  });
}

function storeOver(run: Run): PublicationStore {
  return {
    publish: (kind, id, at) => changeState(run, kind, id, 'publish', at),
    withdraw: (kind, id) => changeState(run, kind, id, 'withdraw', null),
    remove: (kind, id) => remove(run, kind, id),
  };
}

export function publicationStore(q: Q): PublicationStore {
  return storeOver((work) => transaction(q, work));
}

/** The same, inside a console change's transaction (with its audit rows). */
export function publicationChanges(tx: Q): PublicationStore {
  return storeOver((work) => work(tx));
}
