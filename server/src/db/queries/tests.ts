// Tests: questions and passages, attempts with the coins they earn, subjective answer
// links, and the daily quizzes. Which attempt counts is decided by the rules passed in
// (domain/tests.ts); this file only loads and writes.
import { sql } from 'kysely';
import type { AttemptState, StoredAttempt, TestStore } from '../types';
import { bigint, transaction, type Q } from '../dialect';
import { statement } from '../query';
import { num, str } from '../columns';
import {
  attemptRow,
  coinEntry,
  toAttempt,
  toCategory,
  toPaper,
  toPassage,
  toQuestion,
  toQuiz,
  toRanked,
} from '../rows/tests';
import { lockLearner } from './learners';
import { allPublished, DRAFT, PUBLISHED } from '../reach';
import { discardProgress } from './progress';

/** A test is found unless it, or its course, subject, series or quiz category, is a
 *  draft; `listed` when all of them are published. */
const test = statement((db, a: { id: number }) =>
  db
    .selectFrom('tests as t')
    .leftJoin('courses as c', 'c.id', 't.course_id')
    .leftJoin('subjects as s', 's.id', 'c.subject_id')
    .leftJoin('exams as x', 'x.id', 's.exam_id')
    .leftJoin('test_series as ts', 'ts.id', 't.series_id')
    .leftJoin('quiz_categories as qc', 'qc.id', 't.quiz_category_id')
    .selectAll('t')
    .select('c.subject_id')
    .select(allPublished('t.state', 'c.state', 's.state', 'x.state', 'ts.state', 'qc.state').as('listed'))
    .where('t.id', '=', bigint(a.id))
    .where('t.state', '<>', DRAFT)
    .where((eb) =>
      eb.or([
        eb.and([eb('t.course_id', 'is not', null), eb('c.state', '<>', DRAFT), eb('s.state', '<>', DRAFT)]),
        eb.and([eb('t.series_id', 'is not', null), eb('ts.state', '<>', DRAFT)]),
        eb.and([eb('t.quiz_category_id', 'is not', null), eb('qc.state', '<>', DRAFT)]),
      ]),
    ),
);
const questions = statement((db, a: { testId: number }) =>
  db.selectFrom('test_questions').selectAll().where('test_id', '=', bigint(a.testId)).orderBy('position').orderBy('id'),
);
const passages = statement((db, a: { testId: number }) =>
  db.selectFrom('test_passages').select(['id', 'detail']).where('test_id', '=', bigint(a.testId)).orderBy('id'),
);
const key = statement((db, a: { testId: number }) =>
  db
    .selectFrom('test_questions')
    .select('correct_option')
    .where('test_id', '=', bigint(a.testId))
    .orderBy('position')
    .orderBy('id'),
);
const latest = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_attempts')
    .selectAll()
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId))
    .orderBy('id', 'desc')
    .limit(1),
);
const attemptCount = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
const attemptById = statement((db, a: { id: number }) =>
  db.selectFrom('test_attempts').selectAll().where('id', '=', a.id),
);
const addAttempt = statement((db, a: ReturnType<typeof attemptRow>) =>
  db
    .insertInto('test_attempts')
    .values({
      user_id: a.user_id,
      test_id: a.test_id,
      created_at: a.created_at,
      total_correct: a.total_correct,
      total_wrong: a.total_wrong,
      total_marks: a.total_marks,
      time_taken: a.time_taken,
      ranked_time: a.ranked_time,
      userinputs: a.userinputs,
      first_attempt: a.first_attempt,
      coins: a.coins,
    })
    .returning('id'),
);
const addCoins = statement((db, a: ReturnType<typeof coinEntry>) =>
  db.insertInto('wallet_entries').values({
    user_id: a.user_id,
    pay_type: a.pay_type,
    coins: a.coins,
    note: a.note,
    attempt_id: a.attempt_id,
    created_at: a.created_at,
  }),
);
const ranked = statement((db, a: { testId: number }) =>
  db
    .selectFrom('test_attempts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.name', 'a.total_marks', 'a.ranked_time', 'a.created_at'])
    .where('a.test_id', '=', bigint(a.testId))
    .where('a.first_attempt', '=', sql.lit(1))
    .orderBy('a.id'),
);
/** A learner's first attempt of a test, where it stands. */
const firstAttempt = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_attempts')
    .select(['id', 'total_marks', 'ranked_time', 'created_at'])
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId))
    .where('first_attempt', '=', sql.lit(1)),
);
/** The first attempts that stand before one, in the order of `byStanding` (domain/tests.ts):
 *  higher marks, then a shorter time, then an earlier submission, then a lower id. Counted
 *  by the database, so that a rank does not read every attempt of a crowded test. */
