// The rows of tests a server test needs, beside the catalogue rows of fixtures.ts:
// questions with their key, passages, the papers of subjective and PDF tests, quiz
// categories with dated quizzes, and attempts as the store keeps them.
import { addDays, instituteDate, isoInstant } from '../../server/src/domain/time';
import type { Given, Learner } from './fixtures';
import { exec, insertRow, rows, type TestDatabase } from './store';

type Row = Record<string, string | number | null>;
type Option = string | null;

export interface QuestionSpec {
  /** The right option, 1 to 5. */
  correct: number;
  /** op1 … op5 (null: an option the question does not have); by default four options
   *  "A" … "D". */
  options?: [Option, Option, Option, Option, Option];
  passageId?: number;
  explanation?: string;
  pdfExplanation?: string;
  videoExplanation?: string;
}

export interface AttemptSpec {
  correct?: number;
  wrong?: number;
  marks: number;
  seconds: number;
  userinputs?: string;
  first?: boolean;
  /** Days before the harness clock (default 1). */
  daysAgo?: number;
}

export class GivenTests {
  private position = 0;

  constructor(
    private readonly db: TestDatabase,
    private readonly given: Given,
    private readonly now: () => Date,
  ) {}

  private add(table: string, row: Row): Promise<number> {
    return insertRow(this.db, table, row);
  }

  passage(testId: number, detail = '<p>A passage.</p>'): Promise<number> {
    return this.add('test_passages', { test_id: testId, detail });
  }

  /** Questions appended to a test, in order. */
  async questions(testId: number, specs: QuestionSpec[]): Promise<number[]> {
    const ids: number[] = [];
    for (const spec of specs) {
      this.position += 1;
      const [a, b, c, d, e] = spec.options ?? ['A', 'B', 'C', 'D', null];
      ids.push(
        await this.add('test_questions', {
          test_id: testId,
          position: this.position,
          title: `Question ${this.position}`,
          option_a: a,
          option_b: b,
          option_c: c,
          option_d: d,
          option_e: e,
          correct_option: spec.correct,
          explanation: spec.explanation ?? '',
          passage_id: spec.passageId ?? null,
          pdf_explanation: spec.pdfExplanation ?? '',
          video_explanation: spec.videoExplanation ?? '',
        }),
      );
    }
    return ids;
  }

  /** An objective test whose questions have the given right options. */
  async objective(
    owner: { courseId: number } | { seriesId: number },
    key: number[],
    fields: { payment?: 'f' | 'p'; posMark?: number; negMark?: number; minutes?: number; countdown?: boolean } = {},
  ): Promise<number> {
    const testId = await this.given.test(owner, { ...fields, quesType: 'm', questions: key.length });
    await this.questions(
      testId,
      key.map((correct) => ({ correct })),
    );
    return testId;
  }

  /** A subjective test's paper or a PDF test's paper, key and worked answers. */
  async paper(testId: number, fields: { paperUrl: string; answerKey?: string; answerUrl?: string }): Promise<void> {
    await exec(
      this.db,
      'UPDATE tests SET paper_url = ?, answer_key = ?, answer_url = ? WHERE id = ?',
      fields.paperUrl,
      fields.answerKey ?? '',
      fields.answerUrl ?? '',
      testId,
    );
  }

  quizCategory(name = 'Daily GK', position = 0): Promise<number> {
    return this.add('quiz_categories', { name, position });
  }

  /** A free quiz dated `daysFromNow` days from the harness clock (0 = today). */
  async quiz(
    categoryId: number,
    key: number[],
    fields: { daysFromNow?: number; title?: string; payment?: 'f' | 'p' } = {},
  ): Promise<number> {
    const testId = await this.add('tests', {
      course_id: null,
      series_id: null,
      quiz_category_id: categoryId,
      quiz_date: instituteDate(isoInstant(addDays(this.now(), fields.daysFromNow ?? 0))),
      title: fields.title ?? `Quiz ${categoryId}`,
      payment: fields.payment ?? 'f',
      pos_mark: 2,
      neg_mark: 0.5,
      total_time: 10,
      ques_count: key.length,
      ques_type: 'm',
    });
    await this.questions(
      testId,
      key.map((correct) => ({ correct })),
    );
    return testId;
  }

  /** An attempt as stored, a first one unless told otherwise. */
  attempt(learner: Learner, testId: number, spec: AttemptSpec): Promise<number> {
    return this.add('test_attempts', {
      user_id: learner.id,
      test_id: testId,
      created_at: isoInstant(addDays(this.now(), -(spec.daysAgo ?? 1))),
      total_correct: spec.correct ?? 0,
      total_wrong: spec.wrong ?? 0,
      total_marks: spec.marks,
      time_taken: spec.seconds,
      ranked_time: spec.seconds,
      userinputs: spec.userinputs ?? '',
      first_attempt: spec.first === false ? 0 : 1,
    });
  }
}

/** A learner's id by address, for samples made by another fixture. */
export async function learnerIdOf(db: TestDatabase, email: string): Promise<Learner> {
  const [row] = await rows<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?', email);
  if (!row) throw new Error(`no learner ${email}`);
  return { id: row.id, email, token: '' };
}

/** One test of every kind in a course, and a quiz, each open to the learner, who has
 *  taken the objective one: a well-formed request of every test method then succeeds. */
export async function everyKindOfTest(
  db: TestDatabase,
  given: Given,
  now: () => Date,
  courseId: number,
  email: string,
) {
  const tests = new GivenTests(db, given, now);
  const objective = await tests.objective({ courseId }, [1, 2, 3], { payment: 'f' });
  const subjective = await given.test({ courseId }, { payment: 'f', quesType: 's', questions: 5 });
  await tests.paper(subjective, { paperUrl: 'paper-file' });
  const pdf = await given.test({ courseId }, { payment: 'f', quesType: 'p', questions: 3 });
  await tests.paper(pdf, { paperUrl: 'pdf-paper', answerKey: 'A,B,C', answerUrl: 'pdf-answers' });
  const quizCategory = await tests.quizCategory();
  const quiz = await tests.quiz(quizCategory, [2, 2]);
  await tests.attempt(await learnerIdOf(db, email), objective, {
    correct: 1,
    marks: 4,
    seconds: 60,
    userinputs: '0,-1,-1',
  });
  return { objective, subjective, pdf, quizCategory, quiz };
}
