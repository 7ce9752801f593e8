// Tests: questions and passages, attempts with the coins they earn, subjective
// answer links, and the daily quizzes. Which attempt counts is decided by the rules
// passed in (domain/tests.ts); this file only loads and writes.
import type { AttemptState, StoredAttempt, TestStore } from '../types';
import { num, str, type Sql } from './sql';
import { attemptRow, coinEntry, toAttempt, toCategory, toPaper, toPassage, toQuestion, toQuiz, toRanked } from '../rows/tests';

// A test is found only where a learner can reach it: in a published course of a
// published subject, in a published series, or in a quiz category.
const TEST_SELECT = `
  SELECT t.*, c.subject_id FROM tests t
  LEFT JOIN courses c ON c.id = t.course_id
  LEFT JOIN subjects s ON s.id = c.subject_id
  LEFT JOIN test_series ts ON ts.id = t.series_id
  WHERE t.id = ? AND (
    (t.course_id IS NOT NULL AND c.published = 1 AND s.published = 1)
    OR (t.series_id IS NOT NULL AND ts.published = 1)
    OR t.quiz_category_id IS NOT NULL)`;

/**
 * Gives the attempt as stored rather than as submitted. The id comes from the insert or from the
 * decision made in the same transaction, so a missing row is an error and not an empty result.
 */
function attemptById(sql: Sql, id: number): StoredAttempt {
  const row = sql.get('SELECT * FROM test_attempts WHERE id = ?', id);
  if (!row) throw new Error(`attempt ${id} vanished inside its transaction`);
  return toAttempt(row);
}

/**
 * The latest attempt is the one with the highest id, whatever its submission time. For attempts 4,
 * 9 and 12 the state holds a count of 3 and the answers of 12; for a first submission it holds 0
 * and undefined.
 */
function attemptState(sql: Sql, userId: number, testId: number): AttemptState {
  const latest = sql.get(
    'SELECT id, userinputs, time_taken FROM test_attempts WHERE user_id = ? AND test_id = ? ORDER BY id DESC LIMIT 1',
    userId,
    testId,
  );
  const count = sql.get('SELECT COUNT(*) AS n FROM test_attempts WHERE user_id = ? AND test_id = ?', userId, testId);
  return {
    attempts: num(count?.n ?? 0),
    latest: latest && { id: num(latest.id), userinputs: str(latest.userinputs), timeTaken: num(latest.time_taken) },
  };
}

export function testStore(sql: Sql): TestStore {
  return {
    test: async (id) => {
      const r = sql.get(TEST_SELECT, id);
      return r ? toPaper(r) : undefined;
    },
    // The passages are all those of the test, in id order, whether or not a question names them.
    questions: async (testId) => {
      const questions = sql.all('SELECT * FROM test_questions WHERE test_id = ? ORDER BY position, id', testId).map(toQuestion);
      const passages = sql
        .all('SELECT id, detail FROM test_passages WHERE test_id = ? ORDER BY id', testId)
        .map(toPassage);
      return { questions, passages };
    },
    // The ordering must stay the same as in `questions`: the entries carry no question id, so the
    // third entry belongs to the third question only by its place.
    key: async (testId) =>
      sql.all('SELECT correct_option FROM test_questions WHERE test_id = ? ORDER BY position, id', testId).map((r) => num(r.correct_option)),
    // The write lock is taken before the learner's attempts are read, so that two
    // submissions at once cannot both find no earlier attempt.
    recordAttempt: async (attempt, decide) =>
      sql.exclusive(() => {
        const decision = decide(attemptState(sql, attempt.userId, attempt.testId));
        // A repeat returns before any insert, so it adds neither an attempt nor coins. The
        // decision names the attempt that stands.
        if (decision.outcome === 'repeat') return { attempt: attemptById(sql, decision.attemptId), repeat: true };
        // The attempt goes in first because the wallet entry needs its id.
        const id = sql.insert('test_attempts', attemptRow(attempt, decision));
        // An attempt that earns nothing leaves no wallet entry.
        if (decision.coins > 0) {
          sql.insert('wallet_entries', coinEntry(attempt, id, decision.coins));
        }
        return { attempt: attemptById(sql, id), repeat: false };
      }),
    // Picks by highest id, as attemptState does, so both agree on which attempt is the latest.
    latestAttempt: async (userId, testId) => {
      const r = sql.get('SELECT * FROM test_attempts WHERE user_id = ? AND test_id = ? ORDER BY id DESC LIMIT 1', userId, testId);
      return r ? toAttempt(r) : undefined;
    },
    // The rows come without a promised order, so the caller has to sort them. The join leaves out
    // attempts whose user row is missing.
    rankedAttempts: async (testId) =>
      sql
        .all(
          `SELECT a.id, a.user_id, u.name, a.total_marks, a.time_taken, a.created_at
           FROM test_attempts a JOIN users u ON u.id = a.user_id
           WHERE a.test_id = ? AND a.first_attempt = 1`,
          testId,
        )
        .map(toRanked),
    subjectiveAnswer: async (userId, testId) => {
      const r = sql.get('SELECT pdf_url FROM subjective_answers WHERE user_id = ? AND test_id = ?', userId, testId);
      return r ? str(r.pdf_url) : undefined;
    },
    saveSubjectiveAnswer: async (userId, testId, link, at) => {
      // The upsert keeps one row per learner and test, and relies on a unique constraint over
      // those two columns. A second link also replaces the submission time.
      sql.run(
        `INSERT INTO subjective_answers (user_id, test_id, pdf_url, submitted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, test_id) DO UPDATE SET pdf_url = excluded.pdf_url, submitted_at = excluded.submitted_at`,
        userId,
        testId,
        link,
        at,
      );
    },
    quizCategories: async () =>
      sql.all('SELECT id, name FROM quiz_categories ORDER BY position, id').map(toCategory),
    quizCategory: async (id) => {
      const r = sql.get('SELECT id, name FROM quiz_categories WHERE id = ?', id);
      return r ? toCategory(r) : undefined;
    },
    // Dates in YYYY-MM-DD form sort as text in calendar order, which makes the comparison with
    // `lastDate` work. A quiz dated on `lastDate` itself is included, and one without a date never
    // matches. The question count is taken from the question rows, so a quiz without questions
    // gets 0.
    quizzes: async (categoryId, lastDate) =>
      sql
        .all(
          `SELECT t.*, (SELECT COUNT(*) FROM test_questions q WHERE q.test_id = t.id) AS question_count
           FROM tests t WHERE t.quiz_category_id = ? AND t.quiz_date <= ?
           ORDER BY t.quiz_date DESC, t.position, t.id`,
          categoryId,
          lastDate,
        )
        .map(toQuiz),
  };
}
