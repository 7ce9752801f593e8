// Classes (exams), subjects and courses for the console: pages of every state, one item
// with its instalment plan, and the writes of a change. A new item is a draft. A plan is
// written whole (the old one goes first), in the change's transaction.
import { sql } from 'kysely';
import type {
  CourseItemRecord,
  ExamItemRecord,
  PageOf,
  PublicationStateName,
  SubjectItemRecord,
} from '../../../../contract/admin';
import { num, optStr, str, type Row } from '../columns';
import { bigint, locked, type Q } from '../dialect';
import { pagedRows } from '../paging';
import { dynamicRows } from '../query';
import type {
  CatalogueAuthoringStore,
  CatalogueChanges,
  CourseValues,
  ExamValues,
  SaleKind,
  SubjectValues,
} from '../types';

const stateOf = (value: unknown): PublicationStateName =>
  value === 'published' || value === 'withdrawn' ? value : 'draft';

const toExam = (r: Row): ExamItemRecord => ({
  id: num(r.id),
  name: str(r.name),
  image: str(r.image),
  position: num(r.position),
  state: stateOf(r.state),
  published_at: optStr(r.published_at),
  subjects: num(r.subjects ?? 0),
});

const sale = (r: Row, plan: number[]) => ({
  price_paise: num(r.price_paise),
  validity_days: num(r.validity_days),
  pay_model: r.pay_model === 'e' ? ('e' as const) : ('f' as const),
  instalments: plan,
});

const toSubject = (r: Row, plan: number[]): SubjectItemRecord => ({
  id: num(r.id),
  exam_id: num(r.exam_id),
  exam_name: str(r.exam_name),
  name: str(r.name),
  image: str(r.image),
  details: str(r.details),
  position: num(r.position),
  ...sale(r, plan),
  state: stateOf(r.state),
  published_at: optStr(r.published_at),
  courses: num(r.courses ?? 0),
});

const toCourse = (r: Row, plan: number[]): CourseItemRecord => ({
  id: num(r.id),
  subject_id: num(r.subject_id),
  subject_name: str(r.subject_name),
  exam_name: str(r.exam_name),
  educator_id: r.educator_id === null || r.educator_id === undefined ? null : num(r.educator_id),
  title: str(r.title),
  image: str(r.image),
  details: str(r.details),
  live: num(r.live) === 1,
  position: num(r.position),
  ...sale(r, plan),
  state: stateOf(r.state),
  published_at: optStr(r.published_at),
});

const examRows = (q: Q) =>
  q.db
    .selectFrom('exams as x')
    .selectAll('x')
    .select((eb) =>
      eb.selectFrom('subjects as s').select(eb.fn.countAll().as('n')).whereRef('s.exam_id', '=', 'x.id').as('subjects'),
    );

const subjectRows = (q: Q) =>
  q.db
    .selectFrom('subjects as s')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .selectAll('s')
    .select('x.name as exam_name')
    .select((eb) =>
      eb
        .selectFrom('courses as c')
        .select(eb.fn.countAll().as('n'))
        .whereRef('c.subject_id', '=', 's.id')
        .as('courses'),
    );

