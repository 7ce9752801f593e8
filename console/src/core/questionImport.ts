// The question import of one objective test, for QuestionImport.vue: the template to
// download in either form, a file chosen and checked here for what the server would refuse
// anyway (its kind, its weight), then sent with its progress shown. The server checks the
// file whole: either every problem comes back, each naming its row, and nothing is stored,
// or the count of questions imported.
import type { ImportReplyBody } from '../../../contract/admin';
import { MAX_IMPORT_BYTES, type ImportFormat } from '../../../contract/rules/questionImport';
import { ApiFailure, type ConsoleApi } from '../api';

export const IMPORT_ACCEPT = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const IMPORT_TEXTS = {
  noFile: 'Choose a CSV or Excel file first.',
  wrongKind: 'Choose a CSV (.csv) or Excel (.xlsx) file made from the template.',
  tooHeavy: `Choose a file of at most ${MAX_IMPORT_BYTES / (1024 * 1024)} MB.`,
} as const;

/** Where the template of `format` is downloaded from (the session's cookie goes with it). */
export const templateAddress = (format: ImportFormat, base = '/admin/api'): string =>
  `${base}/question-import/template?format=${format}`;

const plural = (n: number, one: string, many: string) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

export class QuestionImportCtrl {
  file: File | null = null;
  busy = false;
  /** From 0 to 1 while the file goes up. */
  progress = 0;
  /** A refusal of the whole file, or of the choice. */
  error = '';
  /** Every problem of the last file sent; nothing of it was stored. */
  problems: string[] = [];
  /** The last import stored. */
  done: { questions: number; passages: number } | null = null;

  constructor(
    private readonly api: Pick<ConsoleApi, 'questionImport'>,
    private readonly testId: () => number,
  ) {}

  get percent(): number {
    return Math.round(this.progress * 100);
  }

  /** The sentence above the list of problems. */
  get problemSummary(): string {
    if (this.problems.length === 0) return '';
    return `${plural(this.problems.length, 'problem', 'problems')} in the file; nothing was imported. Correct them and import the file again.`;
  }

  get doneText(): string {
    if (!this.done) return '';
    const passages = this.done.passages > 0 ? ` and ${plural(this.done.passages, 'passage', 'passages')}` : '';
    return `Imported ${plural(this.done.questions, 'question', 'questions')}${passages}.`;
  }

  choose(file: File | null | undefined): void {
    this.error = '';
    this.problems = [];
    this.done = null;
    this.file = null;
    if (!file) return;
    if (!/\.(csv|xlsx)$/i.test(file.name)) {
      this.error = IMPORT_TEXTS.wrongKind;
      return;
    }
    if (file.size > MAX_IMPORT_BYTES) {
      this.error = IMPORT_TEXTS.tooHeavy;
      return;
    }
    this.file = file;
  }

  /** Sends the chosen file; gives the reply of a stored import, or null. */
  async send(): Promise<ImportReplyBody | null> {
    if (this.busy) return null;
    if (!this.file) {
      this.error = IMPORT_TEXTS.noFile;
      return null;
    }
    this.busy = true;
    this.progress = 0;
    this.error = '';
    this.problems = [];
    this.done = null;
    try {
      const reply = await this.api.questionImport.send(this.testId(), this.file, (fraction) => {
        this.progress = fraction;
      });
      if (reply.problems.length > 0) {
        this.problems = reply.problems;
        return null;
      }
      this.done = { questions: reply.imported, passages: reply.passages };
      this.file = null;
      return reply;
    } catch (error) {
      const failure = error instanceof ApiFailure ? error : null;
      this.error = failure ? (failure.fields.file ?? failure.message) : IMPORT_TEXTS.wrongKind;
      return null;
    } finally {
      this.busy = false;
    }
  }
}
