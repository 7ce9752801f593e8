import { id, isOk, isRecord, record, records, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { pictureUrl } from '../../core/content/pictures';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import educatorIcon from '../../img/educator_icon.png';

export interface ExamHeader {
  name: string;
  picture: string;
}

export interface SubjectRow {
  subject_id: string | number | null;
  subject_name: string;
  /** The badge's text; the badge takes its colour by the row's place in the list. */
  initchar: string;
}

/** The badge text of a subject name: one word gives its first two characters, more words
 * the first character of each of the first two (an empty word, from two blanks in a row,
 * gives nothing). */
export function initials(name: unknown): string {
  if (typeof name !== 'string') return '';
  const words = name.split(' ');
  if (words.length === 1) return Array.from(name).slice(0, 2).join('').toUpperCase();
  const first = (word: string | undefined): string =>
    word === undefined ? '' : (Array.from(word)[0] ?? '').toUpperCase();
  return first(words[0]) + first(words[1]);
}

/** The subjects of the learner's examination, each opening its course list. */
export class courseSubjectCtrl implements ScreenController {
  exam: ExamHeader | null = null;
  subjects: SubjectRow[] = [];
  loading = true;
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  enter(): void {
    const { screen, nav, http } = this.s;
    screen.onBack(() => nav.go('app.home'));
    // The plain door: a refusal's "Exam" popup, and its way to the exam choice, come even when
    // the answer arrives after the screen was left.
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
    this.subjects = records(reply.subjects).map((subject) => ({
      subject_id: id(subject.subject_id),
      subject_name: text(subject.subject_name),
      initchar: initials(
        typeof subject.subject_name === 'number' ? String(subject.subject_name) : subject.subject_name,
      ),
    }));
    this.loading = false;
  }
}