const courseRows = (q: Q) =>
  q.db
    .selectFrom('courses as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .selectAll('c')
    .select(['s.name as subject_name', 'x.name as exam_name']);

/** The plans of items of one kind, by item, each in order. */
async function plansOf(q: Q, kind: SaleKind, ids: number[]): Promise<Map<number, number[]>> {
  const plans = new Map<number, number[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return plans;
  const rows = await q.db
    .selectFrom('emi_plans')
    .select(['item_id', 'amount_paise'])
    .where('item_kind', '=', kind)
    .where(
      'item_id',
      'in',
      ids.map((id) => bigint(id)),
    )
    .orderBy('item_id')
    .orderBy('seq')
    .execute();
  for (const row of rows) plans.get(num(row.item_id))?.push(num(row.amount_paise));
  return plans;
}

/** A page's items with their plans (one query for the page's plans). */
async function withPlans<T>(
  q: Q,
  kind: SaleKind,
  page: PageOf<Row>,
  read: (r: Row, plan: number[]) => T,
): Promise<PageOf<T>> {
  const plans = await plansOf(
    q,
    kind,
    page.items.map((r) => num(r.id)),
  );
  return { ...page, items: page.items.map((r) => read(r, plans.get(num(r.id)) ?? [])) };
}

async function oneRow(q: Q, query: ReturnType<typeof examRows | typeof subjectRows | typeof courseRows>) {
  const [row] = await dynamicRows<Row>(q, query);
  return row;
}

/** Locks the item's own row (on PostgreSQL; SQLite's writer holds the file) before it is read. */
async function lockRow(tx: Q, table: 'exams' | 'subjects' | 'courses', id: number): Promise<void> {
  await dynamicRows(tx, locked(tx.kind, tx.db.selectFrom(table).select('id').where('id', '=', bigint(id)), 'update'));
}

async function examById(q: Q, id: number): Promise<ExamItemRecord | null> {
  const row = await oneRow(q, examRows(q).where('x.id', '=', bigint(id)));
  return row ? toExam(row) : null;
}

async function subjectById(q: Q, id: number): Promise<SubjectItemRecord | null> {
  const row = await oneRow(q, subjectRows(q).where('s.id', '=', bigint(id)));
  if (!row) return null;
  return toSubject(row, (await plansOf(q, 'subject', [id])).get(id) ?? []);
}

async function courseById(q: Q, id: number): Promise<CourseItemRecord | null> {
  const row = await oneRow(q, courseRows(q).where('c.id', '=', bigint(id)));
  if (!row) return null;
  return toCourse(row, (await plansOf(q, 'course', [id])).get(id) ?? []);
}

async function writePlan(tx: Q, kind: SaleKind, id: number, amounts: readonly number[]): Promise<void> {
  await tx.db.deleteFrom('emi_plans').where('item_kind', '=', kind).where('item_id', '=', bigint(id)).execute();
  if (amounts.length === 0) return;
  await tx.db
    .insertInto('emi_plans')
    .values(amounts.map((amount, i) => ({ item_kind: kind, item_id: id, seq: i + 1, amount_paise: amount })))
    .execute();
}

/** The demo seed's own id for a new row, or none: the database gives it. */
const fixedId = (id: number | undefined) => (id === undefined ? {} : { id });

const saleColumns = (v: SubjectValues | CourseValues) => ({
  price_paise: v.pricePaise,
  validity_days: v.validityDays,
  pay_model: v.payModel,
});

const subjectColumns = (v: SubjectValues) => ({
  exam_id: v.examId,
  name: v.name,
  image: v.image,
  details: v.details,
  position: v.position,
  ...saleColumns(v),
});

const courseColumns = (v: CourseValues) => ({
  subject_id: v.subjectId,
  educator_id: v.educatorId,
  title: v.title,
  image: v.image,
  details: v.details,
  live: v.live ? 1 : 0,
  position: v.position,
  ...saleColumns(v),
});

function must<T>(found: T | null, what: string): T {
  if (found === null) throw new Error(`${what} vanished inside its transaction`);
  return found;
}

export function catalogueAuthoringStore(q: Q): CatalogueAuthoringStore {
  return {
    exams: (request, filter) => {
      let base = examRows(q);
      if (filter.state) base = base.where('x.state', '=', filter.state);
      return pagedRows(
        q,
        base,
        {
          sorts: { name: 'x.name', position: 'x.position', state: 'x.state', id: 'x.id' },
          searchIn: ['x.name'],
          tieBreak: 'x.id',
        },
        request,
        toExam,
      );
    },
    subjects: async (request, filter) => {
      let base = subjectRows(q);
      if (filter.state) base = base.where('s.state', '=', filter.state);
      if (filter.examId !== undefined) base = base.where('s.exam_id', '=', bigint(filter.examId));
      const page = await pagedRows(
        q,
        base,
        {
          sorts: {
            name: 's.name',
            exam: 'x.name',
            price: 's.price_paise',
            position: 's.position',
            state: 's.state',
            id: 's.id',
          },
          searchIn: ['s.name', 'x.name'],
          tieBreak: 's.id',
        },
        request,
        (r) => r,
      );
      return withPlans(q, 'subject', page, toSubject);
    },
    courses: async (request, filter) => {
      let base = courseRows(q);
      if (filter.state) base = base.where('c.state', '=', filter.state);
      if (filter.subjectId !== undefined) base = base.where('c.subject_id', '=', bigint(filter.subjectId));
      const page = await pagedRows(
        q,
        base,
        {
          sorts: {
            title: 'c.title',
            subject: 's.name',
            price: 'c.price_paise',
            position: 'c.position',
            state: 'c.state',
            id: 'c.id',
          },
          searchIn: ['c.title', 's.name', 'x.name'],
          tieBreak: 'c.id',
        },
        request,
        (r) => r,
      );
      return withPlans(q, 'course', page, toCourse);
    },
    exam: (id) => examById(q, id),
    subject: (id) => subjectById(q, id),
    course: (id) => courseById(q, id),
  };
}

export function catalogueChanges(tx: Q): CatalogueChanges {
  return {
    lockExam: async (id) => (await lockRow(tx, 'exams', id), examById(tx, id)),
    lockSubject: async (id) => (await lockRow(tx, 'subjects', id), subjectById(tx, id)),
    lockCourse: async (id) => (await lockRow(tx, 'courses', id), courseById(tx, id)),
    educatorExists: async (id) =>
      (await tx.db.selectFrom('educators').select('id').where('id', '=', bigint(id)).executeTakeFirst()) !== undefined,
    createExam: async (v: ExamValues, id?: number) => {
      const made = await tx.db
        .insertInto('exams')
        .values({ ...fixedId(id), name: v.name, image: v.image, position: v.position, state: 'draft' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return must(await examById(tx, num(made.id)), 'a new class');
    },
    createSubject: async (v, id) => {
      const made = await tx.db
        .insertInto('subjects')
        .values({ ...fixedId(id), ...subjectColumns(v), state: 'draft' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writePlan(tx, 'subject', num(made.id), v.instalments);
      return must(await subjectById(tx, num(made.id)), 'a new subject');
    },
    createCourse: async (v, id) => {
      const made = await tx.db
        .insertInto('courses')
        .values({ ...fixedId(id), ...courseColumns(v), state: 'draft' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writePlan(tx, 'course', num(made.id), v.instalments);
      return must(await courseById(tx, num(made.id)), 'a new course');
    },
    updateExam: async (id, v) => {
      await tx.db
        .updateTable('exams')
        .set({ name: v.name, image: v.image, position: v.position })
        .where('id', '=', bigint(id))
        .execute();
      return must(await examById(tx, id), `class ${id}`);
    },
    updateSubject: async (id, v) => {
      await tx.db.updateTable('subjects').set(subjectColumns(v)).where('id', '=', bigint(id)).execute();
      await writePlan(tx, 'subject', id, v.instalments);
      return must(await subjectById(tx, id), `subject ${id}`);
    },
    updateCourse: async (id, v) => {
      await tx.db.updateTable('courses').set(courseColumns(v)).where('id', '=', bigint(id)).execute();
      await writePlan(tx, 'course', id, v.instalments);
      return must(await courseById(tx, id), `course ${id}`);
    },
    instalmentPayers: async (kind, id) => {
      const found = await sql<{ n: unknown }>`SELECT COUNT(DISTINCT user_id) AS n FROM emi_payments
        WHERE item_kind = ${kind} AND item_id = ${bigint(id)}`.execute(tx.db);
      return num(found.rows[0]?.n ?? 0);
    },
  };
}
