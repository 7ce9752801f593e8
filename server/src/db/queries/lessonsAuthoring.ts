// The console's lessons, live conferences, test series and quiz categories: lists paged by
// the store, and the writes of a change. A new item is a draft (the tables' default is the
// state rows had before staff authored them). A live class's weekly hours are replaced as a
// whole with the lesson. Orders are written as positions 1…, the order the app reads.
import { sql } from 'kysely';
import type {
  ConferenceRecord,
  LessonRecord,
  LiveSlotRecord,
  QuizCategoryRecord,
  SeriesRecord,
  SeriesTestRecord,
} from '../../../../contract/admin';
import type { PublicationState } from '../../domain/publication';
import type { LessonsAuthoringStore, LessonsChanges, OrderedGroup } from '../types';
import { num, optNum, str, type Row } from '../columns';
import { bigint, locked, type Q } from '../dialect';
import { containsPattern, pagedRows } from '../paging';
import { dynamicRows, statement } from '../query';

/**
 * Each insert below writes this state by name, and the update statements leave the state column
 * out, so an edit neither publishes nor withdraws an item. `as const` keeps the literal type when
 * the value is put into the column objects, where it would otherwise widen to string.
 */
const DRAFT_STATE = 'draft' as const;

// ---- Rows

const state = (v: unknown) => str(v) as PublicationState;

/**
 * The weekday may be null in a stored slot, as insertSlot accepts null for it, so it is read apart
 * from the two minute columns, which must be present.
 */
const toSlot = (r: Row): LiveSlotRecord => ({
  weekday: optNum(r.weekday),
  start_min: num(r.start_min),
  end_min: num(r.end_min),
});

/**
 * Turns a row of lessonSelect into the console's record; the url column becomes `video`. The casts
 * on source and payment act at compile time only: an unlisted value in the database would pass
 * through unchanged. The slots come from a second query, so the caller hands them in.
 */
const toLesson = (r: Row, slots: LiveSlotRecord[]): LessonRecord => ({
  id: num(r.id),
  course_id: num(r.course_id),
  course_title: str(r.course_title),
  title: str(r.title),
  source: str(r.source) as LessonRecord['source'],
  video: str(r.url),
  payment: str(r.payment) as LessonRecord['payment'],
  duration_min: num(r.duration_min),
  details: str(r.details),
  position: num(r.position),
  state: state(r.state),
  slots,
});

/**
 * Either owner id may be null, as conferenceSelect joins both owners loosely; owner_title is
 * worked out in that select and is not a column of the table.
 */
const toConference = (r: Row): ConferenceRecord => ({
  id: num(r.id),
  subject_id: optNum(r.subject_id),
  course_id: optNum(r.course_id),
  owner_title: str(r.owner_title),
  title: str(r.title),
  url: str(r.url),
  position: num(r.position),
  state: state(r.state),
});

/**
 * test_count is computed by seriesSelect. PostgreSQL counts in bigint, which a driver may hand
 * over as text, so it goes through num like the stored columns.
 */
const toSeries = (r: Row): SeriesRecord => ({
  id: num(r.id),
  title: str(r.title),
  details: str(r.details),
  price_paise: num(r.price_paise),
  validity_days: num(r.validity_days),
  position: num(r.position),
  state: state(r.state),
  test_count: num(r.test_count),
});

const toQuizCategory = (r: Row): QuizCategoryRecord => ({
  id: num(r.id),
  name: str(r.name),
  position: num(r.position),
  state: state(r.state),
  quiz_count: num(r.quiz_count),
});

const toSeriesTest = (r: Row): SeriesTestRecord => ({
  id: num(r.id),
  title: str(r.title),
  ques_type: str(r.ques_type),
  position: num(r.position),
  state: state(r.state),
});

// ---- Selects, the lists' and the single item's alike

const lessonSelect = (q: Q) =>
  q.db
    .selectFrom('videos as v')
    .innerJoin('courses as c', 'c.id', 'v.course_id')
    .select([
      'v.id',
      'v.course_id',
      'c.title as course_title',
      'v.title',
      'v.source',
      'v.url',
      'v.payment',
      'v.duration_min',
      'v.details',
      'v.position',
      'v.state',
    ]);

/**
 * Left joins, because a conference may name only a subject or only a course, and an inner join
 * would drop it. coalesce prefers the course: with the course "Algebra" and the subject "Maths"
 * both set, owner_title is "Algebra"; with no course it is "Maths".
 */
