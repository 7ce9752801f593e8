// The demo's content is made as staff make it in the console: each item created as a
// draft by the console's own store writes, then published, each step one change with
// its audit row. Only what learners do (accounts, purchases, attempts, coins,
// comments) and the demo's drawn pictures are loaded as plain rows.
import type { SeedData } from '../db/columns';
import { continueIdentities, type Q } from '../db/dialect';
import { loadRows } from '../db/load';
import { changeWithin } from '../db/queries/audit';
import type { Actor, AuditRecord, AuthoredKind, ChangeStores, NewImportedQuestion } from '../db/types';
import type { TestKind } from '../domain/tests';
import type { PublishableKind } from '../domain/publication';

type Rows = SeedData[number][1];

/** Who the demo's audit rows name: not a staff account, as a production-like start seeds
 *  the demo without the demo owner. */
export const SEED_ACTOR: Actor = { staffId: null, email: 'demo seed' };

/** One item of the demo, made by a console store write under the id the demo names it by. */
export interface SeedItem {
  kind: PublishableKind;
  /** None for an item no test names: it takes the id the database gives. */
  id?: number;
  /** Left a draft: an item being prepared, not offered to learners. */
  draft?: boolean;
  /** Makes the item as a draft; gives it as stored, for the audit row. */
  create(stores: ChangeStores): Promise<unknown>;
  /** Then fills it, as a change of its own (a test's questions, imported). */
  fill?(stores: ChangeStores, id: number): Promise<AuditRecord>;
}

/** The seed in the order it is written: what a step needs is made by an earlier one. */
export type DemoStep = { rows: SeedData } | { items: SeedItem[] };

const idOf = (row: Rows[number]): number => {
  const id = Number(row.id);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('a demo item without its id');
  return id;
};

/** Items of the reading area, given as their rows' columns. */
export function readingItems(kind: AuthoredKind, rows: Rows): SeedItem[] {
  return rows.map((row) => {
    const id = idOf(row);
    const values = Object.fromEntries(Object.entries(row).filter(([name]) => name !== 'id'));
    return {
      kind,
      id,
      create: async (stores) => {
        const made = await stores.readingAuthoring.create(kind, values, id);
        if (!made) throw new Error(`the demo ${kind} ${id} could not be made`);
        return made;
      },
    };
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));
const optionalId = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));
const payment = (value: unknown): 'f' | 'p' => (value === 'p' ? 'p' : 'f');

/** The classes, subjects and courses (with their instalment plans) as the console makes them. */
export function catalogueItems(exams: Rows, subjects: Rows, courses: Rows, plans: Rows): SeedItem[] {
  const planOf = (kind: 'subject' | 'course', id: number): number[] =>
    plans
      .filter((p) => p.item_kind === kind && Number(p.item_id) === id)
      .sort((a, b) => Number(a.seq) - Number(b.seq))
      .map((p) => Number(p.amount_paise));
  const sale = (kind: 'subject' | 'course', row: Rows[number]) => ({
    pricePaise: Number(row.price_paise),
    validityDays: Number(row.validity_days),
    payModel: row.pay_model === 'e' ? ('e' as const) : ('f' as const),
    instalments: planOf(kind, Number(row.id)),
  });
  return [
    ...exams.map((row): SeedItem => {
      const id = Number(row.id);
      const values = { name: text(row.name), image: text(row.image), position: Number(row.position) };
      return { kind: 'exam', id, create: (stores) => stores.catalogue.createExam(values, id) };
    }),
    ...subjects.map((row): SeedItem => {
      const id = Number(row.id);
      const values = {
        examId: Number(row.exam_id),
        name: text(row.name),
        image: text(row.image),
        details: text(row.details),
        position: Number(row.position),
        ...sale('subject', row),
      };
      return { kind: 'subject', id, create: (stores) => stores.catalogue.createSubject(values, id) };
    }),
    ...courses.map((row): SeedItem => {
      const id = Number(row.id);
      const values = {
        subjectId: Number(row.subject_id),
        educatorId: row.educator_id === null ? null : Number(row.educator_id),
        title: text(row.title),
        image: text(row.image),
        details: text(row.details),
        live: Number(row.live) === 1,
        position: Number(row.position),
        ...sale('course', row),
      };
      return {
        kind: 'course',
        id,
        draft: row.state === 'draft',
        create: (stores) => stores.catalogue.createCourse(values, id),
      };
    }),
  ];
}

/** Lessons with the live hours of each live class, in their courses' order: a new
 *  lesson goes last of its course, so each must come out at the place the demo gives. */
