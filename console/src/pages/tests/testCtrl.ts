// One test's page: its settings, its state, its passages and its questions, each question
// edited in a form of its own, moved up or down, removed, and previewed as the app shows
// it. Every change answers with the test whole, which the page then shows. Once learners
// have taken the test the server keeps what their reports rest on; the page says so and
// offers only what remains (wording).
import type {
  PassageItemRecord,
  QuestionFieldsBody,
  QuestionItemRecord,
  TestDetailRecord,
} from '../../../../contract/admin/tests';
import { ApiFailure, type ConsoleApi } from '../../api';
import { isBlank } from '../../core/checks';
import { FormCtrl, type FieldErrors } from '../../core/form';
import { previewOf, type Clean, type QuestionPreview } from '../../core/questionPreview';
import type { ConsoleSession } from '../../core/session';
import type { StateOutcome } from '../../core/stateActions';
import { testBody, testForm, testValues, type TestValues } from './testForm';

export const OPTION_COUNT = 5;

export interface QuestionValues {
  title: string;
  /** Options 1 to 5 as typed; only the first `option_count` are sent. */
  options: string[];
  option_count: number;
  correct_option: number;
  explanation: string;
  pdf_explanation: string;
  video_explanation: string;
  passage_id: number | null;
  section: string;
}

const blankQuestion = (): QuestionValues => ({
  title: '',
  options: ['', '', '', '', ''],
  option_count: 4,
  correct_option: 1,
  explanation: '',
  pdf_explanation: '',
  video_explanation: '',
  passage_id: null,
  section: '',
});

function checkQuestion(v: QuestionValues): FieldErrors<QuestionValues> {
  const count = v.option_count;
  const missing = v.options.slice(0, count).findIndex((o) => isBlank(o));
  return {
    title: isBlank(v.title) ? 'Enter the question.' : undefined,
    option_count: count < 2 || count > OPTION_COUNT ? 'A question has 2 to 5 options.' : undefined,
    options: missing === -1 ? undefined : `Enter option ${missing + 1}.`,
    correct_option:
      v.correct_option < 1 || v.correct_option > count
        ? `The right option is ${v.correct_option}, but there are only ${count} options.`
        : undefined,
    video_explanation:
      v.video_explanation.trim() !== '' && !/^[\w-]{1,64}$/.test(v.video_explanation.trim())
        ? 'Enter the video’s id only (letters, digits, - and _).'
        : undefined,
    pdf_explanation:
      v.pdf_explanation.trim() !== '' && !/^https?:\/\/\S+$/i.test(v.pdf_explanation.trim())
        ? 'Enter an address starting with https://.'
        : undefined,
  };
}

export function questionBody(v: QuestionValues): QuestionFieldsBody {
  return {
    title: v.title,
    options: v.options.slice(0, v.option_count),
    correct_option: v.correct_option,
    explanation: v.explanation,
    pdf_explanation: v.pdf_explanation.trim(),
    video_explanation: v.video_explanation.trim(),
    passage_id: v.passage_id,
    section: v.section.trim(),
  };
}

function questionValues(q: QuestionItemRecord): QuestionValues {
  const given = q.options.filter((o) => o !== null).length;
  return {
    title: q.title,
    options: q.options.map((o) => o ?? ''),
    option_count: Math.max(2, given),
    correct_option: q.correct_option,
    explanation: q.explanation,
    pdf_explanation: q.pdf_explanation,
    video_explanation: q.video_explanation,
    passage_id: q.passage_id,
    section: q.section,
  };
}

export type PageState = 'loading' | 'ready' | 'missing' | 'error';

export class TestCtrl {
  detail: TestDetailRecord | null = null;
  state: PageState = 'loading';
  /** A refusal of an action outside a form (a move, a removal). */
  notice = '';
  busy = false;
  readonly settings: FormCtrl<TestValues>;
  readonly question: FormCtrl<QuestionValues>;
  /** The question in the form; null for a new one. */
  questionId: number | null = null;
  readonly passage: FormCtrl<{ detail: string }>;
  passageId: number | null = null;
  /** The question shown in the preview. */
  previewId: number | null = null;
  /** The question import is open. */
  importing = false;

  constructor(
    private readonly api: ConsoleApi,
    private readonly session: ConsoleSession,
    readonly id: number,
    private readonly clean?: Clean,
  ) {
    this.settings = testForm();
    this.question = new FormCtrl<QuestionValues>(blankQuestion, checkQuestion);
    this.passage = new FormCtrl<{ detail: string }>(
      () => ({ detail: '' }),
      ({ detail }) => ({ detail: isBlank(detail) ? 'Enter the passage.' : undefined }),
    );
  }

  get canChange(): boolean {
    return this.session.may('content:write');
  }

  get objective(): boolean {
    return this.detail?.test.kind === 'objective';
  }

  /** Learners have taken it: questions stay as many and in their order. */
  get taken(): boolean {
    return this.detail?.test.taken ?? false;
  }