const conferenceSelect = (q: Q) =>
  q.db
    .selectFrom('conferences as f')
    .leftJoin('subjects as s', 's.id', 'f.subject_id')
    .leftJoin('courses as c', 'c.id', 'f.course_id')
    .select(['f.id', 'f.subject_id', 'f.course_id', 'f.title', 'f.url', 'f.position', 'f.state'])
    .select(sql<string>`coalesce(c.title, s.name)`.as('owner_title'));

/**
 * The count is a subselect and not a join, so a series stays one row however many tests it has,
 * and one without tests is kept with 0. Tests of every state are counted.
 */
const seriesSelect = (q: Q) =>
  q.db
    .selectFrom('test_series as ts')
    .select(['ts.id', 'ts.title', 'ts.details', 'ts.price_paise', 'ts.validity_days', 'ts.position', 'ts.state'])
    .select(sql<number>`(SELECT count(*) FROM tests t WHERE t.series_id = ts.id)`.as('test_count'));

/**
 * Counts in the same way as seriesSelect, over the tests that name the category.
 */
const quizCategorySelect = (q: Q) =>
  q.db
    .selectFrom('quiz_categories as qc')
    .select(['qc.id', 'qc.name', 'qc.position', 'qc.state'])
    .select(sql<number>`(SELECT count(*) FROM tests t WHERE t.quiz_category_id = qc.id)`.as('quiz_count'));

/** The weekly hours of the given live classes, by class. */
async function slotsOf(q: Q, videoIds: readonly number[]): Promise<Map<number, LiveSlotRecord[]>> {
  // Only lessons that have slots get an entry, so callers must fall back to an empty list for an
  // id that is absent.
  const byVideo = new Map<number, LiveSlotRecord[]>();
  // Without ids there is nothing to ask, and an empty `in ()` list is a syntax error on
  // PostgreSQL.
  if (videoIds.length === 0) return byVideo;
  const rows = await dynamicRows<Row>(
    q,
    q.db
      .selectFrom('live_slots')
      .select(['video_id', 'weekday', 'start_min', 'end_min'])
      .where(
        'video_id',
        'in',
        videoIds.map((id) => bigint(id)),
      )
      // In the order staff gave them.
      .orderBy('id'),
  );
  // Rows arrive by slot id, with lessons possibly interleaved: rows for videos 7, 8, 7 give 7 two
  // slots in their stored order and 8 one. Keys pass through num so that they match the numeric
  // ids the callers look up.
  for (const r of rows) byVideo.set(num(r.video_id), [...(byVideo.get(num(r.video_id)) ?? []), toSlot(r)]);
  return byVideo;
}

/**
 * Reads the slots of a whole page in one query. Only rows with source 'c' are looked up, so any
 * other lesson gets an empty list whatever live_slots holds: of 20 rows with three such sources,
 * three ids are asked for and 17 get [].
 */
async function lessonsWithSlots(q: Q, rows: Row[]): Promise<LessonRecord[]> {
  const slots = await slotsOf(
    q,
    rows.filter((r) => str(r.source) === 'c').map((r) => num(r.id)),
  );
  // Mapping over the rows, not over the slots, keeps the page's own order.
  return rows.map((r) => toLesson(r, slots.get(num(r.id)) ?? []));
}

/**
 * Some statements these methods use are constants declared further down. That works because they
 * are touched only when a method is called, after the module has loaded; using them while it loads
 * would throw.
 */
