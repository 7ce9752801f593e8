// The demo institute's tests: questions and passages for every objective test of
// the catalogue seed, the papers and keys of its subjective and PDF tests, a
// 500-question mock test with passages in the free course, quiz categories with a
// week of daily quizzes, and other learners' first attempts, so that ranks and top
// rankers mean something. The catalogue seed makes each course's tests: ids are the
// course id times ten plus 1 (objective, 10 questions), 2 (objective, 25), 3
// (subjective) and 4 (PDF paper); a series' papers are 9000 + series × 10 + n.
import type { SeedData } from '../db/columns';
import type { NewImportedQuestion } from '../db/types';
import { quizCategoryItems, testItem, type SeedItem, type SeedPaper } from './authoring';
import { coinsFor, markSelections, type Score } from '../domain/tests';
import { addDays, addMinutes, instituteDate, isoInstant } from '../domain/time';
import {
  ALL_FAMILIES,
  dataPassage,
  familyOf,
  int,
  makeQuestion,
  pick,
  PROSE_PASSAGES,
  prosePassage,
  randomSource,
  type Family,
  type MadePassage,
  type MadeQuestion,
  type Random,
} from './questionBank';

type Rows = SeedData[number][1];
type Row = Rows[number];

/** Identifiers of this area that browser tests and demos rely on (part of `DEMO_IDS`). */
export const TEST_IDS = {
  /** The full-length mock: 500 objective questions with passages, free, in the free course. */
  mockTest: 10135,
  mockQuestions: 500,
  /** Tests of the free course (JEE Physics Starter): objective, subjective, PDF paper. */
  freeTest: 10131,
  freeSubjectiveTest: 10133,
  freePdfTest: 10134,
  /** A paid objective test of a course the demo learner has not bought: refused. */
  lockedTest: 10112,
  /** Paid tests of the course the demo learner bought: objective, subjective, PDF paper. */
  boughtTest: 10212,
  boughtSubjectiveTest: 10213,
  boughtPdfTest: 10214,
  /** Papers of the free series and of the paid JEE series (its third paper is paid). */
  freeSeriesTest: 9031,
  lockedSeriesTest: 9013,
  /** The first quiz category and its quiz of today. */
  quizCategory: 1,
  todaysQuiz: 8010,
  /** Today's quiz of the second category: its clock counts its ten minutes down and
   *  hands it in at zero. */
  countdownQuiz: 8020,
  /** Other learners' accounts: ranked in the tests, they cannot sign in. */
  firstRival: 1001,
  rivals: 24,
} as const;

const MOCK_DETAILS =
  '<p><b>Full-length mock test</b>: 500 questions in 180 minutes, in the pattern of the exam.</p>' +
  '<ul><li>+4 for a right answer, −1 for a wrong one, 0 for a question left out.</li>' +
  '<li>Some questions share a passage or a table: read it above the question.</li>' +
  '<li>Use <b>Show Ques</b> to jump to any question; the clock keeps running.</li></ul>';

const YOUTUBE_EXPLANATION = 'aqz-KE-bpKQ';

const QUIZ_CATEGORIES: ReadonlyArray<
  readonly [id: number, name: string, families: readonly Family[], topics: readonly string[]]
> = [
  [
    1,
    'General Knowledge',
    ['generalStudies'],
    [
      'Capitals and constitutions',
      'India past and present',
      'Rivers, ranges and records',
      'Institutions of India',
      'Landmarks of history',
      'Around the world',
      'Polity in practice',
    ],
  ],
  [
    2,
    'Quantitative Aptitude',
    ['quant'],
    [
      'Percentages and profit',
      'Speed and trains',
      'Ratios and averages',
      'Series and equations',
      'Interest and growth',
      'Mixed arithmetic',
      'Numbers at speed',
    ],
  ],
  [
    3,
    'English Vocabulary',
    ['language'],
    [
      'Words alike',
      'Words apart',
      'Spelling bee',
      'Usage and grammar',
      'Choose the word',
      'Everyday English',
      'Exam favourites',
    ],
  ],
  [
    4,
    'Science Facts',
    ['physics', 'chemistry', 'biology'],
    [
      'Forces and motion',
      'Elements and compounds',
      'Cells and organs',
      'Light and sound',
      'Acids and bases',
      'The living world',
      'Energy all around',
    ],
  ],
];
const QUIZ_DAYS = 7;
const QUIZ_QUESTIONS = 10;

