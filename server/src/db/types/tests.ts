// Tests, their questions and passages, attempts, subjective answers and quizzes.
import type { AttemptDecision, AttemptState, RankedAttempt, Score, TestKind, TestOwner } from '../../domain/tests';
import type { Payment } from './catalogue';

/** A test as taking and marking it needs. */
export interface TestPaper {
  id: number;
  title: string;
  details: string;
  payment: Payment;
  owner: TestOwner;
  kind: TestKind;
  posMark: number;
  negMark: number;
  /** The time allowed, in minutes. */
  totalTime: number;
  /** The app counts `totalTime` down and hands the attempt in at zero; a first attempt
   *  arriving past the deadline is not ranked. */
  countdown: boolean;
  /** As listed; an objective test's own count is that of its questions. */
  quesCount: number;
  /** Drive file id of the paper (subjective and PDF tests). */
  paperUrl: string;
  /** The PDF paper's key, one entry per question joined with ",". */
  answerKey: string;
  /** Drive file id of the PDF paper's worked answers. */
  answerUrl: string;
  /** It and what holds it published; otherwise (withdrawn) it opens only for those who
   *  bought what holds it, and its report for those who took it. */
  listed: boolean;
}

/** One option's text (HTML): null for an option the question does not have, "" for one
 *  deliberately left empty. */
export type QuestionOption = string | null;

export interface Question {
  id: number;
  title: string;
  /** op1 … op5. */
  options: [QuestionOption, QuestionOption, QuestionOption, QuestionOption, QuestionOption];
  /** 1 to 5. */
  correctOption: number;
  explanation: string;
  passageId: number | null;
  pdfExplanation: string;
  videoExplanation: string;
}

export interface Passage {
  id: number;
  detail: string;
}

export interface StoredAttempt {
  id: number;
  userId: number;
  testId: number;
  score: Score;
  /** Seconds. */
  timeTaken: number;
  userinputs: string;
  first: boolean;
  coins: number;
  submittedAt: string;
}

export interface NewAttempt {
  userId: number;
  testId: number;
  score: Score;
  /** Seconds as the app's clock showed them, for the learner's own report. */
  timeTaken: number;
  /** Seconds by the server's clock: what a first attempt ranks by. */
  rankedTime: number;
  userinputs: string;
  submittedAt: string;
  /** The wallet entry's note when the attempt earns coins. */
  coinNote: string;
}

export interface QuizCategory {
  id: number;
  name: string;
}

export interface Quiz {
  testId: number;
  title: string;
  /** YYYY-MM-DD, the institute's calendar. */
  date: string;
  quesCount: number;
  totalTime: number;
  posMark: number;
  negMark: number;
}

/** Tests by id, found unless in a draft; quiz lists of published quizzes only. */
export interface TestStore {
  test(id: number): Promise<TestPaper | undefined>;
  /** The questions in test order, and the passages they name. */
  questions(testId: number): Promise<{ questions: Question[]; passages: Passage[] }>;
  /** The right option (1-based) of each question, in test order. */
  key(testId: number): Promise<number[]>;
  /** Stores a submission in one transaction: loads the learner's `AttemptState`, asks
   *  `decide` (domain/tests.ts), and writes the attempt with its coins (a wallet entry
   *  naming the attempt); a repeat writes nothing. Either way the learner's kept progress
   *  of the test (`ProgressStore`) goes. Gives the attempt that stands, and
   *  whether it was there before (a repeat). */
  recordAttempt(
    attempt: NewAttempt,
    decide: (state: AttemptState) => AttemptDecision,
  ): Promise<{ attempt: StoredAttempt; repeat: boolean }>;
  latestAttempt(userId: number, testId: number): Promise<StoredAttempt | undefined>;
  /** Notes that the learner was handed the test's questions at `at`, unless they were
   *  before; gives the first time. */
  openTest(userId: number, testId: number, at: string): Promise<string>;
  /** When the learner was first handed the test's questions, if ever. */
  openedAt(userId: number, testId: number): Promise<string | undefined>;
  /** The first attempt of every learner who took the test. */
  rankedAttempts(testId: number): Promise<RankedAttempt[]>;
  /** The learner's place (1-based) among the first attempts in the order of `byStanding`
   *  (domain/tests.ts), null without one; what `standings` gives, without reading them all. */
  rank(testId: number, userId: number): Promise<number | null>;
  /** The best `count` first attempts, in that order. */
  toppers(testId: number, count: number): Promise<RankedAttempt[]>;
  subjectiveAnswer(userId: number, testId: number): Promise<string | undefined>;
  /** Keeps the link, replacing an earlier one. */
  saveSubjectiveAnswer(userId: number, testId: number, link: string, at: string): Promise<void>;
  quizCategories(): Promise<QuizCategory[]>;
  quizCategory(id: number): Promise<QuizCategory | undefined>;
  /** The category's quizzes dated up to `lastDate` (YYYY-MM-DD), newest first. */
  quizzes(categoryId: number, lastDate: string): Promise<Quiz[]>;
}
