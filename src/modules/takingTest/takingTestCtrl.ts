import { id, record } from '../../core/api/conventions';
import type { LooseBody, Reply } from '../../core/api/httpClient';
import type { PopupButton, PopupHandle, Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { fitToPaper, isBlank, KeptAttempt, serverAttempt, type Attempt, type ServerAttempt } from './keptAttempt';
import { readQuestions, readTestRecord, type Question, type TestRecord } from './questions';
import { TestClock } from './testClock';
import { leaveTest, testOrigin, type TestOrigin } from './testOrigin';

/** A chip of the question palette: the current question's (answered or not), another
 * answered one's, or another unanswered one's. The page gives each its colour. */
export type ChipState = 'current' | 'answered' | 'unanswered';

const NO_QUESTIONS: readonly Question[] = Object.freeze([]);

/** How often an attempt that changed is saved to the server, for another device. */
export const PROGRESS_SAVE_MS = 30_000;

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
  /** Replaced when an attempt is resumed, so that it counts from the attempt's start. */
  clock: TestClock;
  readonly palette: Sheet;
  readonly testid: string | number | null;
  readonly titleName: string;
  readonly origin: TestOrigin;
  private readonly email: string | null;
  /** Presses of the back button that asked to quit; the popup opens at the first only. */
  private quitPresses = 0;
  /** Submitted or left: nothing more happens on this screen. */
  private done = false;
  /** The submit and exit popups asked: they give way when the countdown hands the test in. */
  private asked: PopupHandle[] = [];
  /** The countdown reached zero while the learner was asked to resume: handed in once answered. */
  private timeRanOut = false;
  /** The unfinished attempt as kept on this phone; none without a test. */
  private readonly kept: KeptAttempt | null;
  /** When this attempt's clock started (ms since 1970). */
  private startedAt = 0;
  /** "Resume your attempt?" is up: nothing is kept until it is answered. */
  private asking = false;
  /** Changed since the server last had it. */
  private unsaved = false;
  /** The server may hold progress of this attempt: it answered some, or was sent some. */
  private serverHolds = false;
  /** The server does not know "test-progress": it is not asked again from this screen. */
  private progressUnknown = false;
  /** The server's kept attempt, while the questions have not arrived to match it. */
  private serverProgress: ServerAttempt | null = null;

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
    this.kept =
      this.testid === null ? null : new KeptAttempt(s.platform.store, this.email, this.testid, () => s.clock.now());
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
    this.startedAt = this.s.clock.now();
    this.clock.start(this.startedAt);
    screen.onBack(() => this.backButton(), { whileCurrent: true });
    // Without a test there are no questions to ask for: the spinner turns as for no answer.
    if (this.testid === null) return;
    const testid = this.testid;
    screen.post(this.quizMode ? 'quiz-questions' : 'test-data', { testid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      this.takeQuestions(reply.body);
    });
    // An attempt begun on another device is asked for only when this phone keeps none.
    if (this.syncing && !this.kept?.held) {
      screen.post('test-progress', { testid, email: this.email }, (reply) => this.takeServerProgress(reply));
    }
    screen.onLeave(() => this.saveProgress());
  }

  /** Progress goes to the server only where it issued a session token, and stops for this
   * screen once it said it does not know the method. */
  private get syncing(): boolean {
    return !this.progressUnknown && this.s.store.sessionToken() !== null;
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
    if (!this.count) return;
    if (this.syncing) this.s.screen.every(PROGRESS_SAVE_MS, () => this.saveProgress());
    const kept = this.kept?.read(this.questions);
    if (kept) {
      // The server may be behind what this phone kept. The countdown waits for the answer.
      this.offerResume(kept, true);
      return;
    }
    this.keep();
    this.startCountdown();
    this.offerServerProgress();
  }

  /** Where the test counts down, the clock shown counts the time allowed down from the
   * attempt's start; a clock already past zero hands the test in at once. */
  private startCountdown(): void {
    if (!this.test?.countdown) return;
    this.clock.countDown(this.test.totalTime * 60, {
      warn: (text) => this.s.ui.showMessage(text),
      end: () => this.timeUp(),
    });
  }

  private takeServerProgress(reply: Reply<'test-progress'>): void {
    if (reply.status === 404) this.progressUnknown = true;
    const progress = reply.status === 200 ? serverAttempt(record(reply.body).progress, this.s.clock.now()) : null;
    if (!progress) return;
    this.serverHolds = true;
    this.serverProgress = progress;
    this.offerServerProgress();
  }

  /** Offers the server's attempt once the questions are there to match it, unless the
   * learner has begun here meanwhile: what was answered on this phone is never replaced
   * unasked. A blank one (nothing answered, or discarded) is not offered. */
  private offerServerProgress(): void {
    const progress = this.serverProgress;
    if (!progress || !this.loaded) return;
    this.serverProgress = null;
    if (this.done || this.asking || !isBlank(this)) return;
    const fitted = fitToPaper(progress.userinputs, progress.index, this.questions);
    if (fitted && !isBlank(fitted)) this.offerResume({ ...fitted, startedAt: progress.startedAt }, false);
  }

  /** "Resume your attempt?": "Resume" takes it up as it was, the clock counting from its
   * start; "Start again" keeps the fresh attempt in its place. */
  private offerResume(attempt: Attempt, serverBehind: boolean): void {
    this.asking = true;
    const answered = attempt.selections.filter((chosen) => chosen !== -1).length;
    const taken = Math.max(0, Math.floor((this.s.clock.now() - attempt.startedAt) / 1000));
    const time = taken < 60 ? `${taken} s` : `${Math.floor(taken / 60)} min ${taken % 60} s`;
    const popup = this.s.ui.confirm(
      'Resume your attempt?',
      `${answered} of ${this.count} questions answered, ${time} taken.`,
      [
        { text: 'Resume', positive: true, onTap: () => this.resume(attempt, serverBehind) },
        { text: 'Start again', positive: false, onTap: () => this.startAgain() },
      ],
    );
    this.s.screen.onLeave(() => popup.close());
  }

  private resume(attempt: Attempt, serverBehind: boolean): void {
    if (this.done || !this.asking) return;
    this.asking = false;
    this.selections = attempt.selections;
    this.index = attempt.index;
    this.startedAt = attempt.startedAt;
    this.clock.stop();
    this.clock = new TestClock(this.s);
    this.clock.start(attempt.startedAt);
    this.keep();
    this.unsaved = serverBehind;
    this.timeRanOut = false;
    this.startCountdown();
  }

  private startAgain(): void {
    if (this.done || !this.asking) return;
    this.asking = false;
    this.keep();
    // The server's copy is overwritten too, so no device offers the old attempt again.
    this.unsaved = true;
    if (this.timeRanOut) this.timeUp();
    else if (!this.clock.countingDown) this.startCountdown();
  }

  /** Keeps the attempt on the phone at once (one write), and marks it for the server. */
  private changed(): void {
    if (this.done || this.asking || !this.loaded) return;
    this.keep();
    this.unsaved = true;
  }

  private keep(): void {
    this.kept?.keep({ selections: this.selections, index: this.index, startedAt: this.startedAt });
  }

  /** Saves the attempt to the server when it changed since; a failure leaves it to the next
   * round. Never once submitted or discarded, nor while the learner is asked to resume. */
  private saveProgress(): void {
    if (!this.unsaved || this.done || this.asking || !this.loaded || !this.syncing) return;
    this.unsaved = false;
    this.sendProgress(this.selections.join(','), this.index, this.clock.totalTime);
  }

  private sendProgress(userinputs: string, index: number, totalTime: number): void {
    if (this.testid === null) return;
    this.serverHolds = true;
    // The plain door: the save on leaving is answered after the screen is gone.
    this.s.http.post(
      'test-progress',
      { testid: this.testid, email: this.email, userinputs, index, totalTime },
      (reply) => {
        if (reply.status === 404) this.progressUnknown = true;
        else if (reply.status !== 200) this.unsaved = true;
      },
    );
  }

  /** Records the tapped option as the current question's answer; it can be changed, never
   * withdrawn. A position the question does not offer is ignored. */
  optionselected(position: number): void {
    const question = this.current;
    if (!question || this.done || !question.offered.includes(position)) return;
    if (this.selections[this.index] === position) return;
    this.selections[this.index] = position;
    this.changed();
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
    if (this.index + 1 < this.count) this.moveTo(this.index + 1);
  }

  updatePrevQues(): void {
    if (this.index > 0) this.moveTo(this.index - 1);
  }

  private moveTo(i: number): void {
    this.index = i;
    this.changed();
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
    if (Number.isInteger(i) && i >= 0 && i < this.count && i !== this.index) this.moveTo(i);
  }

  /** "Done": asks, then submits. */
  submit(): void {
    if (!this.loaded || !this.count || this.done || this.asking) return;
    this.ask('Submit', 'Are you sure you want to submit the test for validation?', [
      { text: 'Yes', positive: true, onTap: () => this.sendSubmission() },
      { text: 'No', positive: false },
    ]);
  }

  /** The countdown reached zero: the test is handed in as it stands, without asking. */
  private timeUp(): void {
    if (this.done) return;
    // The answers to hand in are not settled while the learner is asked to resume.
    if (this.asking) {
      this.timeRanOut = true;
      return;
    }
    for (const popup of this.asked) popup.close();
    this.asked = [];
    this.palette.hide();
    this.sendSubmission();
  }

  private ask(title: string, text: string, buttons: PopupButton[]): void {
    this.asked.push(this.s.ui.confirm(title, text, buttons));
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
    // congratulates the coins) when it has. The outbox holds the answers from here on, so the
    // copy kept for resuming goes: the test is no longer unfinished.
    this.s.submissions.send({
      method: 'update-test-data',
      fields: { testid, email: learnerEmail(this.s.store), totalTime, totalCorrect, totalWrong, userinputs },
    });
    this.kept?.discard();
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
    this.ask('Exit', 'Are you sure you want to exit the test?', [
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
    // "Resume your attempt?" waits for its answer.
    if (this.done || this.asking) return;
    if (this.palette.shown) {
      this.palette.hide();
      return;
    }
    if (this.index > 0) {
      this.updatePrevQues();
      return;
    }
    if (this.quitPresses++ > 0) return;
    this.ask('Exit', 'Are you sure you want to quit the test?', [
      { text: 'Yes', positive: true, onTap: () => this.quit() },
      { text: 'No', positive: false, onTap: () => void (this.quitPresses = 0) },
    ]);
  }

  /** Confirmed leaving (the navigator's `leave` hook is another thing). */
  private quit(): void {
    if (this.done) return;
    this.done = true;
    this.clock.stop();
    this.kept?.discard();
    // A blank attempt in the server's place: no device offers the discarded one again.
    if (this.serverHolds && this.count && this.syncing) {
      this.sendProgress(new Array<number>(this.count).fill(-1).join(','), 0, 0);
    }
    this.goToTestList();
  }
}
