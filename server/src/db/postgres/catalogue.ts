// The catalogue: exams, subjects, courses and what they hold, educators, test
// series and the uploaded pictures. Only published items are found.
//
// Ids from a request are compared as bigint: a whole number past the int4 range
// then finds nothing, as in SQLite, instead of failing the statement. Counts are
// cast to int and flags given as 0/1, so rows read exactly as SQLite's do.
import type { CatalogueStore } from '../types';
import { storable, str, type Pg, type Value } from './sql';
import { toNamed, toSubject, toCourse, toVideo, toTest, toSeries, toEbook, toConference, toLiveSlot } from '../rows/catalogue';

/**
 * The text stops inside its WHERE clause, so a caller narrows it by appending `AND …` and then an
 * ORDER BY. The join to subjects hides a published course whose subject is unpublished, and it
 * supplies the alias `s` that CATALOGUE_ORDER sorts by.
 */
const COURSE_SELECT = `
  SELECT c.*,
    (SELECT COUNT(*)::int FROM videos v WHERE v.course_id = c.id) AS video_count,
    (SELECT COUNT(*)::int FROM ebooks e WHERE e.course_id = c.id) AS ebook_count,
    (SELECT COUNT(*)::int FROM tests t WHERE t.course_id = c.id) AS test_count
  FROM courses c JOIN subjects s ON s.id = c.subject_id
  WHERE c.published = 1 AND s.published = 1`;

/**
 * For lists that may span several subjects or exams: courses are grouped by exam, then by subject
 * position. It works only after a query that has both aliases `s` and `c`; the closing `c.id`
 * keeps courses with equal positions in a stable order.
 */
const CATALOGUE_ORDER = 'ORDER BY s.exam_id, s.position, c.position, c.id';

/**
 * Also left open after its WHERE: `allSeries` appends only an ORDER BY, `series` another
 * condition.
 */
const SERIES_SELECT = `
  SELECT ts.*, (SELECT COUNT(*)::int FROM tests t WHERE t.series_id = ts.id) AS test_count
  FROM test_series ts WHERE ts.published = 1`;

/** $1 is the learner whose attempts mark a test as attempted. */
const TEST_SELECT = `
  SELECT t.*,
    CASE WHEN EXISTS (SELECT 1 FROM test_attempts a WHERE a.test_id = t.id AND a.user_id = $1::bigint) THEN 1 ELSE 0 END
      AS attempted
  FROM tests t`;

/** `$from, $from+1, …` for a list of bigint values. */
const placeholders = (values: readonly unknown[], from: number): string =>
  values.map((_, i) => `$${from + i}::bigint`).join(', ');

/**
 * Lookups of one item give undefined when no row matches, and an unpublished course, subject or
 * series looks the same as a missing one. Lists give an empty array instead.
 */
