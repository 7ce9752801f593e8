import { flag, id, isOk, record, records, text } from '../../core/api/conventions';
import { pictureUrl } from '../../core/content/pictures';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import courseImg from '../../img/course_img.jpg';
import { pricing, type CoursePricing } from '../courses/catalogue';

export interface MyCourseRow {
  /** Position in the server's list, from 1. */
  number: number;
  c_id: string | number | null;
  sub_id: string | number | null;
  title: string;
  picture: string;
  v_count: string;
  e_count: string;
  t_count: string;
  pricing: CoursePricing;
  live: boolean;
}

/** The courses the learner has bought; each opens its course tabs, which come back here. */
export class myCourseListCtrl implements ScreenController {
  courses: MyCourseRow[] = [];
  private readonly email: string | undefined;

  constructor(private readonly s: ScreenServices) {
    this.email = s.store.profile()?.UserProfile.email;
  }

  enter(): void {
    const { screen, nav, http } = this.s;
    screen.onBack(() => nav.go('app.home'));
    http.post('my-courses', { email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const body = record(reply.body);
      if (isOk(body.status)) this.courses = records(body.courses).map((c, index) => this.row(c, index));
    });
  }

  openCourse(course: MyCourseRow): void {
    this.s.nav.go('courseListTab', { courseid: course.c_id, subid: course.sub_id, stateType: 'myCourseList' });
  }

  goToHome(): void {
    this.s.nav.go('app.home');
  }

  private row(c: Record<string, unknown>, index: number): MyCourseRow {
    return {
      number: index + 1,
      c_id: id(c.c_id),
      sub_id: id(c.sub_id),
      title: text(c.title),
      picture: pictureUrl(this.s.constants.API_WEB_URL, c.image, courseImg),
      v_count: text(c.v_count),
      e_count: text(c.e_count),
      t_count: text(c.t_count),
      pricing: pricing(c.pay_model, c.price),
      live: flag(c.livenow),
    };
  }
}
