import { id, record } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { readQuestions, readTestRecord, type Question, type TestRecord } from './questions';
import { TestClock } from './testClock';
import { leaveTest, testOrigin, type TestOrigin } from './testOrigin';

/** A chip of the question palette: the current question's (answered or not), another
 * answered one's, or another unanswered one's. The page gives each its colour. */
export type ChipState = 'current' | 'answered' | 'unanswered';

const NO_QUESTIONS: readonly Question[] = Object.freeze([]);

/** What a submission sends, worked out from the selections. */
export interface Submission {
  totalCorrect: number;
  totalWrong: number;
  userinputs: string;
}

/** Counts right and wrong answers: an unanswered question (-1) is skipped, and so is one
 * whose key the paper does not carry (the server gives none before the first submission);
 * an answer is right when `correct_option` is its position + 1. The server marks for
 * itself: these counts are only sent along. */
export function scoreSelections(questions: readonly Question[], selections: readonly number[]): Submission {
  let totalCorrect = 0;
  let totalWrong = 0;
  for (let i = 0; i < questions.length; i++) {
    const chosen = selections[i] ?? -1;
    if (chosen === -1 || !(questions[i] as Question).keyed) continue;
    if ((questions[i] as Question).correct === chosen + 1) totalCorrect++;
    else totalWrong++;
  }
  return { totalCorrect, totalWrong, userinputs: selections.join(',') };
}

/** One objective test (or a quiz), one question at a time, with the palette and the clock;
 * "Done" submits and opens the report. */
