import { id, looseEq, record, records, text } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { closeAfter } from '../../core/feedback/closeAfter';
import { learnerEmail } from '../../core/session';
import type { StoredProfile } from '../../core/store';

/** How long "Exam Updated successfully" stays up over the dashboard. */
export const UPDATED_POPUP_MS = 1000;
/** `chosenId` while the learner has no examination at all. */
export const NO_EXAM = -1;

export interface ExamEntry {
  /** As the server sent it: a number or a text. */
  c_id: string | number;
  name: string;
  /** The square's letters: the name's first two characters. */
  badge: string;
}

/** The choice of examination ("class"): lists them all, marks the current one and records
 * the choice on the server and in the stored profile. */
export class selectExamCtrl implements ScreenController {
  /** The stored profile, read once when the screen opens. */
  readonly profile: StoredProfile | null;
  /** The signed-in learner's address, which the choice is recorded against. */
  private readonly email: string | null;
  /** The identifier of the exam chosen now: the stored one until the learner taps another. */
  chosenId: string | number;
  exams: ExamEntry[] = [];
  /** The spinner turns: while the list is asked for, and while a choice is being recorded. */
  loading = true;
  /** The list has arrived: only then can a choice be recorded with its name. */
  listed = false;
  private recorded = false;

  constructor(private readonly s: ScreenServices) {
    this.profile = s.store.profile();
    this.email = learnerEmail(s.store);
    this.chosenId = this.profile?.UserProfile.examid ?? NO_EXAM;
  }

  enter(): void {
    const { screen, nav } = this.s;
    screen.post('all-exams', {}, (reply) => {
      if (reply.status !== 200) return;
      this.loading = false;
      this.listed = true;
      // The body's status is not looked at. Entries without an identifier cannot be chosen;
      // the others take their square's colour by their place in the list.
      this.exams = records(record(reply.body).exams).flatMap((r) => {
        const examId = id(r.c_id);
        if (examId === null) return [];
        const name = text(r.name);
        return [{ c_id: examId, name, badge: Array.from(name).slice(0, 2).join('') }];
      });
    });
    screen.onBack(() => nav.go('app.home'), { whileCurrent: true });
  }

  /** Strictly the same value and type: the number 3 is not the text "3". */
  isChosen(exam: ExamEntry): boolean {
    return exam.c_id === this.chosenId;
  }

  choose(exam: ExamEntry): void {
    this.chosenId = exam.c_id;
  }

  submitExam(): void {
    const { http, ui, store, nav, clock } = this.s;
    // Before the list is here the chosen exam's name cannot be looked up, and recording
    // the choice would wipe the stored name.
    if (!this.listed) return;
    const { profile, email } = this;
    if (!profile || email === null) {
      // The choice is recorded against the learner's address: nobody is signed in.
      ui.showAlert('Sign In', 'Please sign in to choose your class.', () => nav.go('signInWithEmail'));
      return;
    }
    const examid = this.chosenId;
    if (examid === NO_EXAM) {
      ui.showMessage('Please choose a class.');
      return;
    }
    this.loading = true;
    // The plain door: a choice the server has recorded is stored, told and followed by the
    // dashboard even when the answer comes after the screen was left.
    http.post('update-exam', { email, examid }, (reply) => {
      // Only the HTTP status counts; a second press's answer finds the work done.
      if (reply.status !== 200 || this.recorded) return;
      this.recorded = true;
      this.loading = false;
      const popup = ui.showSuccess('Exam Updated successfully');
      const chosen = this.exams.find((exam) => looseEq(exam.c_id, examid));
      // Spreading keeps the members' order; examid and examname go at the end when absent.
      store.setProfile({ UserProfile: { ...profile.UserProfile, examid, examname: chosen?.name ?? '' } });
      // The popup lingers over the dashboard until its timer closes it.
      closeAfter(clock, popup, UPDATED_POPUP_MS);
      nav.go('app.home');
    });
  }
}
