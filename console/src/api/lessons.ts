// Lessons, live conferences, test series and quiz categories: their lists, forms and orders.
import type {
  ConferenceFormFields,
  ConferenceRecord,
  LessonFormFields,
  LessonRecord,
  OwnerChoicesBody,
  QuizCategoryFormFields,
  QuizCategoryRecord,
  SeriesFormFields,
  SeriesRecord,
  SeriesTestRecord,
} from '../../../contract/admin';
import type { Http } from './http';
import type { ListSource } from './types';

/**
 * The ids come back as the reply's own list, so a caller can compare them with the order it sent.
 */
type Ordered = Promise<{ ids: number[] }>;

/**
 * Lessons and the three nested groups each offer `list`, `create` and `change`, the same three
 * calls `AuthoringCtrl` makes on its source, so a renamed member has to change in both places.
 */
export interface LessonsApi {
  list: ListSource<LessonRecord>;
  create(fields: LessonFormFields): Promise<LessonRecord>;
  change(id: number, fields: LessonFormFields): Promise<LessonRecord>;
  /** Every lesson of the course, in the order the app is to show them. */
  order(courseId: number, ids: number[]): Ordered;
  /** The subjects and courses whose names hold `q`. */
  owners(q: string): Promise<OwnerChoicesBody>;
  conferences: {
    list: ListSource<ConferenceRecord>;
    create(fields: ConferenceFormFields): Promise<ConferenceRecord>;
    change(id: number, fields: ConferenceFormFields): Promise<ConferenceRecord>;
  };
  series: {
    list: ListSource<SeriesRecord>;
    create(fields: SeriesFormFields): Promise<SeriesRecord>;
    change(id: number, fields: SeriesFormFields): Promise<SeriesRecord>;
    /**
     * Gives a plain `items` array and takes no page or search, so it can't stand in as a
     * `ListSource` for a table or picker.
     */
    tests(id: number): Promise<{ items: SeriesTestRecord[] }>;
    orderTests(id: number, ids: number[]): Ordered;
  };
  quizCategories: {
    list: ListSource<QuizCategoryRecord>;
    create(fields: QuizCategoryFormFields): Promise<QuizCategoryRecord>;
    change(id: number, fields: QuizCategoryFormFields): Promise<QuizCategoryRecord>;
    order(ids: number[]): Ordered;
  };
}

/**
 * `list` is generic: each call below takes its row type from the `LessonsApi` member it fills, and
 * nothing here checks the rows at run time.
 */
export function lessonsApi(http: Http, list: <Row>(path: string) => ListSource<Row>): LessonsApi {
  return {
    list: list('/lessons'),
    create: (fields) => http.request('POST', '/lessons', { body: fields }),
    change: (id, fields) => http.request('PUT', `/lessons/${id}`, { body: fields }),
    // The path names no course, so its id travels in the body, as `course_id`. A numeric id in
    // `change` can't produce this same path.
    order: (courseId, ids) => http.request('PUT', '/lessons/order', { body: { course_id: courseId, ids } }),
    // Empty text leaves `q` out of the query altogether: 'alg' sends { q: 'alg' }, '' sends {}.
    // Text is not trimmed, so a lone space is still sent.
    owners: (q) => http.request('GET', '/lessons/owners', { query: q ? { q } : {} }),
    conferences: {
      list: list('/conferences'),
      create: (fields) => http.request('POST', '/conferences', { body: fields }),
      change: (id, fields) => http.request('PUT', `/conferences/${id}`, { body: fields }),
    },
    series: {
      list: list('/series'),
      create: (fields) => http.request('POST', '/series', { body: fields }),
      change: (id, fields) => http.request('PUT', `/series/${id}`, { body: fields }),
      tests: (id) => http.request('GET', `/series/${id}/tests`),
      // Same address as `tests`, told apart by the method; the series is in the path, so the body
      // holds only `ids`.
      orderTests: (id, ids) => http.request('PUT', `/series/${id}/tests`, { body: { ids } }),
    },
    quizCategories: {
      list: list('/quiz-categories'),
      create: (fields) => http.request('POST', '/quiz-categories', { body: fields }),
      change: (id, fields) => http.request('PUT', `/quiz-categories/${id}`, { body: fields }),
      order: (ids) => http.request('PUT', '/quiz-categories/order', { body: { ids } }),
    },
  };
}