const SERIES_FAMILIES: Record<number, Family[]> = {
  1: ['physics', 'chemistry', 'quant'],
  2: ['biology', 'physics', 'chemistry'],
  3: ['generalStudies', 'quant', 'language'],
};

const RIVAL_NAMES = [
  'Aarav Sharma',
  'Diya Patel',
  'Vihaan Reddy',
  'Ananya Iyer',
  'Arjun Nair',
  'Ishita Banerjee',
  'Kabir Mehta',
  'Saanvi Gupta',
  'Reyansh Joshi',
  'Myra Kulkarni',
  'Advait Rao',
  'Kiara Singh',
  'Aditya Menon',
  'Tara Chatterjee',
  'Rohan Das',
  'Meher Kapoor',
  'Dhruv Pillai',
  'Anika Verma',
  'Krish Malhotra',
  'Zara Qureshi',
  'Yash Agarwal',
  'Nitya Hegde',
  'Om Bhatt',
  'Riya Sen',
];

/** What a learner needs to mark an attempt: each question's right option and the options offered. */
interface KeyEntry {
  correct: number;
  offered: number[];
}

interface Paper extends SeedPaper {
  key: KeyEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));
const number = (value: unknown): number => Number(value);

/**
 * A paper of `count` questions: standalone questions from the families in turn, with
 * passages (each followed by its questions) every `groupEvery` questions when given:
 * prose and tables in turn in a paper of several subjects, tables in a subject's own.
 */
function composePaper(
  rnd: Random,
  testId: number,
  count: number,
  families: readonly Family[],
  groupEvery: number | null,
): Paper {
  const passages: string[] = [];
  const questions: NewImportedQuestion[] = [];
  const key: KeyEntry[] = [];
  const add = (made: MadeQuestion, passage: number | null) => {
    const position = questions.length + 1;
    questions.push({
      title: made.title,
      options: [...made.options],
      correctOption: made.correct,
      explanation: made.explanation,
      passage,
      pdfExplanation: position % 25 === 3 ? `https://korvelle.example/solutions/${testId}/${position}.pdf` : '',
      videoExplanation: position % 20 === 7 ? YOUTUBE_EXPLANATION : '',
      section: '',
    });
    key.push({
      correct: made.correct,
      offered: made.options.flatMap((option, i) => (option === null || option === '' ? [] : [i])),
    });
  };
  let nextGroupAt = groupEvery === null ? Infinity : 0;
  let groups = 0;
  while (questions.length < count) {
    if (questions.length >= nextGroupAt) {
      nextGroupAt += groupEvery ?? Infinity;
      // Prose belongs to papers of several subjects; a subject's own test reads a table.
      const prose = families.length > 1 && groups % 2 === 0 && groups / 2 < PROSE_PASSAGES;
      const group: MadePassage = prose ? prosePassage(rnd, groups / 2) : dataPassage(rnd);
      groups += 1;
      if (questions.length + group.questions.length <= count) {
        passages.push(group.detail);
        for (const made of group.questions) add(made, passages.length - 1);
        continue;
      }
    }
    add(makeQuestion(rnd, families[questions.length % families.length] ?? 'generalStudies'), null);
  }
  return { passages, questions, key };
}

/** Passages in the longer papers: two in a 30-question paper, one in shorter ones of 20
 *  or more, one every 20 questions in a long mock. */
function groupEvery(count: number): number | null {
  if (count >= 100) return 20;
  if (count >= 30) return 15;
  if (count >= 20) return count;
  return null;
}

/** The course and series tests of the catalogue seed with their papers: the drive file
 *  of every subjective and PDF paper, and each PDF paper's key and worked answers. */
export function withPapers(tests: Rows): Rows {
  return tests.map((test) => {
    const id = number(test.id);
    if (test.ques_type === 's') return { ...test, paper_url: `korvelle-demo-${id}-paper` };
    if (test.ques_type !== 'p') return test;
    const rnd = randomSource(id);
    const answerKey = Array.from({ length: number(test.ques_count) }, () => pick(rnd, ['A', 'B', 'C', 'D'])).join(',');
    return {
      ...test,
      paper_url: `korvelle-demo-${id}-paper`,
      answer_key: answerKey,
      answer_url: `korvelle-demo-${id}-answers`,
    };
  });
}

