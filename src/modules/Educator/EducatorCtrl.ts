/*
 * Fetches the educator list when the screen is entered and turns the reply into tiles; tapping one
 * opens its course list, with the tile's `t_id` passed on as `tid`. The e-mail is read once at
 * construction, and a guest's request carries null.
 */
import { id, isOk, record, records, text } from '../../core/api/conventions';
import { pictureUrl } from '../../core/content/pictures';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import educatorIcon from '../../img/educator_icon.png';

export interface EducatorTile {
  t_id: string | number | null;
  name: string;
  picture: string;
}

/** The institute's educators; each opens that educator's courses. */
export class EducatorCtrl implements ScreenController {
  educators: EducatorTile[] = [];
  loading = true;
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  enter(): void {
    const { screen, nav, constants } = this.s;
    screen.onBack(() => nav.go('app.home'));
    screen.post('get-educator-list', { email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      // Any HTTP 200 ends the loading state, even one whose body reports a refusal, which leaves
      // the list empty. Another status returns before this line, so `loading` stays true.
      this.loading = false;
      const body = record(reply.body);
      if (!isOk(body.status)) return;
      this.educators = records(body.educators).map((e) => ({
        t_id: id(e.t_id),
        name: text(e.name),
        picture: pictureUrl(constants.API_WEB_URL, e.image, educatorIcon),
      }));
    });
  }

  openEduCourseList(educator: EducatorTile): void {
    this.s.nav.go('eduCourseList', { tid: educator.t_id });
  }
}
