// The catalogue: exams, subjects, courses and what they hold, educators, test
// series and the uploaded pictures. Only published items are found.
import type { CatalogueStore } from '../types';
import { str, type Sql, type Value } from './sql';
import { toNamed, toSubject, toCourse, toVideo, toTest, toSeries, toEbook, toConference, toLiveSlot } from '../rows/catalogue';

/**
 * Stops within its WHERE clause, so each use continues with AND. Joining subjects hides the
 * courses of an unpublished subject and provides the alias s that CATALOGUE_ORDER needs.
 */
const COURSE_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*) FROM videos v WHERE v.course_id = c.id) AS video_count,
    (SELECT COUNT(*) FROM ebooks e WHERE e.course_id = c.id) AS ebook_count,
    (SELECT COUNT(*) FROM tests t WHERE t.course_id = c.id) AS test_count
  FROM courses c JOIN subjects s ON s.id = c.subject_id
  WHERE c.published = 1 AND s.published = 1`;

/**
 * For lists that span several subjects: exam first, then the subject's position, then the
 * course's. The final id keeps courses with equal positions in a stable order. It works only after
 * COURSE_SELECT, which defines both aliases.
 */
const CATALOGUE_ORDER = 'ORDER BY s.exam_id, s.position, c.position, c.id';

const SERIES_SELECT = `
  SELECT ts.*, (SELECT COUNT(*) FROM tests t WHERE t.series_id = ts.id) AS test_count
  FROM test_series ts WHERE ts.published = 1`;

/**
 * The question mark in the select list precedes whatever is appended, so the user id is bound
 * first. The fragment has no WHERE of its own.
 */
const TEST_SELECT = `
  SELECT t.*, EXISTS (SELECT 1 FROM test_attempts a WHERE a.test_id = t.id AND a.user_id = ?) AS attempted
  FROM tests t`;

/**
 * Gives one question mark per value, so three ids become '?, ?, ?'. An empty list gives an empty
 * string, which is why coursesIn adds a clause only for a list with ids.
 */
const placeholders = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

export function catalogueStore(sql: Sql): CatalogueStore {
  return {
    exams: async () => sql.all('SELECT * FROM exams ORDER BY position, id').map(toNamed),
    exam: async (id) => {
      const r = sql.get('SELECT * FROM exams WHERE id = ?', id);
      return r ? toNamed(r) : undefined;
    },
    banners: async (examId) =>
      sql
        .all('SELECT image FROM banners WHERE exam_id IS NULL OR exam_id = ? ORDER BY position, id', examId)
        .map((r) => str(r.image)),
    subjects: async (examId) =>
      sql.all('SELECT * FROM subjects WHERE exam_id = ? AND published = 1 ORDER BY position, id', examId).map(toSubject),
    subject: async (id) => {
      const r = sql.get('SELECT * FROM subjects WHERE id = ? AND published = 1', id);
      return r ? toSubject(r) : undefined;
    },
    courses: async (subjectId) =>
      sql.all(`${COURSE_SELECT} AND c.subject_id = ? ORDER BY c.position, c.id`, subjectId).map(toCourse),
    course: async (id) => {
      const r = sql.get(`${COURSE_SELECT} AND c.id = ?`, id);
      return r ? toCourse(r) : undefined;
    },
    // Finds the courses named directly together with the courses of the named subjects. Scopes for
    // course 4 and subject 2 give c.id IN (?) OR c.subject_id IN (?), bound to 4 and 2. A course
    // matched by both appears once, because it is one query with OR and not two merged lists.
    coursesIn: async (scopes) => {
      const courseIds = scopes.flatMap((scope) => ('courseId' in scope ? [scope.courseId] : []));
      const subjectIds = scopes.flatMap((scope) => ('subjectId' in scope ? [scope.subjectId] : []));
      const clauses: string[] = [];
      if (courseIds.length > 0) clauses.push(`c.id IN (${placeholders(courseIds)})`);
      if (subjectIds.length > 0) clauses.push(`c.subject_id IN (${placeholders(subjectIds)})`);
      // Without this return an empty scope list would produce AND (), which is not valid SQL.
      if (clauses.length === 0) return [];
      // Course ids come first because their clause is pushed first; the two orders have to change
      // together.
      const params: Value[] = [...courseIds, ...subjectIds];
      // The parentheses keep the OR inside the published conditions. Without them, AND would bind
      // tighter and the subject clause would let unpublished courses through.
      return sql.all(`${COURSE_SELECT} AND (${clauses.join(' OR ')}) ${CATALOGUE_ORDER}`, ...params).map(toCourse);
    },
    videos: async (courseId) =>
      sql.all('SELECT * FROM videos WHERE course_id = ? ORDER BY position, id', courseId).map(toVideo),
    video: async (id) => {
      const r = sql.get('SELECT * FROM videos WHERE id = ?', id);
      return r ? toVideo(r) : undefined;
    },
    tests: async (courseId, userId) =>
      sql.all(`${TEST_SELECT} WHERE t.course_id = ? ORDER BY t.position, t.id`, userId, courseId).map(toTest),
    ebooks: async (courseId) =>
      sql.all('SELECT * FROM ebooks WHERE course_id = ? ORDER BY position, id', courseId).map(
        toEbook,
      ),
    conferences: async (owner) => {
      // Only the two literal column names can reach the SQL text; the id itself is bound.
      const [column, id] = 'subjectId' in owner ? ['subject_id', owner.subjectId] : ['course_id', owner.courseId];
      return sql
        .all(`SELECT title, url FROM conferences WHERE ${column} = ? ORDER BY position, id`, id)
        .map(toConference);
    },
    // The scope's shape decides how wide the search is: a whole exam, one subject or a single
    // course. The alias prefix is needed because several of the joined tables have an id column.
    liveSlots: async (scope) => {
      const [column, id] =
        'examId' in scope
          ? ['s.exam_id', scope.examId]
          : 'subjectId' in scope
            ? ['s.id', scope.subjectId]
            : ['c.id', scope.courseId];
      return sql
        .all(
          `SELECT l.*, v.course_id, c.subject_id FROM live_slots l
           JOIN videos v ON v.id = l.video_id
           JOIN courses c ON c.id = v.course_id
           JOIN subjects s ON s.id = c.subject_id
           WHERE c.published = 1 AND s.published = 1 AND ${column} = ?`,
          id,
        )
        .map(
          toLiveSlot,
        );
    },
    educators: async () => sql.all('SELECT * FROM educators ORDER BY id').map(toNamed),
    educator: async (id) => {
      const r = sql.get('SELECT * FROM educators WHERE id = ?', id);
      return r ? toNamed(r) : undefined;
    },
    // Sorted like the other lists that cross subjects, since an educator's courses may belong to
    // several exams.
    educatorCourses: async (educatorId) =>
      sql.all(`${COURSE_SELECT} AND c.educator_id = ? ${CATALOGUE_ORDER}`, educatorId).map(toCourse),
    allSeries: async () => sql.all(`${SERIES_SELECT} ORDER BY ts.position, ts.id`).map(toSeries),
    series: async (id) => {
      const r = sql.get(`${SERIES_SELECT} AND ts.id = ?`, id);
      return r ? toSeries(r) : undefined;
    },
    // Same binding order as tests: the user for the attempted flag first, then the series.
    seriesTests: async (seriesId, userId) =>
      sql.all(`${TEST_SELECT} WHERE t.series_id = ? ORDER BY t.position, t.id`, userId, seriesId).map(toTest),
    media: async (path) => {
      const r = sql.get('SELECT content_type, body FROM media WHERE path = ?', path);
      if (!r) return undefined;
      const body = r.body;
      // The body column may hold a blob or text. Text is encoded as UTF-8, so the caller receives
      // a Buffer in both cases.
      return { contentType: str(r.content_type), body: Buffer.isBuffer(body) ? body : Buffer.from(str(body)) };
    },
  };
}
