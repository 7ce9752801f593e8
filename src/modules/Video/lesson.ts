import { id, isOk, looseEq, record, records, text } from '../../core/api/conventions';
import type { LooseBody } from '../../core/api/httpClient';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { Params, ParamValue } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';

// What the two lesson players share, as parts each player holds (as the catalogue's screens
// hold a PurchaseFlow): the lesson itself (the parameters, "video-details" and its refusal,
// the way back to the course tabs), the moving e-mail watermark and a live course's comments.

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

/** The lesson a player shows: where it was opened from, the video's record and the way back. */
export class Lesson {
  /** `subid` and `courseid`, only handed back on the way out. */
  readonly sub_id: ParamValue;
  readonly pack_id: ParamValue;
  readonly vid: string | number | null;
  /** Comments are on for a live course. */
  readonly livetype: boolean;
  /** The stored learner, read once when the screen opens. */
  readonly email: string | null;
  readonly name: string | null;
  title = '';
  /** The lesson's description, HTML (sanitised by the page). */
  desc = '';

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    this.sub_id = params.subid ?? null;
    this.pack_id = params.courseid ?? null;
    this.vid = id(params.vid);
    this.livetype = isLive(params.islive);
    this.email = learnerEmail(s.store);
    this.name = s.store.profile()?.UserProfile.name ?? null;
  }

  /** Back to the course tabs the lesson was opened from. */
  goBack(): void {
    this.s.nav.go('courseListTab', { subid: this.sub_id, courseid: this.pack_id });
  }

  /** Asks "video-details"; a refusal is told in the "Status" popup, whose "Ok" goes back.
   * `onVideo` gets the lesson's `video` record once its title and description are taken. */
  askDetails(onVideo: (video: LessonRecord) => void): void {
    // Without a lesson there is nothing to ask: the screen stays as for no answer.
    if (this.vid === null) return;
    this.s.screen.post('video-details', { videoid: this.vid, email: this.email }, (reply) => {
      if (reply.status !== 200) return;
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
}

/** The learner's e-mail name over the video: every 15 s it shows for 2 s at a place drawn
 * anew. Its timers are the screen's: none fires once the screen is left. */
export class Watermark {
  readonly emailText: string;
  /** The watermark is showing, `watermarkAt` px from the video area's left and top edges. */
  randomText = false;
  watermarkAt = 0;
  private started = false;

  constructor(
    private readonly s: Pick<ScreenServices, 'screen' | 'platform'>,
    email: string | null,
  ) {
    this.emailText = emailName(email);
  }

  /** The watermark tick, started once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.s.screen.every(WATERMARK_EVERY_MS, () => this.updateRandomText());
  }

  updateRandomText(): void {
    const drawn = Math.floor(this.s.platform.random() * WATERMARK_RANGE);
    this.watermarkAt = Number.isFinite(drawn) ? Math.min(WATERMARK_RANGE - 1, Math.max(0, drawn)) : 0;
    this.randomText = true;
    this.s.screen.after(WATERMARK_SHOWN_MS, () => {
      this.randomText = false;
    });
  }
}

/** A live course's comments: the list, the comment sheet and the post. */
export class LessonComments {
  readonly comment = { msg: '' };
  commentDatas: readonly CommentRow[] = [];
  readonly commentSheet: Sheet;
  /** The text of a post that failed, offered again when the sheet next opens. */
  private unsent = '';

  constructor(
    private readonly s: ScreenServices,
    private readonly lesson: Pick<Lesson, 'vid' | 'livetype' | 'email' | 'name'>,
  ) {
    this.commentSheet = s.screen.sheet();
  }

  get is_model_open(): boolean {
    return this.commentSheet.shown;
  }

  /** Asks the list, for a live course only. */
  loadComments(): void {
    const { vid, livetype } = this.lesson;
    if (!livetype || vid === null) return;
    this.s.screen.post('video/get-top-comments', { videoid: vid }, (reply) => {
      if (reply.status !== 200) return;
      const rows = commentRows(reply.body);
      if (rows) this.commentDatas = rows;
    });
  }

  refreshComments(): void {
    this.loadComments();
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
    const { vid, name, email } = this.lesson;
    // Without a lesson a comment has nowhere to go: told as a post the server did not take.
    if (vid === null) {
      notPosted();
      return;
    }
    this.s.screen.post('video/add-comment', { message, name, videoid: vid, email }, (reply) => {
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

/** What the shared lesson pages need of a player. */
export interface LessonScreen {
  readonly lesson: Lesson;
  readonly comments: LessonComments;
  readonly watermark: Watermark;
}

/** The parts a player holds, made over its services as it is built. */
export function lessonParts(s: ScreenServices, params: Params): LessonScreen {
  const lesson = new Lesson(s, params);
  return { lesson, comments: new LessonComments(s, lesson), watermark: new Watermark(s, lesson.email) };
}

/** The back button of both players, once nothing of their own is in the way: the comment
 * sheet closes first, else the way back to the course tabs. */
export function lessonBack({ lesson, comments }: Pick<LessonScreen, 'lesson' | 'comments'>): void {
  if (comments.is_model_open) comments.hideComment();
  else lesson.goBack();
}