export function lessonItems(videos: Rows, slots: Rows): SeedItem[] {
  return videos.map((row) => {
    const id = idOf(row);
    const source = row.source === 'v' ? 'v' : row.source === 'c' ? 'c' : 'y';
    const lesson = {
      courseId: Number(row.course_id),
      title: text(row.title),
      source,
      url: text(row.url),
      payment: payment(row.payment),
      durationMin: Number(row.duration_min),
      details: text(row.details),
    } as const;
    const hours = slots
      .filter((slot) => Number(slot.video_id) === id)
      .map((slot) => ({
        weekday: optionalId(slot.weekday),
        start_min: Number(slot.start_min),
        end_min: Number(slot.end_min),
      }));
    return {
      kind: 'lesson',
      id,
      create: async (stores) => {
        const made = await stores.lessons.createLesson(lesson, hours, id);
        if (made.position !== Number(row.position)) throw new Error(`the demo lesson ${id} came out of its place`);
        return made;
      },
    };
  });
}

export const conferenceItems = (rows: Rows): SeedItem[] =>
  rows.map((row) => {
    const conference = {
      subjectId: optionalId(row.subject_id),
      courseId: optionalId(row.course_id),
      title: text(row.title),
      url: text(row.url),
      position: Number(row.position),
    };
    return { kind: 'conference', create: (stores) => stores.lessons.createConference(conference) };
  });

export const seriesItems = (rows: Rows): SeedItem[] =>
  rows.map((row) => {
    const id = idOf(row);
    const series = {
      title: text(row.title),
      details: text(row.details),
      pricePaise: Number(row.price_paise),
      validityDays: Number(row.validity_days),
      position: Number(row.position),
    };
    return { kind: 'series', id, create: (stores) => stores.lessons.createSeries(series, id) };
  });

export const quizCategoryItems = (rows: Rows): SeedItem[] =>
  rows.map((row) => {
    const id = idOf(row);
    const category = { name: text(row.name), position: Number(row.position) };
    return { kind: 'quiz-category', id, create: (stores) => stores.lessons.createQuizCategory(category, id) };
  });

/** A test's paper as the question import stores one: passages, and questions naming
 *  them by their index. */
export interface SeedPaper {
  passages: string[];
  questions: NewImportedQuestion[];
}

/** A test of a course, a series or a quiz category, with its paper when it has one. */
export function testItem(row: Rows[number], paper: SeedPaper | null): SeedItem {
  const id = idOf(row);
  const kind: TestKind = row.ques_type === 's' ? 's' : row.ques_type === 'p' ? 'p' : 'm';
  const test = {
    title: text(row.title),
    details: text(row.details),
    kind,
    payment: payment(row.payment),
    posMark: Number(row.pos_mark),
    negMark: Number(row.neg_mark),
    totalTime: Number(row.total_time),
    countdown: Number(row.countdown ?? 0) === 1,
    quesCount: Number(row.ques_count),
    paperUrl: text(row.paper_url ?? ''),
    answerKey: text(row.answer_key ?? ''),
    answerUrl: text(row.answer_url ?? ''),
    courseId: optionalId(row.course_id),
    seriesId: optionalId(row.series_id),
    quizCategoryId: optionalId(row.quiz_category_id),
    quizDate: row.quiz_date === null || row.quiz_date === undefined ? null : text(row.quiz_date),
    position: Number(row.position),
  };
  return {
    kind: 'test',
    id,
    create: async (stores) => ({ id: await stores.testAuthoring.create(test, id), ...test }),
    ...(paper && {
      fill: async (stores: ChangeStores): Promise<AuditRecord> => {
        await stores.questionImport.add(id, paper.passages, paper.questions);
        const imported = paper.questions.length;
        const after = { questions: imported, imported, passages: paper.passages.length };
        return { action: 'import', kind: 'test', itemId: id, before: { questions: 0 }, after };
      },
    }),
  };
}

async function author(tx: Q, at: string, item: SeedItem): Promise<void> {
  const { kind } = item;
  const id = await changeWithin(tx, SEED_ACTOR, at, async (stores) => {
    const after = await item.create(stores);
    const made = Number((after as { id?: unknown } | null)?.id);
    if (item.id !== undefined && made !== item.id) throw new Error(`the demo ${kind} ${item.id} was made as ${made}`);
    return { result: made, audit: { action: 'create', kind, itemId: made, before: null, after } };
  });
  const { fill } = item;
  if (fill)
    await changeWithin(tx, SEED_ACTOR, at, async (stores) => ({ result: undefined, audit: await fill(stores, id) }));
  if (item.draft === true) return;
  // Publishing is its own change, as the console's Publish button is.
  await changeWithin(tx, SEED_ACTOR, at, async (stores) => {
    const done = await stores.publication.publish(kind, id, at);
    if (!done.ok) throw new Error(`the demo ${kind} ${id} could not be published: ${done.message}`);
    return {
      result: undefined,
      audit: { action: 'publish', kind, itemId: id, before: done.before, after: done.after },
    };
  });
}

/** Writes the seed's steps in order, inside the caller's transaction. */
export async function writeDemo(tx: Q, at: string, steps: readonly DemoStep[]): Promise<void> {
  for (const step of steps) {
    if ('rows' in step) await loadRows(tx, step.rows);
    else for (const item of step.items) await author(tx, at, item);
  }
  // Ids given by the seed: PostgreSQL's next ones come after them.
  await continueIdentities(tx);
}