/** One learner's selections: each question answered with the chance `answered`, and
 *  answered right with the chance `skill`. */
function selectionsOf(rnd: Random, key: readonly KeyEntry[], skill: number, answered: number): number[] {
  return key.map(({ correct, offered }) => {
    if (rnd() >= answered) return -1;
    if (rnd() < skill) return correct - 1;
    const wrong = offered.filter((i) => i !== correct - 1);
    return wrong.length === 0 ? -1 : pick(rnd, wrong);
  });
}

export interface TestSeedInput {
  subjects: Rows;
  courses: Rows;
  /** The course and series tests, as `withPapers` gives them. */
  tests: Rows;
  demoUser: number;
  /** The demo learner's attempted test: the first objective test of a course the learner bought. */
  attemptedTest: number;
  /** The free course, which holds the mock test. */
  freeCourse: number;
}

export function testSeed(
  now: Date,
  input: TestSeedInput,
): { quizCategories: SeedItem[]; tests: SeedItem[]; rows: SeedData } {
  const at = (days: number, minutes = 0): string => isoInstant(addMinutes(addDays(now, days), minutes));

  const subjectName = new Map(input.subjects.map((s) => [number(s.id), text(s.name)]));
  const courseSubject = new Map(input.courses.map((c) => [number(c.id), number(c.subject_id)]));

  // Every test, in the order its questions are stored.
  const items: SeedItem[] = [];
  const keys = new Map<number, { key: KeyEntry[]; test: Row }>();
  const addPaper = (test: Row, families: readonly Family[]) => {
    const id = number(test.id);
    const count = number(test.ques_count);
    const paper = composePaper(randomSource(id), id, count, families, groupEvery(count));
    items.push(testItem(test, { passages: paper.passages, questions: paper.questions }));
    keys.set(id, { key: paper.key, test });
  };

  for (const test of input.tests) {
    if (test.ques_type !== 'm') {
      items.push(testItem(test, null));
      continue;
    }
    const families =
      test.course_id !== null && test.course_id !== undefined
        ? [familyOf(subjectName.get(courseSubject.get(number(test.course_id)) ?? 0) ?? '')]
        : (SERIES_FAMILIES[number(test.series_id)] ?? ALL_FAMILIES);
    addPaper(test, families);
  }

  const mock: Row = {
    id: TEST_IDS.mockTest,
    course_id: input.freeCourse,
    series_id: null,
    title: 'Full-length mock test',
    details: MOCK_DETAILS,
    payment: 'f',
    pos_mark: 4,
    neg_mark: 1,
    total_time: 180,
    ques_count: TEST_IDS.mockQuestions,
    ques_type: 'm',
    position: 5,
  };
  addPaper(mock, ALL_FAMILIES);

  const categories: Rows = [];
  const quizzes: Row[] = [];
  for (const [categoryId, name, families, topics] of QUIZ_CATEGORIES) {
    categories.push({ id: categoryId, name, position: categoryId });
    for (let day = 0; day < QUIZ_DAYS; day++) {
      const quiz: Row = {
        id: 8000 + categoryId * 10 + day,
        course_id: null,
        series_id: null,
        quiz_category_id: categoryId,
        quiz_date: instituteDate(at(-day)),
        title: `${name}: ${topics[day % topics.length] ?? 'Daily quiz'}`,
        details: '<p>Ten questions, ten minutes. +2 for a right answer, −0.5 for a wrong one.</p>',
        payment: 'f',
        pos_mark: 2,
        neg_mark: 0.5,
        total_time: 10,
        ques_count: QUIZ_QUESTIONS,
        ques_type: 'm',
        position: day,
        countdown: categoryId === 2 && day === 0 ? 1 : 0,
      };
      quizzes.push(quiz);
      addPaper(quiz, families);
    }
  }

  const rivals: Rows = RIVAL_NAMES.slice(0, TEST_IDS.rivals).map((name, i) => ({
    id: TEST_IDS.firstRival + i,
    name,
    email: `${name.toLowerCase().replace(/\s+/g, '.')}@learners.korvelle.example`,
    email_norm: `${name.toLowerCase().replace(/\s+/g, '.')}@learners.korvelle.example`,
    // Not a password hash: these accounts exist to be ranked against, never to sign in.
    password_hash: 'no sign-in',
    phone: `98${String(10_000_000 + i * 7_919).padStart(8, '0')}`,
    usertype: 2,
    exam_id: 1,
    device_id: null,
    created_at: at(-120 + i),
  }));

  const attempts: Rows = [];
  const coins: Rows = [];
  const attempt = (userId: number, testId: number, selections: number[], seconds: number, daysAgo: number) => {
    const entry = keys.get(testId);
    if (!entry) throw new Error(`the demo attempts name test ${testId}, which has no questions`);
    const marking = { posMark: number(entry.test.pos_mark), negMark: number(entry.test.neg_mark) };
    const score: Score = markSelections(
      entry.key.map((k) => k.correct),
      selections,
      marking,
    );
    const id = attempts.length + 1;
    const first = !attempts.some((a) => a.user_id === userId && a.test_id === testId);
    const earned = first && userId !== input.demoUser ? coinsFor(score) : 0;
    attempts.push({
      id,
      user_id: userId,
      test_id: testId,
      created_at: at(-daysAgo, (id * 37) % 600),
      total_correct: score.correct,
      total_wrong: score.wrong,
      total_marks: score.marks,
      time_taken: seconds,
      userinputs: selections.join(','),
      first_attempt: first ? 1 : 0,
      coins: earned,
    });
    if (earned > 0) {
      coins.push({
        user_id: userId,
        pay_type: 'c',
        coins: earned,
        note: text(entry.test.title),
        attempt_id: id,
        created_at: at(-daysAgo, (id * 37) % 600),
      });
    }
  };

  // The demo learner's attempt: 6 right, 3 wrong, 1 left out, in 9 minutes 12 seconds.
  // Its coins are among the demo wallet's own entries.
  const demoKey = keys.get(input.attemptedTest)?.key ?? [];
  const demoSelections = demoKey.map(({ correct, offered }, i) => {
    if (i < 6) return correct - 1;
    if (i < 9) return offered.find((o) => o !== correct - 1) ?? -1;
    return -1;
  });
  attempt(input.demoUser, input.attemptedTest, demoSelections, 9 * 60 + 12, 15);

  // Other learners' first attempts: [test, how many learners, lowest and highest skill].
  const plan: Array<[testId: number, learners: number, skill: [number, number]]> = [
    [TEST_IDS.mockTest, 20, [0.35, 0.85]],
    [input.attemptedTest, 12, [0.3, 0.95]],
    [TEST_IDS.freeTest, 8, [0.4, 0.9]],
    [TEST_IDS.boughtTest, 6, [0.4, 0.9]],
    [TEST_IDS.freeSeriesTest, 6, [0.3, 0.8]],
    [9011, 6, [0.3, 0.8]],
    ...quizzes.flatMap((q): Array<[number, number, [number, number]]> =>
      number(q.position) <= 1 ? [[number(q.id), 5, [0.4, 0.95]]] : [],
    ),
  ];
  for (const [testId, learners, [low, high]] of plan) {
    const rnd = randomSource(testId * 31 + 7);
    const entry = keys.get(testId);
    const allowed = number(entry?.test.total_time) * 60;
    let previous: { selections: number[]; seconds: number } | null = null;
    for (let n = 0; n < learners; n++) {
      const userId = TEST_IDS.firstRival + ((testId + n * 5) % TEST_IDS.rivals);
      const skill = low + (high - low) * rnd();
      // The second learner of every test answers as the first but takes longer: a tie
      // on marks that the time breaks.
      const made: { selections: number[]; seconds: number } =
        n === 1 && previous
          ? { selections: previous.selections, seconds: previous.seconds + 95 }
          : {
              selections: selectionsOf(rnd, entry?.key ?? [], skill, 0.75 + 0.25 * rnd()),
              seconds: Math.round(allowed * (0.45 + 0.5 * rnd())),
            };
      attempt(userId, testId, made.selections, made.seconds, int(rnd, 1, 40));
      previous = made;
    }
  }

  return {
    quizCategories: quizCategoryItems(categories),
    tests: items,
    rows: [
      ['users', rivals],
      ['test_attempts', attempts],
      ['wallet_entries', coins],
    ],
  };
}
