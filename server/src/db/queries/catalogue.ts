// The catalogue: exams, subjects, courses and what they hold, educators, test
// series and the uploaded pictures. Lists hold published items only; an item read by
// id is found unless it (or what holds it) is a draft, marked whether it is listed,
// so that a withdrawn one opens only for those who hold it (db/reach.ts).
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { PublicationState } from '../../domain/publication';
import type { CatalogueStore, LiveSlotScope } from '../types';
import { bigint, type Q } from '../dialect';
import { dynamicRows, statement } from '../query';
import type { DatabaseSchema } from '../schema';
import { str } from '../columns';
import { allPublished, alsoShown, DRAFT, PUBLISHED } from '../reach';
import {
  toConference,
  toCourse,
  toEbook,
  toExam,
  toLiveSlot,
  toNamed,
  toSeries,
  toSubject,
  toTest,
  toVideo,
} from '../rows/catalogue';

type Db = Kysely<DatabaseSchema>;

/** Courses not in a draft, with how many published videos, e-books and tests each holds,
 *  and whether it is listed (it, its subject and its exam published). */
const courseRows = (db: Db) =>
  db
    .selectFrom('courses as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .selectAll('c')
    .select(allPublished('c.state', 's.state', 'x.state').as('listed'))
    .select((eb) => [
      eb
        .selectFrom('videos as v')
        .select(eb.fn.countAll().as('n'))
        .whereRef('v.course_id', '=', 'c.id')
        .where('v.state', '=', PUBLISHED)
        .as('video_count'),
      eb
        .selectFrom('ebooks as e')
        .select(eb.fn.countAll().as('n'))
        .whereRef('e.course_id', '=', 'c.id')
        .where('e.state', '=', PUBLISHED)
        .as('ebook_count'),
      eb
        .selectFrom('tests as t')
        .select(eb.fn.countAll().as('n'))
        .whereRef('t.course_id', '=', 'c.id')
        .where('t.state', '=', PUBLISHED)
        .as('test_count'),
    ])
    .where('c.state', '<>', DRAFT)
    .where('s.state', '<>', DRAFT);
/** Courses the catalogue lists to everyone. */
const listedCourses = (db: Db) =>
  courseRows(db).where('c.state', '=', PUBLISHED).where('s.state', '=', PUBLISHED).where('x.state', '=', PUBLISHED);

/** The order of the exams and subjects. */
const inCatalogueOrder = <S extends ReturnType<typeof courseRows>>(query: S) =>
  query.orderBy('s.exam_id').orderBy('s.position').orderBy('c.position').orderBy('c.id');

/**
 * Series that are not drafts, with the number of their published tests. The count is a subquery,
 * not a join, so a series without published tests still comes back, with 0. Callers that want only
 * listed series must add the published condition themselves.
 */
const seriesRows = (db: Db) =>
  db
    .selectFrom('test_series as ts')
    .selectAll('ts')
    .select(allPublished('ts.state').as('listed'))
    .select((eb) =>
      eb
        .selectFrom('tests as t')
        .select(eb.fn.countAll().as('n'))
        .whereRef('t.series_id', '=', 'ts.id')
        .where('t.state', '=', PUBLISHED)
        .as('test_count'),
    )
    .where('ts.state', '<>', DRAFT);

/** Tests, each marked whether the learner has attempted it. */
const testRows = (db: Db, userId: number) =>
  db
    .selectFrom('tests as t')
    .selectAll('t')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('test_attempts as a')
            .select('a.id')
            .whereRef('a.test_id', '=', 't.id')
            .where('a.user_id', '=', bigint(userId)),
        )
        .as('attempted'),
    );

const exams = statement((db) =>
  db.selectFrom('exams').selectAll().where('state', '=', PUBLISHED).orderBy('position').orderBy('id'),
);
/**
 * Read by id, an exam only has to be out of draft, so one that has left the published list can
 * still be opened; the list above demands published.
 */
const exam = statement((db, a: { id: number }) =>
  db.selectFrom('exams').selectAll().where('id', '=', bigint(a.id)).where('state', '<>', DRAFT),
);
/**
 * A banner without an exam belongs to every exam, so it is mixed with the banners of the exam
 * asked for, in one common order by position.
 */
