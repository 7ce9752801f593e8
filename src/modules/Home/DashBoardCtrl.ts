import { id, isOk, looseEq, flag, record, records, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import { openOutside } from '../../core/content/links';
import { pictureUrl } from '../../core/content/pictures';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { endSession, learnerEmail } from '../../core/session';
import type { StoredProfile } from '../../core/store';
import coursePlaceholder from '../../img/course_img.jpg';

export const SUBJECT_PLACEHOLDER = coursePlaceholder;
export const EXIT_WINDOW_MS = 1200;
export const EXIT_TOAST = 'Press "Back" again to exit';
export const NAME_LIMIT = 40;

/** One tile of the subject grid, ready to show. */
export interface SubjectTile {
  /** Passed on as `subid`. */
  readonly id: string | number | null;
  /** The name as shown: its first 40 characters. */
  readonly name: string;
  /** The whole name, for screen readers and the tooltip. */
  readonly fullName: string;
  readonly picture: string;
  readonly live: boolean;
}

/** The first `limit` characters of a text, never splitting a character in two. */
export function cut(value: string, limit: number): string {
  // No more code units than the limit means no more characters either.
  if (value.length <= limit) return value;
  let end = 0;
  for (let n = 0; n < limit && end < value.length; n++) end += (value.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return value.slice(0, end);
}

/** The home screen of a signed-in learner: the class, the banners and the subjects of the
 * class, and where a change of device is caught and the learner logged out. */
export class DashBoardCtrl implements ScreenController {
  readonly profile: StoredProfile | null;
  /** The current class: the stored profile's exam name, blank when it has none. */
  readonly className: string;
  /** The class picker's choice; anything but 'current' is acted on and reset. */
  classChoice: 'current' | 'change' = 'current';
  waiting = false;
  banners: string[] = [];
  /** Replaced whole by each reply and frozen, so that the controller's reactivity does not
   * wrap and track every tile: a grid of hundreds is drawn once, never edited in place. */
  subjects: readonly SubjectTile[] = [];
  /** A reply has been shown, so an empty grid means the class has no subjects. */
  shown = false;
  /** No answer has come yet: the page keeps the places of the banners and subjects still
   * coming, so that nothing below them moves when they arrive. */
  pending = true;
  readonly contactSheet: Sheet;
  private backPresses = 0;
  /** Left out of the requests for a guest. */
  private readonly email: string | undefined;

  constructor(private readonly s: ScreenServices) {
    this.profile = s.store.profile();
    this.className = this.profile?.UserProfile.examname ?? '';
    this.email = learnerEmail(s.store) ?? undefined;
    this.contactSheet = s.screen.sheet();
  }

  get constants() {
    return this.s.constants;
  }

  enter(): void {
    const { screen, http, store } = this.s;
    this.waiting = true;
    screen.onBack(() => this.back(), { whileCurrent: true });
    // The plain door: what the answer says of the learner (a changed device, a class to
    // choose, a warning) is told even when it comes after the dashboard was left.
    http.post('dashboardk12-test', { deviceId: store.deviceId(), email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      this.waiting = false;
      this.pending = false;
      this.takeDashboard(reply.body);
    });
  }

  private takeDashboard(body: LooseBody<'dashboardk12-test'>): void {
    const reply = record(body);
    if (looseEq(reply.status, 204)) {
      this.askDeviceUpdate();
      return;
    }
    if (looseEq(reply.status, 203)) {
      this.s.nav.go('app.selectexam');
      return;
    }
    if (!isOk(reply.status)) this.s.ui.showAlert('Warning', text(reply.msg));
    const web = this.s.constants.API_WEB_URL;
    if (reply.sliders !== undefined && reply.sliders !== null) {
      const sliders: unknown[] = Array.isArray(reply.sliders) ? reply.sliders : [];
      this.banners = sliders.map((path) => (typeof path === 'string' && path !== '' ? web + path : ''));
    }
    this.subjects = Object.freeze(
      records(reply.subjects).map((subject): SubjectTile => {
        const fullName = text(subject.subject_name);
        return Object.freeze({
          id: id(subject.subject_id),
          name: cut(fullName, NAME_LIMIT),
          fullName,
          picture: pictureUrl(web, subject.image, SUBJECT_PLACEHOLDER),
          live: flag(subject.livenow),
        });
      }),
    );
    this.shown = true;
  }

  private askDeviceUpdate(): void {
    this.s.ui.confirm('Device Changed', 'Your device has been changed. Do you want to update this device.', [
      { text: 'Cancel', positive: true, onTap: () => this.logout() },
      { text: 'Update Device', positive: true, onTap: () => this.updateDevice() },
    ]);
  }

  /** Asks the server to mail a device-update link for the identifier this phone reports
   * now; whatever the server answers, the learner is then logged out. */
  updateDevice(): void {
    const { http, platform, ui } = this.s;
    const { email } = this;
    this.waiting = true;
    const failed = (): void => {
      this.waiting = false;
      ui.showAlert('Device reset email Failed', 'Device update mail sent failed. Please try again.', () =>
        this.logout(),
      );
    };
    // Without a stored address there is no one to mail: told like a refusal.
    if (email === undefined) {
      failed();
      return;
    }
    platform.device.identifier().then(
      (deviceid) => {
        // The plain door: whatever screen shows by then, the learner is told and logged out.
        http.post('device-update-email', { deviceid, email }, (reply) => {
          if (reply.status !== 200) return;
          if (!isOk(record(reply.body).status)) {
            failed();
            return;
          }
          this.waiting = false;
          ui.showAlert('Device reset email', 'Device update mail sent to your email.', () => this.logout());
        });
      },
      // Without an identifier there is nothing to update: told like a refusal.
      failed,
    );
  }

  logout(): void {
    endSession(this.s, { keepProfile: false });
  }

  /** Double-press exit: a first press warns, a second within the window closes the app. */
  back(): void {
    const { screen, ui, platform } = this.s;
    if (this.backPresses === 1) {
      platform.app.exit();
      return;
    }
    this.backPresses = 1;
    ui.showMessage(EXIT_TOAST);
    screen.after(EXIT_WINDOW_MS, () => (this.backPresses = 0));
  }

  /** The class picker changed: its second entry opens the choice of class. */
  classChanged(): void {
    const choice = this.classChoice;
    this.classChoice = 'current';
    if (choice === 'change') this.s.nav.go('app.selectexam');
  }

  openSubject(subject: SubjectTile): void {
    this.s.nav.go('courseList', { subid: subject.id });
  }

  goHome(): void {
    this.s.nav.go('app.home');
  }

  selectClass(): void {
    this.s.nav.go('app.selectexam');
  }

  myCourses(): void {
    this.s.nav.go('app.myCourseList');
  }

  /** The row at the end of the dashboard: the institute's educators. */
  meetEducators(): void {
    this.s.nav.go('app.educators');
  }

  contact(): void {
    this.contactSheet.show();
  }

  openSocial(address: string): void {
    openOutside(this.s.platform.browser, address, 'system');
  }
}
