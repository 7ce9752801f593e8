import { id, isRecord, record, text } from '../../core/api/conventions';
import { pictureUrl } from '../../core/content/pictures';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import course1 from '../../img/course1.png';
import educatorIcon from '../../img/educator_icon.png';
import { courseRows, type CourseRow } from '../courses';

export interface Teacher {
  name: string;
  picture: string;
}

/** One educator's courses; a course opens its tabs, whose way back leads here again. */
export class eduCourseListCtrl implements ScreenController {
  teacher: Teacher | null = null;
  courses: readonly CourseRow[] = [];
  loading = true;
  readonly tid: string | number | null;
  private readonly email: string | null;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.tid = id(params.tid);
    this.email = learnerEmail(s.store);
  }

  /** The title bar reads the educator's name once it is known. */
  get title(): string {
    return this.teacher?.name ?? '';
  }

  enter(): void {
    const { screen, constants } = this.s;
    screen.onBack(() => this.goToEducators());
    // Without an educator there is nothing to ask: the spinner turns as for no answer.
    if (this.tid === null) return;
    screen.post('get-educator-courses', { email: this.email, tid: this.tid }, (reply) => {
      if (reply.status !== 200) return;
      const body = record(reply.body);
      const web = constants.API_WEB_URL;
      this.courses = courseRows(body.courses, web, course1);
      const t = body.teacher;
      if (isRecord(t)) {
        this.teacher = { name: text(t.name), picture: pictureUrl(web, t.image, educatorIcon) };
      }
      this.loading = false;
    });
  }

  goToEducators(): void {
    this.s.nav.go('app.educators');
  }

  openCourse(course: CourseRow): void {
    this.s.nav.go('courseListTab', {
      courseid: course.courseId,
      subid: course.subjectId,
      tid: this.tid,
      stateType: 'eduCourseList',
    });
  }
}
