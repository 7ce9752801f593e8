// The catalogue: exams, subjects, courses and what they hold, educators, test
// series and the uploaded pictures. Only published items are found.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { CatalogueStore, LiveSlotScope } from '../types';
import { bigint, type Q } from '../dialect';
import { dynamicRows, statement } from '../query';
import type { DatabaseSchema } from '../schema';
import { str } from '../columns';
import {
  toConference,
  toCourse,
  toEbook,
  toLiveSlot,
  toNamed,
  toSeries,
  toSubject,
  toTest,
  toVideo,
} from '../rows/catalogue';

type Db = Kysely<DatabaseSchema>;

/** Published courses of published subjects, with how many videos, e-books and tests each holds. */
const courseRows = (db: Db) =>
  db
    .selectFrom('courses as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .selectAll('c')
    .select((eb) => [
      eb
        .selectFrom('videos as v')
        .select(eb.fn.countAll().as('n'))
        .whereRef('v.course_id', '=', 'c.id')
        .as('video_count'),
      eb
        .selectFrom('ebooks as e')
        .select(eb.fn.countAll().as('n'))
        .whereRef('e.course_id', '=', 'c.id')
        .as('ebook_count'),
      eb
        .selectFrom('tests as t')
        .select(eb.fn.countAll().as('n'))
        .whereRef('t.course_id', '=', 'c.id')
        .as('test_count'),
    ])
    .where('c.published', '=', sql.lit(1))
    .where('s.published', '=', sql.lit(1));

/** The order of the exams and subjects. */
const inCatalogueOrder = <S extends ReturnType<typeof courseRows>>(query: S) =>
  query.orderBy('s.exam_id').orderBy('s.position').orderBy('c.position').orderBy('c.id');

const seriesRows = (db: Db) =>
  db
    .selectFrom('test_series as ts')
    .selectAll('ts')
    .select((eb) =>
      eb
        .selectFrom('tests as t')
        .select(eb.fn.countAll().as('n'))
        .whereRef('t.series_id', '=', 'ts.id')
        .as('test_count'),
    )
    .where('ts.published', '=', sql.lit(1));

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

const exams = statement((db) => db.selectFrom('exams').selectAll().orderBy('position').orderBy('id'));
const exam = statement((db, a: { id: number }) => db.selectFrom('exams').selectAll().where('id', '=', bigint(a.id)));
const banners = statement((db, a: { examId: number | null }) =>
  db
    .selectFrom('banners')
    .select('image')
    .where((eb) => eb.or([eb('exam_id', 'is', null), eb('exam_id', '=', bigint(a.examId))]))
    .orderBy('position')
    .orderBy('id'),
);
const subjects = statement((db, a: { examId: number }) =>
  db
    .selectFrom('subjects')
    .selectAll()
    .where('exam_id', '=', bigint(a.examId))
    .where('published', '=', sql.lit(1))
    .orderBy('position')
    .orderBy('id'),
);
const subject = statement((db, a: { id: number }) =>
  db.selectFrom('subjects').selectAll().where('id', '=', bigint(a.id)).where('published', '=', sql.lit(1)),
);
const courses = statement((db, a: { subjectId: number }) =>
  courseRows(db).where('c.subject_id', '=', bigint(a.subjectId)).orderBy('c.position').orderBy('c.id'),
);
const course = statement((db, a: { id: number }) => courseRows(db).where('c.id', '=', bigint(a.id)));
const videos = statement((db, a: { courseId: number }) =>
  db.selectFrom('videos').selectAll().where('course_id', '=', bigint(a.courseId)).orderBy('position').orderBy('id'),
);
const video = statement((db, a: { id: number }) => db.selectFrom('videos').selectAll().where('id', '=', bigint(a.id)));
const courseTests = statement((db, a: { courseId: number; userId: number }) =>
  testRows(db, a.userId).where('t.course_id', '=', bigint(a.courseId)).orderBy('t.position').orderBy('t.id'),
);
const ebooks = statement((db, a: { courseId: number }) =>
  db.selectFrom('ebooks').selectAll().where('course_id', '=', bigint(a.courseId)).orderBy('position').orderBy('id'),
);
const conferencesOf = (column: 'subject_id' | 'course_id') =>
  statement((db, a: { id: number }) =>
    db
      .selectFrom('conferences')
      .select(['title', 'url'])
      .where(column, '=', bigint(a.id))
      .orderBy('position')
      .orderBy('id'),
  );
const conferences = { subject: conferencesOf('subject_id'), course: conferencesOf('course_id') };

type SlotScope = 's.exam_id' | 's.id' | 'c.id';
const liveSlotsIn = (column: SlotScope) =>
  statement((db, a: { id: number }) =>
    db
      .selectFrom('live_slots as l')
      .innerJoin('videos as v', 'v.id', 'l.video_id')
      .innerJoin('courses as c', 'c.id', 'v.course_id')
      .innerJoin('subjects as s', 's.id', 'c.subject_id')
      .selectAll('l')
      .select(['v.course_id', 'c.subject_id'])
      .where('c.published', '=', sql.lit(1))
      .where('s.published', '=', sql.lit(1))
      .where(column, '=', bigint(a.id))
      .orderBy('l.id'),
  );
const liveSlots = { exam: liveSlotsIn('s.exam_id'), subject: liveSlotsIn('s.id'), course: liveSlotsIn('c.id') };
const slotScope = (scope: LiveSlotScope) =>
  'examId' in scope
    ? ([liveSlots.exam, scope.examId] as const)
    : 'subjectId' in scope
      ? ([liveSlots.subject, scope.subjectId] as const)
      : ([liveSlots.course, scope.courseId] as const);

const educators = statement((db) => db.selectFrom('educators').selectAll().orderBy('id'));
const educator = statement((db, a: { id: number }) =>
  db.selectFrom('educators').selectAll().where('id', '=', bigint(a.id)),
);
const educatorCourses = statement((db, a: { educatorId: number }) =>
  inCatalogueOrder(courseRows(db).where('c.educator_id', '=', bigint(a.educatorId))),
);
const allSeries = statement((db) => seriesRows(db).orderBy('ts.position').orderBy('ts.id'));
const series = statement((db, a: { id: number }) => seriesRows(db).where('ts.id', '=', bigint(a.id)));
const seriesTests = statement((db, a: { seriesId: number; userId: number }) =>
  testRows(db, a.userId).where('t.series_id', '=', bigint(a.seriesId)).orderBy('t.position').orderBy('t.id'),
);
const media = statement((db, a: { path: string }) =>
  db.selectFrom('media').select(['content_type', 'body']).where('path', '=', a.path),
);

type CourseScopeColumn = 'c.id' | 'c.subject_id';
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
    exams: async () => (await exams.rows(q, {})).map(toNamed),
    exam: async (id) => {
      const r = await exam.first(q, { id });
      return r && toNamed(r);
    },
    banners: async (examId) => (await banners.rows(q, { examId })).map((r) => str(r.image)),
    subjects: async (examId) => (await subjects.rows(q, { examId })).map(toSubject),
    subject: async (id) => {
      const r = await subject.first(q, { id });
      return r && toSubject(r);
    },
    courses: async (subjectId) => (await courses.rows(q, { subjectId })).map(toCourse),
    course: async (id) => {
      const r = await course.first(q, { id });
      return r && toCourse(r);
    },
    coursesIn: async (scopes) => {
      const courseIds = scopes.flatMap((scope) => ('courseId' in scope ? [scope.courseId] : []));
      const subjectIds = scopes.flatMap((scope) => ('subjectId' in scope ? [scope.subjectId] : []));
      if (courseIds.length === 0 && subjectIds.length === 0) return [];
      const query = inCatalogueOrder(
        courseRows(q.db).where((eb) =>
          eb.or([
            ...(courseIds.length > 0 ? [inList(eb, 'c.id', courseIds)] : []),
            ...(subjectIds.length > 0 ? [inList(eb, 'c.subject_id', subjectIds)] : []),
          ]),
        ),
      );
      return (await dynamicRows(q, query)).map(toCourse);
    },
    videos: async (courseId) => (await videos.rows(q, { courseId })).map(toVideo),
    video: async (id) => {
      const r = await video.first(q, { id });
      return r && toVideo(r);
    },
    tests: async (courseId, userId) => (await courseTests.rows(q, { courseId, userId })).map(toTest),
    ebooks: async (courseId) => (await ebooks.rows(q, { courseId })).map(toEbook),
    conferences: async (owner) =>
      ('subjectId' in owner
        ? await conferences.subject.rows(q, { id: owner.subjectId })
        : await conferences.course.rows(q, { id: owner.courseId })
      ).map(toConference),
    liveSlots: async (scope) => {
      const [slots, id] = slotScope(scope);
      return (await slots.rows(q, { id })).map(toLiveSlot);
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
    seriesTests: async (seriesId, userId) => (await seriesTests.rows(q, { seriesId, userId })).map(toTest),
    media: async (path) => {
      const r = await media.first(q, { path });
      if (!r) return undefined;
      const body: unknown = r.body;
      return { contentType: str(r.content_type), body: Buffer.isBuffer(body) ? body : Buffer.from(str(body)) };
    },
  };
}
