import { id, record, records, text } from '../../core/api/conventions';
import { formatDate } from '../../core/content/dates';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ParamValue, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';

export interface QuizCategory {
  readonly id: string | number | null;
  readonly name: string;
}

export interface Quiz {
  readonly testId: ParamValue;
  readonly title: string;
  /** `created_at` as "dd-MMMM-yyyy", or as received when it is no date. */
  readonly date: string;
}

function categories(list: unknown): readonly QuizCategory[] {
  return Object.freeze(records(list).map((c) => Object.freeze({ id: id(c.c_id), name: text(c.name) })));
}

function quizzes(list: unknown): readonly Quiz[] {
  return Object.freeze(
    records(list).map((q) =>
      Object.freeze({ testId: id(q.test_id), title: text(q.title), date: formatDate(q.created_at) }),
    ),
  );
}

/** The quiz categories; a category lists its daily quizzes in a sheet, and a quiz starts on
 * the test screen, which comes back here. */
export class CatCtrl implements ScreenController {
  loading = true;
  categories: readonly QuizCategory[] = Object.freeze([]);
  quizzes: readonly Quiz[] = Object.freeze([]);
  readonly quizSheet: Sheet;
  /** Only the last category chosen may fill the sheet. */
  private asked = 0;

  constructor(private readonly s: ScreenServices) {
    this.quizSheet = s.screen.sheet();
  }

  enter(): void {
    const { screen } = this.s;
    screen.onBack(
      () => {
        if (this.quizSheet.shown) this.closeContentModal();
        else this.goBack();
      },
      { whileCurrent: true },
    );
    screen.post('all-quiz-category', {}, (reply) => {
      if (reply.status !== 200) return;
      this.loading = false;
      this.categories = categories(record(reply.body).cats);
    });
  }

  /** A category row: its quizzes, then the sheet. */
  openContentModal(catid: string | number | null): void {
    // A category the answer named no identifier for has no quizzes to ask for.
    if (catid === null) return;
    const asked = ++this.asked;
    this.loading = true;
    this.s.screen.post('all-quizes', { catid }, (reply) => {
      if (reply.status !== 200 || asked !== this.asked) return;
      this.loading = false;
      this.quizzes = quizzes(record(reply.body).tests);
      this.quizSheet.show();
    });
  }

  closeContentModal(): void {
    this.quizSheet.hide();
  }

  /** "Launch": the quiz on the test screen, in quiz mode. */
  launch(title: string, testid: ParamValue): void {
    this.quizSheet.hide();
    this.s.nav.go('takingTest', { testid, titleName: title, stateType: 'quiz', subid: 0, courseid: 0, seriesid: 0 });
  }

  /** The back arrow and the back button lead to the dashboard, like the shell's other lists. */
  goBack(): void {
    this.s.nav.go('app.home');
  }
}
