// The form of a test's settings, for a new test and for a change: its kind, where it
// belongs (a course, a test series, or a quiz category with the quiz's date), how it is
// marked and timed, the countdown, and a paper's addresses and key.
import type { NewTestBody, TestChangeBody, TestItemRecord, TestKindValue } from '../../../../contract/admin/tests';
import { isBlank } from '../../core/checks';
import { FormCtrl, type FieldErrors } from '../../core/form';

export type OwnerKind = 'course' | 'series' | 'quiz';

export interface TestValues {
  kind: TestKindValue;
  title: string;
  details: string;
  owner: OwnerKind;
  /** The course's, series' or quiz category's id. */
  owner_id: number | null;
  quiz_date: string;
  paid: boolean;
  pos_mark: number | null;
  neg_mark: number | null;
  total_time: number | null;
  countdown: boolean;
  ques_count: number | null;
  paper_url: string;
  answer_key: string;
  answer_url: string;
}

export const KIND_LABELS: Record<TestKindValue, string> = {
  objective: 'Objective',
  subjective: 'Subjective paper',
  pdf: 'PDF paper with key',
};
export const OWNER_LABELS: Record<OwnerKind, string> = {
  course: 'Course',
  series: 'Test series',
  quiz: 'Daily quiz (quiz category)',
};

/** What a holder is called in a sentence ("Choose the quiz category."). */
export const OWNER_NAMES: Record<OwnerKind, string> = {
  course: 'course',
  series: 'test series',
  quiz: 'quiz category',
};

/** Where the test belongs changed kind: the id chosen meant an item of the other kind. */
export function changeOwner(form: FormCtrl<TestValues>, owner: OwnerKind): void {
  if (form.values.owner === owner) return;
  form.values.owner = owner;
  form.values.owner_id = null;
  form.edited('owner_id');
}

const blank = (): TestValues => ({
  kind: 'objective',
  title: '',
  details: '',
  owner: 'course',
  owner_id: null,
  quiz_date: '',
  paid: true,
  pos_mark: 1,
  neg_mark: 0,
  total_time: 30,
  countdown: false,
  ques_count: null,
  paper_url: '',
  answer_key: '',
  answer_url: '',
});

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function check(v: TestValues): FieldErrors<TestValues> {
  const keyEntries = v.answer_key.trim() === '' ? 0 : v.answer_key.split(',').length;
  return {
    title: isBlank(v.title) ? 'Enter a title.' : undefined,
    owner_id: v.owner_id === null || v.owner_id < 1 ? `Choose the ${OWNER_NAMES[v.owner]}.` : undefined,
    quiz_date: v.owner === 'quiz' && !DATE.test(v.quiz_date.trim()) ? 'Enter the quiz’s date (YYYY-MM-DD).' : undefined,
    kind: v.owner === 'quiz' && v.kind !== 'objective' ? 'A daily quiz is an objective test.' : undefined,
    pos_mark: v.pos_mark === null || v.pos_mark < 0 ? 'Enter the marks for a right answer.' : undefined,
    neg_mark: v.neg_mark === null || v.neg_mark < 0 ? 'Enter 0 or the marks a wrong answer takes.' : undefined,
    total_time: v.total_time === null || v.total_time < 0 ? 'Enter the minutes allowed.' : undefined,
    answer_key:
      v.kind === 'pdf' && keyEntries > 0 && keyEntries !== (v.ques_count ?? 0)
        ? `The key has ${keyEntries} entries, but the paper has ${v.ques_count ?? 0} questions.`
        : undefined,
  };
}

export const testForm = (): FormCtrl<TestValues> => new FormCtrl<TestValues>(blank, check);

/** What the server is sent for these values: every field a kind has. */
export function testBody(v: TestValues): Omit<NewTestBody, 'kind'> & TestChangeBody {
  const paper = v.kind !== 'objective';
  return {
    title: v.title.trim(),
    details: v.details,
    paid: v.paid,
    pos_mark: v.pos_mark ?? 0,
    neg_mark: v.neg_mark ?? 0,
    total_time: v.total_time ?? 0,
    countdown: v.countdown,
    course_id: v.owner === 'course' ? v.owner_id : null,
    series_id: v.owner === 'series' ? v.owner_id : null,
    quiz_category_id: v.owner === 'quiz' ? v.owner_id : null,
    quiz_date: v.owner === 'quiz' ? v.quiz_date.trim() : null,
    ...(paper ? { ques_count: v.ques_count ?? 0, paper_url: v.paper_url.trim(), answer_url: v.answer_url.trim() } : {}),
    ...(v.kind === 'pdf' ? { answer_key: v.answer_key.replace(/\s+/g, '') } : {}),
  };
}

/** The form's values of a stored test. */
export function testValues(t: TestItemRecord): TestValues {
  const owner: OwnerKind = t.course_id !== null ? 'course' : t.series_id !== null ? 'series' : 'quiz';
  return {
    kind: t.kind,
    title: t.title,
    details: t.details,
    owner,
    owner_id: t.course_id ?? t.series_id ?? t.quiz_category_id,
    quiz_date: t.quiz_date ?? '',
    paid: t.paid,
    pos_mark: t.pos_mark,
    neg_mark: t.neg_mark,
    total_time: t.total_time,
    countdown: t.countdown,
    ques_count: t.kind === 'objective' ? null : t.ques_count,
    paper_url: t.paper_url,
    answer_key: t.answer_key,
    answer_url: t.answer_url,
  };
}

/** Where a test belongs, as a list shows it: its holder's name, a quiz with its date. */
export function ownerText(t: TestItemRecord): string {
  const kind = t.course_id !== null ? 'Course' : t.series_id !== null ? 'Test series' : 'Quiz';
  const id = t.course_id ?? t.series_id ?? t.quiz_category_id ?? '';
  const name = t.owner_name || `${kind} ${id}`;
  return t.quiz_category_id !== null ? `${name}, ${t.quiz_date ?? ''}` : name;
}
