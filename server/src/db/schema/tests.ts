// Tests of courses, series and quiz categories, their questions and passages, attempts
// and subjective answer links.
import type { Generated } from 'kysely';
import type { PublicationState } from '../../domain/publication';

export interface TestsTable {
  id: Generated<number>;
  course_id: number | null;
  series_id: number | null;
  quiz_category_id: number | null;
  quiz_date: string | null;
  title: string;
  details: Generated<string>;
  payment: 'f' | 'p';
  pos_mark: Generated<number>;
  neg_mark: Generated<number>;
  total_time: Generated<number>;
  ques_count: Generated<number>;
  ques_type: 'm' | 's' | 'p';
  paper_url: Generated<string>;
  answer_key: Generated<string>;
  answer_url: Generated<string>;
  position: Generated<number>;
  /** 1: the app counts the time allowed down and a first attempt past it is not ranked. */
  countdown: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface QuizCategoriesTable {
  id: Generated<number>;
  name: string;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface TestPassagesTable {
  id: Generated<number>;
  test_id: number;
  detail: string;
}

/** An option a question does not have is NULL; '' is one deliberately left empty. */
export interface TestQuestionsTable {
  id: Generated<number>;
  test_id: number;
  position: number;
  title: string;
  option_a: string | null;
  option_b: string | null;
  option_c: string | null;
  option_d: string | null;
  option_e: string | null;
  correct_option: number;
  explanation: Generated<string>;
  passage_id: number | null;
  pdf_explanation: Generated<string>;
  video_explanation: Generated<string>;
}

export interface TestAttemptsTable {
  id: Generated<number>;
  user_id: number;
  test_id: number;
  created_at: string;
  total_correct: Generated<number>;
  total_wrong: Generated<number>;
  total_marks: Generated<number>;
  time_taken: Generated<number>;
  /** Seconds by the server's clock, which ranks the attempt. */
  ranked_time: Generated<number>;
  userinputs: Generated<string>;
  first_attempt: Generated<number>;
  coins: Generated<number>;
}

export interface SubjectiveAnswersTable {
  user_id: number;
  test_id: number;
  pdf_url: string;
  submitted_at: string;
}

/** When a learner was first handed a test's questions. */
export interface TestOpeningsTable {
  user_id: number;
  test_id: number;
  opened_at: string;
  /** The latest handing out; null for one noted before it was kept. */
  latest_at: string | null;
}

export interface TestTables {
  tests: TestsTable;
  quiz_categories: QuizCategoriesTable;
  test_passages: TestPassagesTable;
  test_questions: TestQuestionsTable;
  test_attempts: TestAttemptsTable;
  subjective_answers: SubjectiveAnswersTable;
  test_openings: TestOpeningsTable;
}
