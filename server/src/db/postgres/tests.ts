// Tests: questions and passages, attempts with the coins they earn, subjective
// answer links, and the daily quizzes. Which attempt counts is decided by the rules
// passed in (domain/tests.ts); this file only loads and writes.
import type { AttemptState, StoredAttempt, TestStore } from '../types';
import { lockLearner, num, str, type Pg, type Queryable } from './sql';
import { attemptRow, coinEntry, toAttempt, toCategory, toPaper, toPassage, toQuestion, toQuiz, toRanked } from '../rows/tests';

// A test is found only where a learner can reach it: in a published course of a
// published subject, in a published series, or in a quiz category.
const TEST_SELECT = `
  SELECT t.*, c.subject_id FROM tests t
  LEFT JOIN courses c ON c.id = t.course_id
  LEFT JOIN subjects s ON s.id = c.subject_id
  LEFT JOIN test_series ts ON ts.id = t.series_id
  WHERE t.id = $1::bigint AND (
    (t.course_id IS NOT NULL AND c.published = 1 AND s.published = 1)
    OR (t.series_id IS NOT NULL AND ts.published = 1)
    OR t.quiz_category_id IS NOT NULL)`;

const LATEST_ATTEMPT = 'SELECT * FROM test_attempts WHERE user_id = $1::bigint AND test_id = $2::bigint ORDER BY id DESC LIMIT 1';

async function attemptById(q: Queryable, id: number): Promise<StoredAttempt> {
  const row = await q.get('SELECT * FROM test_attempts WHERE id = $1::bigint', id);
  if (!row) throw new Error(`attempt ${id} vanished inside its transaction`);
  return toAttempt(row);
}

async function attemptState(q: Queryable, userId: number, testId: number): Promise<AttemptState> {
  const latest = await q.get(
    'SELECT id, userinputs, time_taken FROM test_attempts WHERE user_id = $1::bigint AND test_id = $2::bigint ORDER BY id DESC LIMIT 1',
    userId,
    testId,
  );
  const count = await q.get(
    'SELECT COUNT(*)::int AS n FROM test_attempts WHERE user_id = $1::bigint AND test_id = $2::bigint',
    userId,
    testId,
  );
  return {
    attempts: num(count?.n ?? 0),
    latest: latest && { id: num(latest.id), userinputs: str(latest.userinputs), timeTaken: num(latest.time_taken) },
  };
}

export function testStore(pg: Pg): TestStore {
  return {
    test: async (id) => {
      const r = await pg.get(TEST_SELECT, id);
      return r ? toPaper(r) : undefined;
    },
    questions: async (testId) => {
      const questions = (
        await pg.all('SELECT * FROM test_questions WHERE test_id = $1::bigint ORDER BY position, id', testId)
      ).map(toQuestion);
      const passages = (await pg.all('SELECT id, detail FROM test_passages WHERE test_id = $1::bigint ORDER BY id', testId)).map(toPassage);
      return { questions, passages };
    },
    key: async (testId) =>
      (await pg.all('SELECT correct_option FROM test_questions WHERE test_id = $1::bigint ORDER BY position, id', testId)).map(
        (r) => num(r.correct_option),
      ),
    // The learner's row is locked first, so one learner's submissions (on any server,
    // any connection) take turns: each reads the attempts only once the one before has
    // committed (READ COMMITTED reads afresh at every statement), so a repeat finds the
    // attempt it repeats and only one attempt can be first. The unique keys on a
    // learner's first attempt of a test and on an attempt's wallet entry back this up;
    // should one still be hit, the whole unit runs again and finds the row that won.
    recordAttempt: async (attempt, decide) =>
      pg.transaction(
        async (tx) => {
          await lockLearner(tx, attempt.userId);
          const decision = decide(await attemptState(tx, attempt.userId, attempt.testId));
          if (decision.outcome === 'repeat') return { attempt: await attemptById(tx, decision.attemptId), repeat: true };
          const id = await tx.insert('test_attempts', attemptRow(attempt, decision));
          if (decision.coins > 0) {
            await tx.insert('wallet_entries', coinEntry(attempt, id, decision.coins));
          }
          return { attempt: await attemptById(tx, id), repeat: false };
        },
        { retryOnUniqueViolation: true },
      ),
    latestAttempt: async (userId, testId) => {
      const r = await pg.get(LATEST_ATTEMPT, userId, testId);
      return r ? toAttempt(r) : undefined;
    },
    rankedAttempts: async (testId) =>
      (
        await pg.all(
          `SELECT a.id, a.user_id, u.name, a.total_marks, a.time_taken, a.created_at
           FROM test_attempts a JOIN users u ON u.id = a.user_id
           WHERE a.test_id = $1::bigint AND a.first_attempt = 1
           ORDER BY a.id`,
          testId,
        )
      ).map(toRanked),
    subjectiveAnswer: async (userId, testId) => {
      const r = await pg.get(
        'SELECT pdf_url FROM subjective_answers WHERE user_id = $1::bigint AND test_id = $2::bigint',
        userId,
        testId,
      );
      return r ? str(r.pdf_url) : undefined;
    },
    // One statement: two links saved at once on different servers leave one row, the later.
    saveSubjectiveAnswer: async (userId, testId, link, at) => {
      await pg.run(
        `INSERT INTO subjective_answers (user_id, test_id, pdf_url, submitted_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, test_id) DO UPDATE SET pdf_url = EXCLUDED.pdf_url, submitted_at = EXCLUDED.submitted_at`,
        userId,
        testId,
        link,
        at,
      );
    },
    quizCategories: async () =>
      (await pg.all('SELECT id, name FROM quiz_categories ORDER BY position, id')).map(toCategory),
    quizCategory: async (id) => {
      const r = await pg.get('SELECT id, name FROM quiz_categories WHERE id = $1::bigint', id);
      return r ? toCategory(r) : undefined;
    },
    quizzes: async (categoryId, lastDate) =>
      (
        await pg.all(
          `SELECT t.*, (SELECT COUNT(*)::int FROM test_questions q WHERE q.test_id = t.id) AS question_count
           FROM tests t WHERE t.quiz_category_id = $1::bigint AND t.quiz_date <= $2
           ORDER BY t.quiz_date DESC, t.position, t.id`,
          categoryId,
          lastDate,
        )
      ).map(toQuiz),
  };
}