const banners = statement((db, a: { examId: number | null }) =>
  db
    .selectFrom('banners')
    .select('image')
    .where((eb) => eb.or([eb('exam_id', 'is', null), eb('exam_id', '=', bigint(a.examId))]))
    .where('state', '=', PUBLISHED)
    .orderBy('position')
    .orderBy('id'),
);
/**
 * The filter lets only published subjects through, so `listed` is true on each row; it is selected
 * because `toSubject` also maps the rows of `subject`, where it can vary.
 */
const subjects = statement((db, a: { examId: number }) =>
  db
    .selectFrom('subjects')
    .selectAll()
    .select(allPublished('state').as('listed'))
    .where('exam_id', '=', bigint(a.examId))
    .where('state', '=', PUBLISHED)
    .orderBy('position')
    .orderBy('id'),
);
/**
 * The exam is joined for its state: a published subject whose exam is not published is still
 * found, but with `listed` false.
 */
const subject = statement((db, a: { id: number }) =>
  db
    .selectFrom('subjects as s')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .selectAll('s')
    .select(allPublished('s.state', 'x.state').as('listed'))
    .where('s.id', '=', bigint(a.id))
    .where('s.state', '<>', DRAFT),
);
/** `also`: the state shown beside published (db/reach.ts), here and below. */
type Shown = { also: PublicationState };
/**
 * `courseRows` has already dropped drafts; the `in` condition narrows the rest to published and
 * `also`. When `also` is itself published, the list names one state twice and only published
 * courses match.
 */
const courses = statement((db, a: { subjectId: number } & Shown) =>
  courseRows(db)
    .where('c.subject_id', '=', bigint(a.subjectId))
    .where('c.state', 'in', [PUBLISHED, a.also])
    .orderBy('c.position')
    .orderBy('c.id'),
);
/**
 * No state is asked for beyond what `courseRows` rules out, so a withdrawn course is found with
 * `listed` false, while a draft, or a course of a draft subject, gives no row.
 */
const course = statement((db, a: { id: number }) => courseRows(db).where('c.id', '=', bigint(a.id)));
const videos = statement((db, a: { courseId: number } & Shown) =>
  db
    .selectFrom('videos')
    .selectAll()
    .where('course_id', '=', bigint(a.courseId))
    .where('state', 'in', [PUBLISHED, a.also])
    .orderBy('position')
    .orderBy('id'),
);
const video = statement((db, a: { id: number }) =>
  db.selectFrom('videos').selectAll().where('id', '=', bigint(a.id)).where('state', '<>', DRAFT),
);
/**
 * `userId` only feeds the `attempted` mark and removes no test. `testRows` does not look at the
 * state, so each query built on it has to add that condition, as here.
 */
const courseTests = statement((db, a: { courseId: number; userId: number } & Shown) =>
  testRows(db, a.userId)
    .where('t.course_id', '=', bigint(a.courseId))
    .where('t.state', 'in', [PUBLISHED, a.also])
    .orderBy('t.position')
    .orderBy('t.id'),
);
const ebooks = statement((db, a: { courseId: number } & Shown) =>
  db
    .selectFrom('ebooks')
    .selectAll()
    .where('course_id', '=', bigint(a.courseId))
    .where('state', 'in', [PUBLISHED, a.also])
    .orderBy('position')
    .orderBy('id'),
);
/**
 * The column is fixed when the statement is built, and only the id is bound at each call. The id
 * is therefore a subject's or a course's depending on which of the two statements runs.
 */
const conferencesOf = (column: 'subject_id' | 'course_id') =>
  statement((db, a: { id: number } & Shown) =>
    db
      .selectFrom('conferences')
      .select(['title', 'url'])
      .where(column, '=', bigint(a.id))
      .where('state', 'in', [PUBLISHED, a.also])
      .orderBy('position')
      .orderBy('id'),
  );
const conferences = { subject: conferencesOf('subject_id'), course: conferencesOf('course_id') };

/**
 * These names rely on the aliases joined in `liveSlotsIn`. The exam is reached through the
 * subject's `exam_id`, so the exams table need not be joined.
 */
