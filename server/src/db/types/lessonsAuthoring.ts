// What the console reads and writes of lessons, live conferences, test series and quiz
// categories. Records are the console's own shapes (contract/admin/lessons.ts).
import type {
  ConferenceRecord,
  LessonRecord,
  LiveSlotRecord,
  OwnerChoicesBody,
  PageOf,
  QuizCategoryRecord,
  SeriesRecord,
  SeriesTestRecord,
} from '../../../../contract/admin';
import type { ListRequest } from './lists';

export const LESSON_SORTS = ['position', 'title', 'course', 'state', 'id'] as const;
export const CONFERENCE_SORTS = ['title', 'position', 'state', 'id'] as const;
export const SERIES_SORTS = ['title', 'position', 'price', 'state', 'id'] as const;
export const QUIZ_CATEGORY_SORTS = ['name', 'position', 'state', 'id'] as const;

export interface LessonRow {
  courseId: number;
  title: string;
  source: 'y' | 'v' | 'c';
  /** The video id, or a live class's room key. */
  url: string;
  payment: 'f' | 'p';
  durationMin: number;
  details: string;
  position: number;
}

export interface ConferenceRow {
  subjectId: number | null;
  courseId: number | null;
  title: string;
  url: string;
  position: number;
}

export interface SeriesRow {
  title: string;
  details: string;
  pricePaise: number;
  validityDays: number;
  position: number;
}

export interface QuizCategoryRow {
  name: string;
  position: number;
}

/** The groups whose items staff put in order: a course's lessons, a series' tests, the
 *  quiz categories. */
export type OrderedGroup = { lessonsOf: number } | { testsOf: number } | 'quiz-categories';

/** Reads for the console's lists (outside any change). */
export interface LessonsAuthoringStore {
  lessons(request: ListRequest<(typeof LESSON_SORTS)[number]>, courseId?: number): Promise<PageOf<LessonRecord>>;
  conferences(request: ListRequest<(typeof CONFERENCE_SORTS)[number]>): Promise<PageOf<ConferenceRecord>>;
  series(request: ListRequest<(typeof SERIES_SORTS)[number]>): Promise<PageOf<SeriesRecord>>;
  /** The series' tests in the app's order; undefined when there is no such series. */
  seriesTests(seriesId: number): Promise<SeriesTestRecord[] | undefined>;
  /** Subjects and courses whose names hold `q`, by name, at most `limit` of each. */
  owners(q: string, limit: number): Promise<OwnerChoicesBody>;
  quizCategories(request: ListRequest<(typeof QUIZ_CATEGORY_SORTS)[number]>): Promise<PageOf<QuizCategoryRecord>>;
}

/** The writes, over a change's transaction. Every new item is a draft. Each `lock…` reads
 *  an item locked for the rest of the change (undefined when there is none). A create's
 *  `id` is the demo seed's, whose items keep the ids its tests and demos name; the
 *  console never gives one. */
export interface LessonsChanges {
  courseExists(id: number): Promise<boolean>;
  subjectExists(id: number): Promise<boolean>;
  seriesExists(id: number): Promise<boolean>;

  lockLesson(id: number): Promise<LessonRecord | undefined>;
  /** A new lesson, last of its course. */
  createLesson(row: Omit<LessonRow, 'position'>, slots: readonly LiveSlotRecord[], id?: number): Promise<LessonRecord>;
  updateLesson(id: number, row: Omit<LessonRow, 'position'>, slots: readonly LiveSlotRecord[]): Promise<LessonRecord>;

  lockConference(id: number): Promise<ConferenceRecord | undefined>;
  createConference(row: ConferenceRow): Promise<ConferenceRecord>;
  updateConference(id: number, row: ConferenceRow): Promise<ConferenceRecord>;

  lockSeries(id: number): Promise<SeriesRecord | undefined>;
  createSeries(row: SeriesRow, id?: number): Promise<SeriesRecord>;
  updateSeries(id: number, row: SeriesRow): Promise<SeriesRecord>;

  lockQuizCategory(id: number): Promise<QuizCategoryRecord | undefined>;
  createQuizCategory(row: QuizCategoryRow, id?: number): Promise<QuizCategoryRecord>;
  updateQuizCategory(id: number, row: QuizCategoryRow): Promise<QuizCategoryRecord>;

  /** The group's item ids in the app's order, locked. */
  lockOrder(group: OrderedGroup): Promise<number[]>;
  /** Gives the group's items the positions 1… in the order of `ids`. */
  setOrder(group: OrderedGroup, ids: readonly number[]): Promise<void>;
}
