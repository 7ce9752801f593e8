// Rules for tests as staff author them: where a test belongs, what makes a question
// whole, and what may change once learners have opened or handed in a test. Their
// stored attempts keep their marks and their selections by position (one entry per
// question, each an option's place), which the report and the review read against the
// test as it is now; so a change that would move a question, change its right option or
// its set of options, or change the marks, would make their reports wrong, and is
// refused. Wording (questions, options, explanations, passages) may always be corrected.

export const TAKEN_TEXT = 'Learners have already taken this test, so this would change their reports.';

export interface OwnerFields {
  courseId: number | null;
  seriesId: number | null;
  quizCategoryId: number | null;
  quizDate: string | null;
}

/** What is wrong with where a test belongs, field by field (none when it is right). A
 *  test is of one course, one test series or one quiz category; a quiz is objective and
 *  dated. */
export function ownerProblems(owner: OwnerFields, kind: 'm' | 's' | 'p'): Record<string, string> {
  const named = [owner.courseId, owner.seriesId, owner.quizCategoryId].filter((id) => id !== null).length;
  if (named !== 1) {
    const text = 'Choose one course, one test series or one quiz category.';
    return { course_id: text, series_id: text, quiz_category_id: text };
  }
  if (owner.quizCategoryId === null) {
    return owner.quizDate === null ? {} : { quiz_date: 'Only a daily quiz has a date.' };
  }
  const problems: Record<string, string> = {};
  if (owner.quizDate === null) problems.quiz_date = 'A daily quiz needs its date.';
  else if (!isCalendarDate(owner.quizDate)) problems.quiz_date = 'Not a date of the calendar.';
  if (kind !== 'm') problems.kind = 'A daily quiz is an objective test.';
  return problems;
}

/** YYYY-MM-DD naming a day that exists. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

/** The options of a question as stored: five places, null past the last one given. */
export type Options = readonly (string | null)[];

/** What is wrong with a question's options and right option: at least two options, given
 *  in order with none missing between, and the right option one of them. */
export function optionProblems(options: Options, correctOption: number): Record<string, string> {
  const given = options.filter((o) => o !== null).length;
  const problems: Record<string, string> = {};
  const firstMissing = options.indexOf(null);
  if (firstMissing !== -1 && options.slice(firstMissing).some((o) => o !== null)) {
    problems.options = `Option ${firstMissing + 1} is missing while a later one is given.`;
  } else if (given < 2) {
    problems.options = 'A question needs at least two options.';
  }
  if (correctOption > given || options[correctOption - 1] === null || options[correctOption - 1] === undefined) {
    problems.correct_option = `The right option is ${correctOption}, but there ${given === 1 ? 'is' : 'are'} only ${given} option${given === 1 ? '' : 's'}.`;
  } else if ((options[correctOption - 1] ?? '').trim() === '') {
    problems.correct_option = 'The right option is empty.';
  }
  return problems;
}

/** How a test marks, which a taken test keeps. */
export interface Marking {
  kind: 'm' | 's' | 'p';
  posMark: number;
  negMark: number;
  quesCount: number;
  answerKey: string;
  courseId: number | null;
  seriesId: number | null;
  quizCategoryId: number | null;
  quizDate: string | null;
}

/** The fields a change of a taken test may not make: marks, the PDF paper's key and
 *  count, and where it belongs (its learners reach it, and its rank, through that). */
export function takenTestChanges(before: Marking, after: Marking): string[] {
  const kept: (keyof Marking)[] = ['posMark', 'negMark', 'courseId', 'seriesId', 'quizCategoryId', 'quizDate'];
  if (before.kind !== 'm') kept.push('quesCount', 'answerKey');
  return kept.filter((field) => before[field] !== after[field]);
}

/** An option the app offers: given and not left empty. */
const offered = (option: string | null | undefined): boolean =>
  option !== null && option !== undefined && option.trim() !== '';

/** Whether a change of a taken test's question keeps its learners' reports: the same
 *  right option and the same options offered (their wording may change). */
export function questionChangeKeepsReports(
  before: { options: Options; correctOption: number },
  after: { options: Options; correctOption: number },
): boolean {
  return (
    before.correctOption === after.correctOption &&
    before.options.every((option, index) => offered(option) === offered(after.options[index]))
  );
}