type SlotScope = 's.exam_id' | 's.id' | 'c.id';
/**
 * A slot has no subject or course of its own here: both are reached through its video. Video,
 * course and subject must each be published or in the `also` state, so one of them in any other
 * state hides the slot.
 */
const liveSlotsIn = (column: SlotScope) =>
  statement((db, a: { id: number } & Shown) =>
    db
      .selectFrom('live_slots as l')
      .innerJoin('videos as v', 'v.id', 'l.video_id')
      .innerJoin('courses as c', 'c.id', 'v.course_id')
      .innerJoin('subjects as s', 's.id', 'c.subject_id')
      .selectAll('l')
      .select(['v.course_id', 'c.subject_id'])
      .where('v.state', 'in', [PUBLISHED, a.also])
      .where('c.state', 'in', [PUBLISHED, a.also])
      .where('s.state', 'in', [PUBLISHED, a.also])
      .where(column, '=', bigint(a.id))
      .orderBy('l.id'),
  );
const liveSlots = { exam: liveSlotsIn('s.exam_id'), subject: liveSlotsIn('s.id'), course: liveSlotsIn('c.id') };
/**
 * Pairs the statement with the id it needs, by the key the scope carries: { subjectId: 7 } gives
 * the subject statement and 7. `as const` keeps each pair a tuple, so the caller can take it apart
 * with the right types.
 */
const slotScope = (scope: LiveSlotScope) =>
  'examId' in scope
    ? ([liveSlots.exam, scope.examId] as const)
    : 'subjectId' in scope
      ? ([liveSlots.subject, scope.subjectId] as const)
      : ([liveSlots.course, scope.courseId] as const);

const educators = statement((db) =>
  db.selectFrom('educators').selectAll().where('state', '=', PUBLISHED).orderBy('id'),
);
/**
 * Unlike exams, subjects and courses, an educator must be published even when read by id.
 */
const educator = statement((db, a: { id: number }) =>
  db.selectFrom('educators').selectAll().where('id', '=', bigint(a.id)).where('state', '=', PUBLISHED),
);
/**
 * Built on `listedCourses`, so a published course is left out when its subject or exam is not
 * published.
 */
const educatorCourses = statement((db, a: { educatorId: number }) =>
  inCatalogueOrder(listedCourses(db).where('c.educator_id', '=', bigint(a.educatorId))),
);
const allSeries = statement((db) =>
  seriesRows(db).where('ts.state', '=', PUBLISHED).orderBy('ts.position').orderBy('ts.id'),
);
/**
 * Without the published condition of `allSeries`, a withdrawn series is still found, with `listed`
 * false.
 */
const series = statement((db, a: { id: number }) => seriesRows(db).where('ts.id', '=', bigint(a.id)));
const seriesTests = statement((db, a: { seriesId: number; userId: number } & Shown) =>
  testRows(db, a.userId)
    .where('t.series_id', '=', bigint(a.seriesId))
    .where('t.state', 'in', [PUBLISHED, a.also])
    .orderBy('t.position')
    .orderBy('t.id'),
);
const media = statement((db, a: { path: string }) =>
  db.selectFrom('media').select(['content_type', 'body']).where('path', '=', a.path),
);

type CourseScopeColumn = 'c.id' | 'c.subject_id';
/**
 * `ids` must not be empty, since PostgreSQL rejects an empty IN list; `coursesIn` calls this only
 * for a list that holds something.
 */
const inList = (
  eb: ExpressionBuilder<DatabaseSchema & { c: DatabaseSchema['courses'] }, 'c'>,
  column: CourseScopeColumn,
  ids: number[],
) =>
  eb(
    column,
    'in',
    ids.map((id) => bigint(id)),
  );

