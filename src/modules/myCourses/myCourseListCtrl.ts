/*
 * Asks for the learner's courses when the screen opens, using the address read once at
 * construction, and turns the answer into rows. Tapping a row hands its course and subject
 * identifiers to the course tabs.
 */
import { askOnOpen } from '../../core/api/askOnOpen';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { courseRows, type CourseRow } from '../courses';

/** The courses the learner has bought; each opens its course tabs, which come back here. */
export class myCourseListCtrl implements ScreenController {
  /**
   * Empty until the answer arrives; the callback then replaces the whole array rather than adding
   * to it.
   */
  courses: readonly CourseRow[] = [];
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  enter(): void {
    const { screen, nav, constants } = this.s;
    screen.onBack(() => nav.go('app.home'));
    askOnOpen(this.s, 'my-courses', { email: this.email }, (body) => {
      this.courses = courseRows(body.courses, constants.API_WEB_URL);
    });
  }

  openCourse(course: CourseRow): void {
    this.s.nav.go('courseListTab', { courseid: course.courseId, subid: course.subjectId, stateType: 'myCourseList' });
  }

  goToHome(): void {
    this.s.nav.go('app.home');
  }
}