export function lessonsAuthoringStore(q: Q): LessonsAuthoringStore {
  return {
    lessons: async (request, courseId) => {
      // Compared with undefined and not by truthiness, so any number given, even 0, filters.
      const base =
        courseId === undefined ? lessonSelect(q) : lessonSelect(q).where('v.course_id', '=', bigint(courseId));
      // Rows are passed through raw here, since the slots need another query; they become records
      // once the page is cut, so slots are read for that page only. The unique id as tie-break
      // gives lessons with equal sort values a fixed order from page to page.
      const page = await pagedRows(
        q,
        base,
        {
          sorts: { position: 'v.position', title: 'v.title', course: 'c.title', state: 'v.state', id: 'v.id' },
          searchIn: ['v.title', 'c.title'],
          tieBreak: 'v.id',
        },
        request,
        (r) => r,
      );
      // The spread keeps the page's other fields; only the items are replaced.
      return { ...page, items: await lessonsWithSlots(q, page.items) };
    },
    // The search covers the conference's own title and url, not owner_title, which cannot be
    // sorted by either.
    conferences: (request) =>
      pagedRows(
        q,
        conferenceSelect(q),
        {
          sorts: { title: 'f.title', position: 'f.position', state: 'f.state', id: 'f.id' },
          searchIn: ['f.title', 'f.url'],
          tieBreak: 'f.id',
        },
        request,
        toConference,
      ),
    series: (request) =>
      pagedRows(
        q,
        seriesSelect(q),
        {
          sorts: {
            title: 'ts.title',
            position: 'ts.position',
            price: 'ts.price_paise',
            state: 'ts.state',
            id: 'ts.id',
          },
          searchIn: ['ts.title'],
          tieBreak: 'ts.id',
        },
        request,
        toSeries,
      ),
    // The limit applies to each list separately: a limit of 10 can give 10 subjects and 10
    // courses.
    owners: async (text, limit) => {
      const pattern = containsPattern(text);
      const [subjects, courses] = await Promise.all([
        subjectChoices.rows(q, { pattern, limit }),
        courseChoices.rows(q, { pattern, limit }),
      ]);
      return {
        subjects: subjects.map((r) => ({ id: num(r.id), name: str(r.name), exam_name: str(r.exam_name) })),
        courses: courses.map((r) => ({ id: num(r.id), title: str(r.title), subject_name: str(r.subject_name) })),
      };
    },
    // An unknown series gives undefined, while a series that has no tests gives an empty list, so
    // the caller can tell the two apart.
    seriesTests: async (seriesId) =>
      (await seriesRow.first(q, { id: seriesId })) === undefined
        ? undefined
        : (await seriesTests.rows(q, { seriesId })).map(toSeriesTest),
    quizCategories: (request) =>
      pagedRows(
        q,
        quizCategorySelect(q),
        {
          sorts: { name: 'qc.name', position: 'qc.position', state: 'qc.state', id: 'qc.id' },
          searchIn: ['qc.name'],
          tieBreak: 'qc.id',
        },
        request,
        toQuizCategory,
      ),
  };
}

/**
 * Only the column is lowered, so the pattern must already be in lower case, with its literal
 * wildcards escaped by a backslash. The doubled backslash in the template is a single one in the
 * SQL. SQLite has no escape character for LIKE unless one is named. The id settles equal names, so
 * the limit cuts at a fixed place.
 */
const subjectChoices = statement((db, a: { pattern: string; limit: number }) =>
  db
    .selectFrom('subjects as s')
    .innerJoin('exams as x', 'x.id', 's.exam_id')
    .select(['s.id', 's.name', 'x.name as exam_name'])
    .where(sql<boolean>`lower(s.name) like ${a.pattern} escape '\\'`)
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(a.limit),
);
/**
 * Matches on the course's title alone; the subject's name is returned to tell apart courses with
 * the same title. The rules for the pattern are those of subjectChoices.
 */
