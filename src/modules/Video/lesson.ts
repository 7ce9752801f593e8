import { id, isOk, looseEq, record, records, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ParamValue, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { screenOneShots, type After } from './oneShots';

// What the two lesson players share: the parameters and the stored learner, the lesson's
// "video-details" and its refusal, the moving e-mail watermark, the comments of a live course
// and the way back to the course tabs.

export const WATERMARK_EVERY_MS = 15000;
export const WATERMARK_SHOWN_MS = 2000;
/** The watermark's offset is drawn from 0 to one less than this, in px. */
export const WATERMARK_RANGE = 200;

/** Told in place of a video the host will not play here. */
export const UNPLAYABLE_TEXT = 'This video cannot be played here.';

export const COMMENT_NOT_POSTED = 'Your comment was not posted. Please try again.';

/** A comment as the screen shows it: plain texts, never HTML. */
export interface CommentRow {
  readonly name: string;
  readonly message: string;
}

/** The comment records of a list, or null when `value` is no list at all. */
export function commentRows(value: unknown): readonly CommentRow[] | null {
  if (!Array.isArray(value)) return null;
  return Object.freeze(records(value).map((c) => Object.freeze({ name: text(c.name), message: text(c.message) })));
}

/** `islive` turns comments on when it equals 1 loosely: 1, "1" or true. */
export function isLive(value: ParamValue | undefined): boolean {
  return value === true || looseEq(value, 1);
}

/** The watermark's text: the e-mail address up to its first at-sign. */
export function emailName(email: string | null): string {
  if (email === null) return '';
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** The `video` record of "video-details", as the players may read it. */
type LessonRecord = NonNullable<NonNullable<LooseBody<'video-details'>>['video']>;

export abstract class LessonCtrl implements ScreenController {
  /** `subid` and `courseid`, only handed back on the way out. */
  readonly sub_id: ParamValue;
  readonly pack_id: ParamValue;
  readonly vid: string | number | null;
  /** Comments are on for a live course. */
  readonly livetype: boolean;
  readonly emailText: string;
  title = '';
  /** The lesson's description, HTML (sanitised by the page). */
  desc = '';
  /** The watermark is showing, `watermarkAt` px from the video area's left and top edges. */
  randomText = false;
  watermarkAt = 0;
  readonly comment = { msg: '' };
  commentDatas: readonly CommentRow[] = [];
  readonly commentSheet: Sheet;
  /** The screen has been left: whatever arrives later changes nothing. */
  protected left = false;
  protected readonly after: After;
  private readonly email: string | null;
  private readonly name: string | null;
  /** The text of a post that failed, offered again when the sheet next opens. */
  private unsent = '';
  private watermarkStarted = false;

  constructor(
    protected readonly s: ScreenServices,
    params: Params,
  ) {
    this.sub_id = params.subid ?? null;
    this.pack_id = params.courseid ?? null;
    this.vid = id(params.vid);
    this.livetype = isLive(params.islive);
    this.email = learnerEmail(s.store);
    this.name = s.store.profile()?.UserProfile.name ?? null;
    this.emailText = emailName(this.email);
    this.commentSheet = s.screen.sheet();
    this.after = screenOneShots(s);
  }

  /** Opens the screen: each player has its own order of steps. */
  abstract enter(): void;

  get is_model_open(): boolean {
    return this.commentSheet.shown;
  }

  /** Back to the course tabs the lesson was opened from. */
  goBack(): void {
    this.s.nav.go('courseListTab', { subid: this.sub_id, courseid: this.pack_id });
  }

  /** Asks "video-details"; a refusal is told in the "Status" popup, whose "Ok" goes back.
   * `onVideo` gets the lesson's `video` record once its title and description are taken. */
  protected askDetails(onVideo: (video: LessonRecord) => void): void {
    // Without a lesson there is nothing to ask: the screen stays as for no answer.
    if (this.vid === null) return;
    this.s.http.post('video-details', { videoid: this.vid, email: this.email }, (reply) => {
      if (this.left || reply.status !== 200) return;
      const body = record(reply.body);
      if (!isOk(body.status)) {
        const reason = text(body.msg);
        this.s.ui.showAlert('Status', reason ? `${reason}. Contact Admin.` : 'Contact Admin.', () => this.goBack());
        return;
      }
      const video = record(body.video);
      this.title = text(video.title);
      this.desc = text(video.details);
      onVideo(video);
    });
  }

  /** The watermark tick, started once. */
  protected startWatermark(): void {
    if (this.watermarkStarted) return;
    this.watermarkStarted = true;
    this.s.screen.every(WATERMARK_EVERY_MS, () => this.updateRandomText());
  }

  updateRandomText(): void {
    const drawn = Math.floor(this.s.platform.random() * WATERMARK_RANGE);
    this.watermarkAt = Number.isFinite(drawn) ? Math.min(WATERMARK_RANGE - 1, Math.max(0, drawn)) : 0;
    this.randomText = true;
    this.after(WATERMARK_SHOWN_MS, () => {
      this.randomText = false;
    });
  }

  /** Marks the screen as left; the scope ends its ticks, sheet and back action. */
  protected leaveScreen(): void {
    this.left = true;
    this.s.platform.statusBar?.show();
  }

  // Comments (live courses only).

  protected loadComments(): void {
    if (this.vid === null) return;
    this.s.http.post('video/get-top-comments', { videoid: this.vid }, (reply) => {
      if (this.left || reply.status !== 200) return;
      const rows = commentRows(reply.body);
      if (rows) this.commentDatas = rows;
    });
  }

  refreshComments(): void {
    if (this.livetype) this.loadComments();
  }

  /** Opens the comment sheet, empty unless a post of its text failed. */
  showComment(): void {
    this.comment.msg = this.unsent;
    this.commentSheet.show();
  }

  hideComment(): void {
    this.commentSheet.hide();
  }

  /** Sends the text as it is and closes the sheet at once. The answer's list is the proof
   * that the comment was taken, whatever the body's `status` says: HTTP 200 with a
   * `comments` list replaces the list. Anything else keeps the text for the next opening
   * and says so. */
  postComment(): void {
    const message = this.comment.msg;
    const notPosted = (): void => {
      this.unsent = message;
      this.s.ui.showMessage(COMMENT_NOT_POSTED);
    };
    this.hideComment();
    // Without a lesson a comment has nowhere to go: told as a post the server did not take.
    if (this.vid === null) {
      notPosted();
      return;
    }
    const fields = { message, name: this.name, videoid: this.vid, email: this.email };
    this.s.http.post('video/add-comment', fields, (reply) => {
      if (this.left) return;
      const rows = reply.status === 200 ? commentRows(record(reply.body).comments) : null;
      if (rows) {
        this.unsent = '';
        // A second comment begun meanwhile stays where it is.
        if (!this.commentSheet.shown) this.comment.msg = '';
        this.commentDatas = rows;
      } else {
        notPosted();
      }
    });
  }
}