const attemptsAhead = statement((db, a: { testId: number; marks: number; time: number; at: string; id: number }) =>
  db
    .selectFrom('test_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('test_id', '=', bigint(a.testId))
    .where('first_attempt', '=', sql.lit(1))
    .where((eb) =>
      eb.or([
        eb('total_marks', '>', a.marks),
        eb.and([
          eb('total_marks', '=', a.marks),
          eb.or([
            eb('ranked_time', '<', a.time),
            eb.and([
              eb('ranked_time', '=', a.time),
              eb.or([eb('created_at', '<', a.at), eb.and([eb('created_at', '=', a.at), eb('id', '<', a.id)])]),
            ]),
          ]),
        ]),
      ]),
    ),
);
/** The best first attempts, in the order of `byStanding`. */
const toppers = statement((db, a: { testId: number; limit: number }) =>
  db
    .selectFrom('test_attempts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.name', 'a.total_marks', 'a.ranked_time', 'a.created_at'])
    .where('a.test_id', '=', bigint(a.testId))
    .where('a.first_attempt', '=', sql.lit(1))
    .orderBy('a.total_marks', 'desc')
    .orderBy('a.ranked_time')
    .orderBy('a.created_at')
    .orderBy('a.id')
    .limit(bigint(a.limit)),
);
/** One statement: two papers handed out at once leave the earlier opening; the latest
 *  handing out is noted beside it. */
const openTest = statement((db, a: { userId: number; testId: number; at: string }) =>
  db
    .insertInto('test_openings')
    .values({ user_id: a.userId, test_id: a.testId, opened_at: a.at, latest_at: a.at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'test_id']).doUpdateSet((eb) => ({ latest_at: eb.ref('excluded.latest_at') })),
    ),
);
const openedAt = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('test_openings')
    .select('opened_at')
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
const subjectiveAnswer = statement((db, a: { userId: number; testId: number }) =>
  db
    .selectFrom('subjective_answers')
    .select('pdf_url')
    .where('user_id', '=', bigint(a.userId))
    .where('test_id', '=', bigint(a.testId)),
);
/** One statement: two links saved at once on different servers leave one row, the later. */
const saveSubjectiveAnswer = statement((db, a: { userId: number; testId: number; link: string; at: string }) =>
  db
    .insertInto('subjective_answers')
    .values({ user_id: a.userId, test_id: a.testId, pdf_url: a.link, submitted_at: a.at })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'test_id'])
        .doUpdateSet((eb) => ({ pdf_url: eb.ref('excluded.pdf_url'), submitted_at: eb.ref('excluded.submitted_at') })),
    ),
);
const categories = statement((db) =>
  db
    .selectFrom('quiz_categories')
    .select(['id', 'name'])
    .where('state', '=', PUBLISHED)
    .orderBy('position')
    .orderBy('id'),
);
const category = statement((db, a: { id: number }) =>
  db.selectFrom('quiz_categories').select(['id', 'name']).where('id', '=', bigint(a.id)).where('state', '=', PUBLISHED),
);
const quizzes = statement((db, a: { categoryId: number; lastDate: string }) =>
  db
    .selectFrom('tests as t')
    .selectAll('t')
    .select((eb) =>
      eb
        .selectFrom('test_questions as q')
        .select(eb.fn.countAll().as('n'))
        .whereRef('q.test_id', '=', 't.id')
        .as('question_count'),
    )
    .where('t.quiz_category_id', '=', bigint(a.categoryId))
    .where('t.state', '=', PUBLISHED)
    .where('t.quiz_date', '<=', a.lastDate)
    .orderBy('t.quiz_date', 'desc')
    .orderBy('t.position')
    .orderBy('t.id'),
);