export function catalogueStore(pg: Pg): CatalogueStore {
  return {
    exams: async () => (await pg.all('SELECT * FROM exams ORDER BY position, id')).map(toNamed),
    exam: async (id) => {
      const r = await pg.get('SELECT * FROM exams WHERE id = $1::bigint', id);
      return r ? toNamed(r) : undefined;
    },
    // A banner without an exam is shown for every exam, sorted by position among the exam's own.
    banners: async (examId) =>
      (
        await pg.all('SELECT image FROM banners WHERE exam_id IS NULL OR exam_id = $1::bigint ORDER BY position, id', examId)
      ).map((r) => str(r.image)),
    subjects: async (examId) =>
      (await pg.all('SELECT * FROM subjects WHERE exam_id = $1::bigint AND published = 1 ORDER BY position, id', examId)).map(
        toSubject,
      ),
    subject: async (id) => {
      const r = await pg.get('SELECT * FROM subjects WHERE id = $1::bigint AND published = 1', id);
      return r ? toSubject(r) : undefined;
    },
    courses: async (subjectId) =>
      (await pg.all(`${COURSE_SELECT} AND c.subject_id = $1::bigint ORDER BY c.position, c.id`, subjectId)).map(toCourse),
    course: async (id) => {
      const r = await pg.get(`${COURSE_SELECT} AND c.id = $1::bigint`, id);
      return r ? toCourse(r) : undefined;
    },
    // Gives the union of the scopes in one statement, so a course named both by its own id and
    // through its subject comes back once.
    coursesIn: async (scopes) => {
      const courseIds = scopes.flatMap((scope) => ('courseId' in scope ? [scope.courseId] : []));
      const subjectIds = scopes.flatMap((scope) => ('subjectId' in scope ? [scope.subjectId] : []));
      const clauses: string[] = [];
      if (courseIds.length > 0) clauses.push(`c.id IN (${placeholders(courseIds, 1)})`);
      // Numbering goes on after the course ids: with two courses and one subject, the first clause
      // uses $1 and $2 and this one $3. The order of `params` below must stay the same.
      if (subjectIds.length > 0) clauses.push(`c.subject_id IN (${placeholders(subjectIds, courseIds.length + 1)})`);
      // With no scopes the query would contain `AND ()`, a syntax error.
      if (clauses.length === 0) return [];
      const params: Value[] = [...courseIds, ...subjectIds];
      // The parentheses matter: AND binds tighter than OR, so without them the subject clause
      // would escape the published conditions.
      return (await pg.all(`${COURSE_SELECT} AND (${clauses.join(' OR ')}) ${CATALOGUE_ORDER}`, ...params)).map(toCourse);
    },
    videos: async (courseId) =>
      (await pg.all('SELECT * FROM videos WHERE course_id = $1::bigint ORDER BY position, id', courseId)).map(toVideo),
    video: async (id) => {
      const r = await pg.get('SELECT * FROM videos WHERE id = $1::bigint', id);
      return r ? toVideo(r) : undefined;
    },
    // TEST_SELECT already takes $1 for the learner, so the course is $2 and `userId` must be
    // passed first.
    tests: async (courseId, userId) =>
      (await pg.all(`${TEST_SELECT} WHERE t.course_id = $2::bigint ORDER BY t.position, t.id`, userId, courseId)).map(toTest),
    ebooks: async (courseId) =>
      (await pg.all('SELECT * FROM ebooks WHERE course_id = $1::bigint ORDER BY position, id', courseId)).map(
        toEbook,
      ),
    conferences: async (owner) => {
      // The column name placed in the SQL is one of two literals here; the id travels as a
      // parameter.
      const [column, id] = 'subjectId' in owner ? ['subject_id', owner.subjectId] : ['course_id', owner.courseId];
      return (await pg.all(`SELECT title, url FROM conferences WHERE ${column} = $1::bigint ORDER BY position, id`, id)).map(
        toConference,
      );
    },
    liveSlots: async (scope) => {
      // Each scope picks a column of a table the query below joins anyway, so one statement serves
      // exam, subject and course.
      const [column, id] =
        'examId' in scope
          ? ['s.exam_id', scope.examId]
          : 'subjectId' in scope
            ? ['s.id', scope.subjectId]
            : ['c.id', scope.courseId];
      return (
        await pg.all(
          `SELECT l.*, v.course_id, c.subject_id FROM live_slots l
           JOIN videos v ON v.id = l.video_id
           JOIN courses c ON c.id = v.course_id
           JOIN subjects s ON s.id = c.subject_id
           WHERE c.published = 1 AND s.published = 1 AND ${column} = $1::bigint
           ORDER BY l.id`,
          id,
        )
      ).map(
        toLiveSlot,
      );
    },
    educators: async () => (await pg.all('SELECT * FROM educators ORDER BY id')).map(toNamed),
    educator: async (id) => {
      const r = await pg.get('SELECT * FROM educators WHERE id = $1::bigint', id);
      return r ? toNamed(r) : undefined;
    },
    // An educator's courses can lie in several subjects, hence the catalogue-wide order rather
    // than the position alone, which `courses` uses within one subject.
    educatorCourses: async (educatorId) =>
      (await pg.all(`${COURSE_SELECT} AND c.educator_id = $1::bigint ${CATALOGUE_ORDER}`, educatorId)).map(toCourse),
    allSeries: async () => (await pg.all(`${SERIES_SELECT} ORDER BY ts.position, ts.id`)).map(toSeries),
    series: async (id) => {
      const r = await pg.get(`${SERIES_SELECT} AND ts.id = $1::bigint`, id);
      return r ? toSeries(r) : undefined;
    },
    // Parameters go in the same order as in `tests`: learner first, then the series.
    seriesTests: async (seriesId, userId) =>
      (await pg.all(`${TEST_SELECT} WHERE t.series_id = $2::bigint ORDER BY t.position, t.id`, userId, seriesId)).map(toTest),
    media: async (path) => {
      // A path that `storable` refuses is answered as not found, without a query.
      if (!storable(path)) return undefined;
      const r = await pg.get('SELECT content_type, body FROM media WHERE path = $1', path);
      if (!r) return undefined;
      const body = r.body;
      // A Buffer is handed on as it is; any other value is turned into text and encoded as UTF-8,
      // so the caller receives a Buffer either way.
      return { contentType: str(r.content_type), body: Buffer.isBuffer(body) ? body : Buffer.from(str(body)) };
    },
  };
}