export class takingTestCtrl implements ScreenController {
  loading = true;
  /** The questions have arrived: the clock and the question area show. */
  loaded = false;
  questions: readonly Question[] = NO_QUESTIONS;
  test: TestRecord | null = null;
  /** 0-based index of the current question. */
  index = 0;
  /** Per question the 0-based position of the chosen option, -1 while none is. */
  selections: number[] = [];
  readonly clock: TestClock;
  readonly palette: Sheet;
  readonly testid: string | number | null;
  readonly titleName: string;
  readonly origin: TestOrigin;
  private readonly email: string | null;
  /** Presses of the back button that asked to quit; the popup opens at the first only. */
  private quitPresses = 0;
  /** Submitted or left: nothing more happens on this screen. */
  private done = false;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.testid = id(params.testid);
    this.titleName = typeof params.titleName === 'string' ? params.titleName : '';
    this.origin = testOrigin(params);
    this.email = learnerEmail(s.store);
    this.clock = new TestClock(s);
    this.palette = s.screen.popover();
  }

  get quizMode(): boolean {
    return this.origin.stateType === 'quiz';
  }

  get count(): number {
    return this.questions.length;
  }

  /** The question shown, null before the questions arrive or when there are none. */
  get current(): Question | null {
    return this.questions[this.index] ?? null;
  }

  /** The current question's selection, -1 while none is chosen. */
  get chosen(): number {
    return this.selections[this.index] ?? -1;
  }

  enter(): void {
    const { screen } = this.s;
    // The time taken includes the wait for the questions.
    this.clock.start();
    screen.onBack(() => this.backButton(), { whileCurrent: true });
    // Without a test there are no questions to ask for: the spinner turns as for no answer.
    if (this.testid === null) return;
    screen.post(this.quizMode ? 'quiz-questions' : 'test-data', { testid: this.testid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      this.takeQuestions(reply.body);
    });
  }

  private takeQuestions(body: LooseBody<'test-data' | 'quiz-questions'>): void {
    // A late second answer (there is none in the app) must not wipe the learner's choices.
    if (this.loaded || this.done) return;
    const answer = record(body);
    this.loading = false;
    this.questions = readQuestions(answer.questions, answer.comprs);
    this.test = readTestRecord(answer.test);
    this.selections = new Array<number>(this.questions.length).fill(-1);
    this.index = 0;
    this.loaded = true;
  }

  /** Records the tapped option as the current question's answer; it can be changed, never
   * withdrawn. A position the question does not offer is ignored. */
  optionselected(position: number): void {
    const question = this.current;
    if (!question || this.done || !question.offered.includes(position)) return;
    if (this.selections[this.index] !== position) this.selections[this.index] = position;
  }

  getSelectedAnswer(position: number): boolean {
    return this.chosen === position;
  }

  isFirst(): boolean {
    return this.index === 0;
  }

  isLast(): boolean {
    return this.count > 0 && this.index === this.count - 1;
  }

  /** "Next →": nothing before the questions arrive, with none, or on the last. */
  updateNextQues(): void {
    if (this.index + 1 < this.count) this.index++;
  }

  updatePrevQues(): void {
    if (this.index > 0) this.index--;
  }

  /** "Show Ques": the question palette at its button. */
  openPopover(): void {
    this.palette.show();
  }

  closePopover(): void {
    this.palette.hide();
  }

  /** The state of question `i`'s chip, which follows the current question and the
   * selections. */
  chipState(i: number): ChipState {
    if (i === this.index) return 'current';
    const chosen = this.selections[i];
    return chosen !== undefined && chosen !== -1 ? 'answered' : 'unanswered';
  }

  /** A palette chip: that question becomes current; the palette stays open. */
  goToQues(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < this.count) this.index = i;
  }

  /** "Done": asks, then submits. */
  submit(): void {
    if (!this.loaded || !this.count || this.done) return;
    this.s.ui.confirm('Submit', 'Are you sure you want to submit the test for validation?', [
      { text: 'Yes', positive: true, onTap: () => this.sendSubmission() },
      { text: 'No', positive: false },
    ]);
  }

  /** What "Yes" of the submit popup sends (also measured on its own). */
  submission(): Submission & { totalTime: number } {
    return { totalTime: this.clock.totalTime, ...scoreSelections(this.questions, this.selections) };
  }

  private sendSubmission(): void {
    // Only questions that loaded are submitted, and only a test with an identifier loads.
    if (this.done || this.testid === null) return;
    this.done = true;
    this.clock.stop();
    const { totalTime, totalCorrect, totalWrong, userinputs } = this.submission();
    this.goToTestReview(userinputs);
    const testid = this.testid;
    // The outbox keeps it until the server has taken it, and tells the review (and
    // congratulates the coins) when it has.
    this.s.submissions.send({
      method: 'update-test-data',
      fields: { testid, email: learnerEmail(this.s.store), totalTime, totalCorrect, totalWrong, userinputs },
    });
  }

  /** The report and review of this attempt. */
  goToTestReview(selectedStr: string): void {
    const { subid, courseid, seriesid, stateType } = this.origin;
    this.s.nav.go('testReview', {
      subid,
      courseid,
      seriesid,
      testid: this.testid,
      titleName: this.titleName,
      stateType,
      selectedStr,
    });
  }

  /** The header's back arrow: asks, then leaves without submitting. */
  goBack(): void {
    if (this.done) return;
    this.s.ui.confirm('Exit', 'Are you sure you want to exit the test?', [
      { text: 'Yes', positive: true, onTap: () => this.quit() },
      { text: 'No', positive: false },
    ]);
  }

  /** Leaves by the return rule; what was answered is lost. */
  goToTestList(): void {
    leaveTest(this.s.nav, this.origin);
  }

  /** The hardware back button: an open palette closes; a later question goes to the one
   * before; on the first, one "quit" popup however often it is pressed. */
  private backButton(): void {
    if (this.done) return;
    if (this.palette.shown) {
      this.palette.hide();
      return;
    }
    if (this.index > 0) {
      this.updatePrevQues();
      return;
    }
    if (this.quitPresses++ > 0) return;
    this.s.ui.confirm('Exit', 'Are you sure you want to quit the test?', [
      { text: 'Yes', positive: true, onTap: () => this.quit() },
      { text: 'No', positive: false, onTap: () => void (this.quitPresses = 0) },
    ]);
  }

  /** Confirmed leaving (the navigator's `leave` hook is another thing). */
  private quit(): void {
    if (this.done) return;
    this.done = true;
    this.clock.stop();
    this.goToTestList();
  }
}