export function catalogueStore(q: Q): CatalogueStore {
  return {
    exams: async () => (await exams.rows(q, {})).map(toExam),
    exam: async (id) => {
      const r = await exam.first(q, { id });
      // When there is no row, `&&` passes the empty result on and the mapper is not called; the
      // other reads by id work the same way.
      return r && toExam(r);
    },
    banners: async (examId) => (await banners.rows(q, { examId })).map((r) => str(r.image)),
    subjects: async (examId) => (await subjects.rows(q, { examId })).map(toSubject),
    subject: async (id) => {
      const r = await subject.first(q, { id });
      return r && toSubject(r);
    },
    // `keptToo` widens the list by the state that `alsoShown` gives. No check of the learner is
    // made here, so the caller must decide who may see more than the published items.
    courses: async (subjectId, keptToo = false) =>
      (await courses.rows(q, { subjectId, also: alsoShown(keptToo) })).map(toCourse),
    course: async (id) => {
      const r = await course.first(q, { id });
      return r && toCourse(r);
    },
    coursesIn: async (scopes) => {
      // Splits mixed scopes by kind: [{ courseId: 3 }, { subjectId: 5 }, { courseId: 8 }] gives
      // course ids [3, 8] and subject ids [5].
      const courseIds = scopes.flatMap((scope) => ('courseId' in scope ? [scope.courseId] : []));
      const subjectIds = scopes.flatMap((scope) => ('subjectId' in scope ? [scope.subjectId] : []));
      // Without scopes there is nothing to look for, so the answer is given without a query.
      if (courseIds.length === 0 && subjectIds.length === 0) return [];
      // The two kinds are joined with OR in one query, so a course named both by its own id and
      // through its subject comes back once. Withdrawn courses are included, because `courseRows`
      // drops only drafts.
      const query = inCatalogueOrder(
        courseRows(q.db).where((eb) =>
          eb.or([
            ...(courseIds.length > 0 ? [inList(eb, 'c.id', courseIds)] : []),
            ...(subjectIds.length > 0 ? [inList(eb, 'c.subject_id', subjectIds)] : []),
          ]),
        ),
      );
      // The SQL changes with the number of ids and the kinds present, so this query is built at
      // each call instead of being a fixed `statement`.
      return (await dynamicRows(q, query)).map(toCourse);
    },
    videos: async (courseId, keptToo = false) =>
      (await videos.rows(q, { courseId, also: alsoShown(keptToo) })).map(toVideo),
    video: async (id) => {
      const r = await video.first(q, { id });
      return r && toVideo(r);
    },
    tests: async (courseId, userId, keptToo = false) =>
      (await courseTests.rows(q, { courseId, userId, also: alsoShown(keptToo) })).map(toTest),
    ebooks: async (courseId, keptToo = false) =>
      (await ebooks.rows(q, { courseId, also: alsoShown(keptToo) })).map(toEbook),
    conferences: async (owner, keptToo = false) => {
      const also = alsoShown(keptToo);
      return (
        'subjectId' in owner
          ? await conferences.subject.rows(q, { id: owner.subjectId, also })
          : await conferences.course.rows(q, { id: owner.courseId, also })
      ).map(toConference);
    },
    liveSlots: async (scope, keptToo = false) => {
      // The statement and its id come from the same branch of `slotScope`, so an exam's id cannot
      // reach the course statement.
      const [slots, id] = slotScope(scope);
      return (await slots.rows(q, { id, also: alsoShown(keptToo) })).map(toLiveSlot);
    },
    educators: async () => (await educators.rows(q, {})).map(toNamed),
    educator: async (id) => {
      const r = await educator.first(q, { id });
      return r && toNamed(r);
    },
    educatorCourses: async (educatorId) => (await educatorCourses.rows(q, { educatorId })).map(toCourse),
    allSeries: async () => (await allSeries.rows(q, {})).map(toSeries),
    series: async (id) => {
      const r = await series.first(q, { id });
      return r && toSeries(r);
    },
    seriesTests: async (seriesId, userId, keptToo = false) =>
      (await seriesTests.rows(q, { seriesId, userId, also: alsoShown(keptToo) })).map(toTest),
    media: async (path) => {
      const r = await media.first(q, { path });
      if (!r) return undefined;
      const body: unknown = r.body;
      // The caller gets a Buffer either way: binary content is passed on as it is, and a body read
      // as text is encoded as UTF-8, the default of `Buffer.from`.
      return { contentType: str(r.content_type), body: Buffer.isBuffer(body) ? body : Buffer.from(str(body)) };
    },
  };
}