async function storedAttempt(q: Q, id: number): Promise<StoredAttempt> {
  const row = await attemptById.first(q, { id });
  if (!row) throw new Error(`attempt ${id} vanished inside its transaction`);
  return toAttempt(row);
}

async function attemptState(q: Q, userId: number, testId: number): Promise<AttemptState> {
  const last = await latest.first(q, { userId, testId });
  const count = await attemptCount.first(q, { userId, testId });
  return {
    attempts: num(count?.n ?? 0),
    latest: last && { id: num(last.id), userinputs: str(last.userinputs), timeTaken: num(last.time_taken) },
  };
}

export function testStore(q: Q): TestStore {
  return {
    test: async (id) => {
      const r = await test.first(q, { id });
      return r && toPaper(r);
    },
    questions: async (testId) => ({
      questions: (await questions.rows(q, { testId })).map(toQuestion),
      passages: (await passages.rows(q, { testId })).map(toPassage),
    }),
    key: async (testId) => (await key.rows(q, { testId })).map((r) => num(r.correct_option)),
    // The learner's row is locked first (SQLite's transaction holds the write lock), so
    // one learner's submissions, on any server and connection, take turns: each reads
    // the attempts only once the one before has committed, so a repeat finds the
    // attempt it repeats and only one attempt can be first. The unique keys on a
    // learner's first attempt of a test and on an attempt's wallet entry back this up;
    // should one still be hit, the whole unit runs again and finds the row that won.
    recordAttempt: async (attempt, decide) =>
      transaction(
        q,
        async (tx) => {
          await lockLearner(tx, attempt.userId);
          // A handed-in test, repeat or not, has nothing left to resume.
          await discardProgress.run(tx, { userId: attempt.userId, testId: attempt.testId });
          const decision = decide(await attemptState(tx, attempt.userId, attempt.testId));
          if (decision.outcome === 'repeat')
            return { attempt: await storedAttempt(tx, decision.attemptId), repeat: true };
          const [added] = await addAttempt.rows(tx, attemptRow(attempt, decision));
          if (!added) throw new Error('the attempt was not stored');
          if (decision.coins > 0) await addCoins.run(tx, coinEntry(attempt, added.id, decision.coins));
          return { attempt: await storedAttempt(tx, added.id), repeat: false };
        },
        { retryOnUniqueViolation: true },
      ),
    latestAttempt: async (userId, testId) => {
      const r = await latest.first(q, { userId, testId });
      return r && toAttempt(r);
    },
    openTest: async (userId, testId, at) => {
      await openTest.run(q, { userId, testId, at });
      const r = await openedAt.first(q, { userId, testId });
      return r ? str(r.opened_at) : at;
    },
    openedAt: async (userId, testId) => {
      const r = await openedAt.first(q, { userId, testId });
      return r && str(r.opened_at);
    },
    rankedAttempts: async (testId) => (await ranked.rows(q, { testId })).map(toRanked),
    rank: async (testId, userId) => {
      const mine = await firstAttempt.first(q, { userId, testId });
      if (!mine) return null;
      const ahead = await attemptsAhead.first(q, {
        testId,
        marks: num(mine.total_marks),
        time: num(mine.ranked_time),
        at: str(mine.created_at),
        id: num(mine.id),
      });
      return num(ahead?.n ?? 0) + 1;
    },
    toppers: async (testId, count) => (await toppers.rows(q, { testId, limit: count })).map(toRanked),
    subjectiveAnswer: async (userId, testId) => {
      const r = await subjectiveAnswer.first(q, { userId, testId });
      return r && str(r.pdf_url);
    },
    saveSubjectiveAnswer: async (userId, testId, link, at) =>
      void (await saveSubjectiveAnswer.run(q, { userId, testId, link, at })),
    quizCategories: async () => (await categories.rows(q, {})).map(toCategory),
    quizCategory: async (id) => {
      const r = await category.first(q, { id });
      return r && toCategory(r);
    },
    quizzes: async (categoryId, lastDate) => (await quizzes.rows(q, { categoryId, lastDate })).map(toQuiz),
  };
}
