import { isOk, record } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { courseRows, type CourseRow } from '../courses';

/** The courses the learner has bought; each opens its course tabs, which come back here. */
export class myCourseListCtrl implements ScreenController {
  courses: readonly CourseRow[] = [];
  private readonly email: string | undefined;

  constructor(private readonly s: ScreenServices) {
    this.email = s.store.profile()?.UserProfile.email;
  }

  enter(): void {
    const { screen, nav, http, constants } = this.s;
    screen.onBack(() => nav.go('app.home'));
    http.post('my-courses', { email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const body = record(reply.body);
      if (isOk(body.status)) this.courses = courseRows(body.courses, constants.API_WEB_URL);
    });
  }

  openCourse(course: CourseRow): void {
    this.s.nav.go('courseListTab', { courseid: course.courseId, subid: course.subjectId, stateType: 'myCourseList' });
  }

  goToHome(): void {
    this.s.nav.go('app.home');
  }
}
