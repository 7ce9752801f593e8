// The lessons part of the fake console API: lists answer from rows kept here, changes are
// recorded and answer with what they were given.
import { vi } from 'vitest';
import type {
  ConferenceRecord,
  LessonRecord,
  OwnerChoicesBody,
  QuizCategoryRecord,
  SeriesRecord,
  SeriesTestRecord,
} from '../../contract/admin';
import type { LessonsApi } from '../../console/src/api/lessons';
import { pageOf } from './fakeApi';

/**
 * The position follows the id, so lessons built with rising ids already stand in order. Fields
 * passed in win over these defaults, which is also how `create` and `change` below answer with
 * what they were sent.
 */
export function lesson(id: number, fields: Partial<LessonRecord> = {}): LessonRecord {
  return {
    id,
    course_id: 11,
    course_title: 'Algebra',
    title: `Lesson ${id}`,
    source: 'y',
    video: 'dQw4w9WgXcQ',
    payment: 'p',
    duration_min: 10,
    details: '',
    position: id,
    state: 'draft',
    slots: [],
    ...fields,
  };
}

/**
 * `fakeApi` collects these keys as the rest of its options, so a name added here must not be one
 * it takes out itself, such as `subjects` or `courses`.
 */
export interface LessonsRows {
  lessons?: LessonRecord[];
  conferences?: ConferenceRecord[];
  series?: SeriesRecord[];
  seriesTests?: SeriesTestRecord[];
  quizCategories?: QuizCategoryRecord[];
  owners?: OwnerChoicesBody;
}

/**
 * Rows are read when a list is called, but changes are never written back to them: after a
 * `create`, which answers with id 99, the list still gives the old rows. Calls without a default,
 * such as `series.create`, answer undefined until a test sets one.
 */
export function fakeLessonsApi(rows: LessonsRows = {}) {
  // Echoes the order sent without checking it against the rows: [3, 1, 2] answers `{ ids: [3, 1,
  // 2] }`.
  const ordered = async (ids: number[]) => ({ ids });
  return {
    list: vi.fn<LessonsApi['list']>(async (params) => pageOf(rows.lessons ?? [], params)),
    create: vi.fn<LessonsApi['create']>(async (fields) => lesson(99, fields)),
    change: vi.fn<LessonsApi['change']>(async (id, fields) => lesson(id, fields)),
    order: vi.fn<LessonsApi['order']>(async (_course, ids) => ordered(ids)),
    owners: vi.fn<LessonsApi['owners']>(async () => rows.owners ?? { subjects: [], courses: [] }),
    conferences: {
      list: vi.fn<LessonsApi['conferences']['list']>(async (params) => pageOf(rows.conferences ?? [], params)),
      create: vi.fn<LessonsApi['conferences']['create']>(),
      change: vi.fn<LessonsApi['conferences']['change']>(),
    },
    series: {
      list: vi.fn<LessonsApi['series']['list']>(async (params) => pageOf(rows.series ?? [], params)),
      create: vi.fn<LessonsApi['series']['create']>(),
      change: vi.fn<LessonsApi['series']['change']>(),
      tests: vi.fn<LessonsApi['series']['tests']>(async () => ({ items: rows.seriesTests ?? [] })),
      orderTests: vi.fn<LessonsApi['series']['orderTests']>(async (_id, ids) => ordered(ids)),
    },
    quizCategories: {
      list: vi.fn<LessonsApi['quizCategories']['list']>(async (params) => pageOf(rows.quizCategories ?? [], params)),
      create: vi.fn<LessonsApi['quizCategories']['create']>(),
      change: vi.fn<LessonsApi['quizCategories']['change']>(),
      order: vi.fn<LessonsApi['quizCategories']['order']>(async (ids) => ordered(ids)),
    },
  } satisfies LessonsApi;
}