const courseChoices = statement((db, a: { pattern: string; limit: number }) =>
  db
    .selectFrom('courses as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .select(['c.id', 'c.title', 's.name as subject_name'])
    .where(sql<boolean>`lower(c.title) like ${a.pattern} escape '\\'`)
    .orderBy('c.title')
    .orderBy('c.id')
    .limit(a.limit),
);

/**
 * Sorts by position, then id, exactly as orderIds.tests does, so the list shown and the order
 * locked for a change agree.
 */
const seriesTests = statement((db, a: { seriesId: number }) =>
  db
    .selectFrom('tests')
    .select(['id', 'title', 'ques_type', 'position', 'state'])
    .where('series_id', '=', bigint(a.seriesId))
    .orderBy('position')
    .orderBy('id'),
);

// ---- Writes

const exists = (table: 'courses' | 'subjects' | 'test_series') =>
  statement((db, a: { id: number }) => db.selectFrom(table).select('id').where('id', '=', bigint(a.id)));
/**
 * These checks take no lock: they tell that the row is there when asked, not that it will stay.
 */
const courseRow = exists('courses');
const subjectRow = exists('subjects');
const seriesRow = exists('test_series');

/**
 * Selects just the id, so that the result also tells whether the row exists: no row means nothing
 * was locked, and the lock methods below then return undefined.
 */
const lockRow = (table: 'videos' | 'conferences' | 'test_series' | 'quiz_categories') =>
  statement((db, a: { id: number }, kind) =>
    locked(kind, db.selectFrom(table).select('id').where('id', '=', bigint(a.id)), 'update'),
  );
const lockVideo = lockRow('videos');
const lockConferenceRow = lockRow('conferences');
const lockSeriesRow = lockRow('test_series');
const lockQuizCategoryRow = lockRow('quiz_categories');

/** A course's row, held while its lessons are added or put in order, so that a lesson
 *  made meanwhile is neither left out of an order nor given a place already taken. */
const lockCourse = statement((db, a: { id: number }, kind) =>
  locked(kind, db.selectFrom('courses').select('id').where('id', '=', bigint(a.id)), 'no key update'),
);

/**
 * An empty course gives 0 + 1 = 1; positions 1, 2 and 5 give 6, so gaps are not filled. The answer
 * holds only while lockCourse is held, otherwise two new lessons could get the same number.
 */
const nextLessonPosition = statement((db, a: { courseId: number }) =>
  db
    .selectFrom('videos')
    .select(sql<number>`coalesce(max(position), 0) + 1`.as('next'))
    .where('course_id', '=', bigint(a.courseId)),
);

/**
 * Position is left out on purpose of both create and update input: createLesson works it out, and
 * setPosition changes it later.
 */
type LessonValues = {
  courseId: number;
  title: string;
  source: string;
  url: string;
  payment: 'f' | 'p';
  durationMin: number;
  details: string;
};
/**
 * Shared by both ways of inserting, with the database's id and with a fixed one, so the two write
 * the same columns.
 */
const lessonColumns = (a: LessonValues & { position: number }) => ({
  course_id: a.courseId,
  title: a.title,
  source: a.source,
  url: a.url,
  payment: a.payment,
  duration_min: a.durationMin,
  details: a.details,
  position: a.position,
  state: DRAFT_STATE,
});
const insertLesson = statement((db, a: LessonValues & { position: number }) =>
  db.insertInto('videos').values(lessonColumns(a)).returning('id'),
);
/**
 * Position is not set here, so editing a lesson does not disturb the order.
 */
const updateLesson = statement((db, a: LessonValues & { id: number }) =>
  db
    .updateTable('videos')
    .set({
      course_id: a.courseId,
      title: a.title,
      source: a.source,
      url: a.url,
      payment: a.payment,
      duration_min: a.durationMin,
      details: a.details,
    })
    .where('id', '=', bigint(a.id)),
);
const deleteSlots = statement((db, a: { videoId: number }) =>
  db.deleteFrom('live_slots').where('video_id', '=', bigint(a.videoId)),
);
const insertSlot = statement((db, a: { videoId: number; weekday: number | null; startMin: number; endMin: number }) =>
  db
    .insertInto('live_slots')
    .values({ video_id: a.videoId, weekday: a.weekday, start_min: a.startMin, end_min: a.endMin }),
);

/**
 * Unlike a lesson's, a conference's position is given by the caller.
 */
type ConferenceValues = {
  subjectId: number | null;
  courseId: number | null;
  title: string;
  url: string;
  position: number;
};
const insertConference = statement((db, a: ConferenceValues) =>
  db
    .insertInto('conferences')
    .values({
      subject_id: a.subjectId,
      course_id: a.courseId,
      title: a.title,
      url: a.url,
      position: a.position,
      state: DRAFT_STATE,
    })
    .returning('id'),
);
/**
 * Writes every field, so the caller must pass both owner ids: a null clears the one stored before.
 */
const updateConference = statement((db, a: ConferenceValues & { id: number }) =>
  db
    .updateTable('conferences')
    .set({ subject_id: a.subjectId, course_id: a.courseId, title: a.title, url: a.url, position: a.position })
    .where('id', '=', bigint(a.id)),
);

type SeriesValues = { title: string; details: string; pricePaise: number; validityDays: number; position: number };
const seriesColumns = (a: SeriesValues) => ({
  title: a.title,
  details: a.details,
  price_paise: a.pricePaise,
  validity_days: a.validityDays,
  position: a.position,
  state: DRAFT_STATE,
});
const insertSeries = statement((db, a: SeriesValues) =>
  db.insertInto('test_series').values(seriesColumns(a)).returning('id'),
);
const updateSeries = statement((db, a: SeriesValues & { id: number }) =>
  db
    .updateTable('test_series')
    .set({
      title: a.title,
      details: a.details,
      price_paise: a.pricePaise,
      validity_days: a.validityDays,
      position: a.position,
    })
    .where('id', '=', bigint(a.id)),
);

const quizCategoryColumns = (a: { name: string; position: number }) => ({
  name: a.name,
  position: a.position,
  state: DRAFT_STATE,
});
const insertQuizCategory = statement((db, a: { name: string; position: number }) =>
  db.insertInto('quiz_categories').values(quizCategoryColumns(a)).returning('id'),
);
const updateQuizCategory = statement((db, a: { id: number; name: string; position: number }) =>
  db.updateTable('quiz_categories').set({ name: a.name, position: a.position }).where('id', '=', bigint(a.id)),
);

/**
 * Each gives the group's ids in their current order, the lower id first on equal positions, and
 * locks those rows. The quiz categories form one group, so their statement ignores the owner.
 */
const orderIds = {
  lessons: statement((db, a: { owner: number }, kind) =>
    locked(
      kind,
      db.selectFrom('videos').select('id').where('course_id', '=', bigint(a.owner)).orderBy('position').orderBy('id'),
      'update',
    ),
  ),
  tests: statement((db, a: { owner: number }, kind) =>
    locked(
      kind,
      db.selectFrom('tests').select('id').where('series_id', '=', bigint(a.owner)).orderBy('position').orderBy('id'),
      'update',
    ),
  ),
  quiz: statement((db, _a: { owner: number }, kind) =>
    locked(kind, db.selectFrom('quiz_categories').select('id').orderBy('position').orderBy('id'), 'update'),
  ),
};
/**
 * Has the same keys as orderIds, so the table name from groupOf picks the matching statement in
 * both.
 */
const setPosition = {
  lessons: statement((db, a: { id: number; position: number }) =>
    db.updateTable('videos').set({ position: a.position }).where('id', '=', bigint(a.id)),
  ),
  tests: statement((db, a: { id: number; position: number }) =>
    db.updateTable('tests').set({ position: a.position }).where('id', '=', bigint(a.id)),
  ),
  quiz: statement((db, a: { id: number; position: number }) =>
    db.updateTable('quiz_categories').set({ position: a.position }).where('id', '=', bigint(a.id)),
  ),
};

/**
 * The string is tested first because `in` throws on a string. { lessonsOf: 12 } gives the table
 * 'lessons' and owner 12; the 0 for quiz categories is a filler that no query reads.
 */
const groupOf = (group: OrderedGroup): { table: keyof typeof orderIds; owner: number } =>
  group === 'quiz-categories'
    ? { table: 'quiz', owner: 0 }
    : 'lessonsOf' in group
      ? { table: 'lessons', owner: group.lessonsOf }
      : { table: 'tests', owner: group.testsOf };

/**
 * Stops here if an insert returned no row, before anything is written or read under a missing id.
 */
const newId = (row: { id: unknown } | undefined): number => {
  if (!row) throw new Error('insert gave no id');
  return num(row.id);
};

/**
 * tx must be an open transaction: row locks last until it ends, so outside one they would be gone
 * before the write. Lock an item before updating it, and call lockOrder before setOrder, as the
 * write methods do not lock the item themselves.
 */
export function lessonsChanges(tx: Q): LessonsChanges {
  // The parameter is in effect unknown, which lets selects with different columns share this
  // helper; the cast only satisfies dynamicRows, and `read` must fit the select passed with it.
  const one = async <T>(
    select: ReturnType<typeof lessonSelect> | unknown,
    read: (r: Row) => T,
  ): Promise<T | undefined> => {
    const [row] = await dynamicRows<Row>(tx, select as ReturnType<typeof lessonSelect>);
    return row && read(row);
  };
  // Does not go through `one`, because a lesson needs its slots from a second query before it can
  // be mapped.
  const lesson = async (id: number): Promise<LessonRecord | undefined> => {
    const [row] = await dynamicRows<Row>(tx, lessonSelect(tx).where('v.id', '=', bigint(id)));
    return row && (await lessonsWithSlots(tx, [row]))[0];
  };
  const conference = (id: number) => one(conferenceSelect(tx).where('f.id', '=', bigint(id)), toConference);
  const series = (id: number) => one(seriesSelect(tx).where('ts.id', '=', bigint(id)), toSeries);
  const quizCategory = (id: number) => one(quizCategorySelect(tx).where('qc.id', '=', bigint(id)), toQuizCategory);
  // Slots are inserted one after another, not in parallel, since slotsOf reads them back by id and
  // that order stands for the order given. An empty list leaves the lesson without hours.
  const writeSlots = async (videoId: number, slots: readonly LiveSlotRecord[]) => {
    await deleteSlots.run(tx, { videoId });
    for (const s of slots) {
      await insertSlot.run(tx, { videoId, weekday: s.weekday, startMin: s.start_min, endMin: s.end_min });
    }
  };
  // An update that matches no row raises no error by itself; the re-read then finds nothing, and
  // this turns that into a failure.
  const found = <T>(item: T | undefined): T => {
    if (item === undefined) throw new Error('written item not found');
    return item;
  };

  return {
    courseExists: async (id) => (await courseRow.first(tx, { id })) !== undefined,
    subjectExists: async (id) => (await subjectRow.first(tx, { id })) !== undefined,
    seriesExists: async (id) => (await seriesRow.first(tx, { id })) !== undefined,

    // The lock comes first and the record is read by a second query, so what the caller decides
    // from cannot be changed by another transaction meanwhile.
    lockLesson: async (id) => ((await lockVideo.first(tx, { id })) ? lesson(id) : undefined),
    createLesson: async (row, slots, fixed) => {
      // Must come before the position is read: two creations in one course could otherwise both
      // see a maximum of 4 and both take 5.
      await lockCourse.first(tx, { id: row.courseId });
      const next = await nextLessonPosition.first(tx, { courseId: row.courseId });
      const values = { ...row, position: num(next?.next ?? 1) };
      // A fixed id needs its own insert, because insertLesson leaves the id to the database.
      const id = newId(
        fixed === undefined
          ? await insertLesson.first(tx, values)
          : await tx.db
              .insertInto('videos')
              .values({ id: fixed, ...lessonColumns(values) })
              .returning('id')
              .executeTakeFirst(),
      );
      // Follows the insert, which supplies the id, and precedes the re-read, so that the returned
      // record can include the hours.
      await writeSlots(id, slots);
      return found(await lesson(id));
    },
    updateLesson: async (id, row, slots) => {
      // The id is spread last, so it wins over any id the row object might carry.
      await updateLesson.run(tx, { ...row, id });
      // Runs on every update, so the caller must pass the full list even when the hours have not
      // changed.
      await writeSlots(id, slots);
      return found(await lesson(id));
    },

    lockConference: async (id) => ((await lockConferenceRow.first(tx, { id })) ? conference(id) : undefined),
    // Works from the inside out: insert, take the id, then read the conference back, as
    // owner_title exists only in the select.
    createConference: async (row) => found(await conference(newId(await insertConference.first(tx, row)))),
    updateConference: async (id, row) => {
      await updateConference.run(tx, { ...row, id });
      return found(await conference(id));
    },

    lockSeries: async (id) => ((await lockSeriesRow.first(tx, { id })) ? series(id) : undefined),
    createSeries: async (row, fixed) => {
      const made =
        fixed === undefined
          ? await insertSeries.first(tx, row)
          : await tx.db
              .insertInto('test_series')
              .values({ id: fixed, ...seriesColumns(row) })
              .returning('id')
              .executeTakeFirst();
      // Read back through seriesSelect, which adds the test count that the insert does not return.
      return found(await series(newId(made)));
    },
    updateSeries: async (id, row) => {
      await updateSeries.run(tx, { ...row, id });
      return found(await series(id));
    },

    lockQuizCategory: async (id) => ((await lockQuizCategoryRow.first(tx, { id })) ? quizCategory(id) : undefined),
    createQuizCategory: async (row, fixed) => {
      const made =
        fixed === undefined
          ? await insertQuizCategory.first(tx, row)
          : await tx.db
              .insertInto('quiz_categories')
              .values({ id: fixed, ...quizCategoryColumns(row) })
              .returning('id')
              .executeTakeFirst();
      return found(await quizCategory(newId(made)));
    },
    updateQuizCategory: async (id, row) => {
      await updateQuizCategory.run(tx, { ...row, id });
      return found(await quizCategory(id));
    },

    lockOrder: async (group) => {
      const { table, owner } = groupOf(group);
      // Row locks on existing lessons cannot hold off a new one; the course's lock does, as
      // createLesson takes it too. Both take it before touching the lessons.
      if (table === 'lessons') await lockCourse.first(tx, { id: owner });
      return (await orderIds[table].rows(tx, { owner })).map((r) => num(r.id));
    },
    // Positions follow the list: [30, 10, 20] gives 30 position 1, 10 position 2 and 20 position
    // 3. Rows are matched by id alone, so the ids must be those of the group, as lockOrder
    // returned them; one left out keeps its old position.
    setOrder: async (group, ids) => {
      const { table } = groupOf(group);
      for (const [i, id] of ids.entries()) await setPosition[table].run(tx, { id, position: i + 1 });
    },
  };
}
