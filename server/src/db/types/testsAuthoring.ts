// Tests as staff author them: the test with where it belongs and how it is marked, its
// questions in order and its passages. Reads for the console's pages, and the writes of a
// change (ChangeStores), each made only inside one.
import type { PageOf } from '../../../../contract/admin';
import type { PublicationState } from '../../domain/publication';
import type { TestKind } from '../../domain/tests';
import type { Payment } from './catalogue';
import type { ListRequest } from './lists';
import type { QuestionOption } from './tests';

export interface AuthoredTest {
  id: number;
  title: string;
  details: string;
  kind: TestKind;
  payment: Payment;
  posMark: number;
  negMark: number;
  /** Minutes. */
  totalTime: number;
  countdown: boolean;
  quesCount: number;
  paperUrl: string;
  answerKey: string;
  answerUrl: string;
  /** Exactly one of the three is set; a quiz has its date. */
  courseId: number | null;
  seriesId: number | null;
  quizCategoryId: number | null;
  quizDate: string | null;
  position: number;
  state: PublicationState;
  publishedAt: string | null;
  /** Learners have opened it or handed it in. */
  taken: boolean;
  /** The title or name of its course, series or quiz category. */
  ownerName: string;
}

/** What a new test or a change writes (its state is the publication store's). */
export type TestWrite = Omit<AuthoredTest, 'id' | 'state' | 'publishedAt' | 'taken' | 'ownerName'>;

export interface AuthoredQuestion {
  id: number;
  /** From 1. */
  position: number;
  title: string;
  options: [QuestionOption, QuestionOption, QuestionOption, QuestionOption, QuestionOption];
  /** 1 to 5. */
  correctOption: number;
  explanation: string;
  pdfExplanation: string;
  videoExplanation: string;
  passageId: number | null;
  section: string;
}

export type QuestionWrite = Omit<AuthoredQuestion, 'id' | 'position'>;

export interface AuthoredPassage {
  id: number;
  detail: string;
  /** Questions naming it. */
  questions: number;
}

export interface TestContent {
  test: AuthoredTest;
  questions: AuthoredQuestion[];
  passages: AuthoredPassage[];
}

export const TEST_SORTS = ['title', 'id', 'position', 'quiz_date', 'state'] as const;
export type TestSort = (typeof TEST_SORTS)[number];

export interface TestFilter {
  kind?: TestKind;
  state?: PublicationState;
  courseId?: number;
  seriesId?: number;
  quizCategoryId?: number;
  holder?: 'course' | 'series' | 'quiz';
}

export interface TestAuthoringStore {
  /** A page of tests; `q` searches the title. */
  list(request: ListRequest<TestSort>, filter: TestFilter): Promise<PageOf<AuthoredTest>>;
  /** The test with its questions in order and its passages, whatever its state. */
  content(testId: number): Promise<TestContent | undefined>;
}

/** Where a test may belong: which of the named holders are missing. */
export interface OwnerCheck {
  courseId: number | null;
  seriesId: number | null;
  quizCategoryId: number | null;
}

export interface TestAuthoringChanges {
  /** The test, its row locked until the change ends (a learner's opening or attempt of
   *  it waits, and so sees the change whole), with its questions and passages. */
  lock(testId: number): Promise<TestContent | undefined>;
  /** The holder named that does not exist: 'course', 'series' or 'quiz category'. */
  missingOwner(owner: OwnerCheck): Promise<'course' | 'series' | 'quiz category' | null>;
  /** A new draft; `id` is the demo seed's, whose tests its tests and demos name by id
   *  (the console never gives one). */
  create(test: TestWrite, id?: number): Promise<number>;
  update(testId: number, test: TestWrite): Promise<void>;
  /** Appends a question last; an objective test's count follows. */
  addQuestion(testId: number, question: QuestionWrite): Promise<number>;
  updateQuestion(questionId: number, question: QuestionWrite): Promise<void>;
  /** Removes a question and closes the gap in the order; the count follows. */
  removeQuestion(testId: number, questionId: number): Promise<void>;
  /** Puts the test's questions in the order of `ids` (every one of them). */
  reorder(testId: number, ids: readonly number[]): Promise<void>;
  addPassage(testId: number, detail: string): Promise<number>;
  updatePassage(passageId: number, detail: string): Promise<void>;
  removePassage(passageId: number): Promise<void>;
}