  get questions(): QuestionItemRecord[] {
    return this.detail?.questions ?? [];
  }

  get passages(): PassageItemRecord[] {
    return this.detail?.passages ?? [];
  }

  async enter(): Promise<void> {
    this.state = 'loading';
    try {
      this.show(await this.api.tests.get(this.id));
    } catch (failure) {
      this.state = failure instanceof ApiFailure && failure.kind === 'not-found' ? 'missing' : 'error';
    }
  }

  private show(detail: TestDetailRecord): void {
    this.detail = detail;
    this.state = 'ready';
    if (this.previewId !== null && !detail.questions.some((q) => q.id === this.previewId)) this.previewId = null;
    this.previewId ??= detail.questions[0]?.id ?? null;
  }

  /** A change outside a form: the test as it now is, or the refusal as the notice. */
  private async act(work: () => Promise<TestDetailRecord>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notice = '';
    try {
      this.show(await work());
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this.notice = failure.message;
    } finally {
      this.busy = false;
    }
  }

  editSettings(): void {
    if (this.detail) this.settings.show(testValues(this.detail.test));
  }

  async saveSettings(): Promise<void> {
    await this.settings.save(async (values) => {
      const test = await this.api.tests.change(this.id, testBody(values));
      if (this.detail) this.detail = { ...this.detail, test };
    });
  }

  /** After Publish, Withdraw or Delete. */
  stateChanged(outcome: StateOutcome): void {
    if ('deleted' in outcome) {
      this.detail = null;
      this.state = 'missing';
      return;
    }
    if (this.detail) {
      this.detail = {
        ...this.detail,
        test: { ...this.detail.test, state: outcome.state, published_at: outcome.publishedAt },
      };
    }
  }

  newQuestion(): void {
    this.questionId = null;
    this.question.show();
  }

  editQuestion(q: QuestionItemRecord): void {
    this.questionId = q.id;
    this.question.show(questionValues(q));
  }

  async saveQuestion(): Promise<void> {
    const id = this.questionId;
    const saved = await this.question.save((values) =>
      id === null
        ? this.api.tests.addQuestion(this.id, questionBody(values))
        : this.api.tests.changeQuestion(this.id, id, questionBody(values)),
    );
    if (!saved) return;
    this.show(saved);
    // A new question is the one to look at.
    this.previewId = id ?? saved.questions.at(-1)?.id ?? null;
  }

  removeQuestion(q: QuestionItemRecord): Promise<void> {
    return this.act(() => this.api.tests.removeQuestion(this.id, q.id));
  }

  /** Whether the question can move by `step` (-1 up, 1 down). */
  canMove(q: QuestionItemRecord, step: -1 | 1): boolean {
    const index = this.questions.findIndex((other) => other.id === q.id);
    const to = index + step;
    return this.canChange && !this.taken && index !== -1 && to >= 0 && to < this.questions.length;
  }

  move(q: QuestionItemRecord, step: -1 | 1): Promise<void> {
    if (!this.canMove(q, step)) return Promise.resolve();
    const ids = this.questions.map((other) => other.id);
    const index = ids.indexOf(q.id);
    [ids[index], ids[index + step]] = [ids[index + step] as number, ids[index] as number];
    return this.act(() => this.api.tests.reorder(this.id, ids));
  }

  newPassage(): void {
    this.passageId = null;
    this.passage.show();
  }

  editPassage(p: PassageItemRecord): void {
    this.passageId = p.id;
    this.passage.show({ detail: p.detail });
  }

  async savePassage(): Promise<void> {
    const id = this.passageId;
    const saved = await this.passage.save(({ detail }) =>
      id === null ? this.api.tests.addPassage(this.id, detail) : this.api.tests.changePassage(this.id, id, detail),
    );
    if (saved) this.show(saved);
  }

  removePassage(p: PassageItemRecord): Promise<void> {
    return this.act(() => this.api.tests.removePassage(this.id, p.id));
  }

  /** How a passage is named in lists: its number among the test's passages. */
  passageLabel(id: number | null): string {
    if (id === null) return '';
    const index = this.passages.findIndex((p) => p.id === id);
    return index === -1 ? '' : `Passage ${index + 1}`;
  }

  /** The import adds questions only to a test learners have not taken (the server keeps
   *  to that too). */
  get canImport(): boolean {
    return this.canChange && this.objective && !this.taken;
  }

  openImport(): void {
    if (this.canImport) this.importing = true;
  }

  /** After an import: the questions as they now are, the import's outcome still shown. */
  async imported(): Promise<void> {
    try {
      this.show(await this.api.tests.get(this.id));
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this.notice = failure.message;
    }
  }

  preview(q: QuestionItemRecord): void {
    this.previewId = q.id;
  }

  get previewed(): QuestionPreview | null {
    const q = this.questions.find((other) => other.id === this.previewId);
    return q ? previewOf(q, this.passages, this.clean) : null;
  }
}
