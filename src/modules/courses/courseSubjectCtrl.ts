import { id, isOk, isRecord, record, records, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { pictureUrl } from '../../core/content/pictures';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import educatorIcon from '../../img/educator_icon.png';
import { colourCycle, type CycleColour } from '../../ui/colourCycle';
import { inkOn, type Ink } from '../../ui/ink';

export interface ExamHeader {
  name: string;
  picture: string;
}

export interface SubjectRow {
  subject_id: string | number | null;
  subject_name: string;
  bgcolor: CycleColour;
  initchar: string;
  /** The initials' colour on the badge: black or white, whichever contrasts more with it
   * (at least 4.5 : 1 on every colour of the cycle, 5.25 : 1 on its red). */
  ink: Ink;
}

/** The badge text of a subject name: one word gives its first two characters, more words
 * the first character of each of the first two (an empty word, from two blanks in a row,
 * gives nothing). */
export function initials(name: unknown): string {
  if (typeof name !== 'string') return '';
  const words = name.split(' ');
  if (words.length === 1) return Array.from(name).slice(0, 2).join('').toUpperCase();
  const first = (word: string | undefined): string => (word === undefined ? '' : (Array.from(word)[0] ?? '').toUpperCase());
  return first(words[0]) + first(words[1]);
}

/** The subjects of the learner's examination, each opening its course list. */
export class courseSubjectCtrl implements ScreenController {
  exam: ExamHeader | null = null;
  subjects: SubjectRow[] = [];
  loading = true;
  /** The badge colours in turn, from the first on every entry. */
  private readonly nextColour = colourCycle();
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  enter(): void {
    const { screen, nav, http } = this.s;
    screen.onBack(() => nav.go('app.home'));
    http.post('get-exam-subjects', { email: this.email }, (reply) => {
      if (reply.status === 200) this.show(reply.body);
    });
  }

  openCourseList(subject: SubjectRow): void {
    this.s.nav.go('courseList', { subid: subject.subject_id });
  }

  private show(body: LooseBody<'get-exam-subjects'>): void {
    const reply = record(body);
    if (!isOk(reply.status)) {
      // Whatever the answer holds is still shown under the popup.
      this.s.ui.showAlert('Exam', text(reply.msg), () => this.s.nav.go('app.selectexam'));
    }
    const e = reply.exam;
    if (isRecord(e)) {
      this.exam = { name: text(e.name), picture: pictureUrl(this.s.constants.API_WEB_URL, e.image, educatorIcon) };
    }
    this.subjects = records(reply.subjects).map((subject) => {
      const bgcolor = this.nextColour();
      return {
        subject_id: id(subject.subject_id),
        subject_name: text(subject.subject_name),
        bgcolor,
        initchar: initials(typeof subject.subject_name === 'number' ? String(subject.subject_name) : subject.subject_name),
        ink: inkOn(bgcolor),
      };
    });
    this.loading = false;
  }
}
