import { record, text } from '../../core/api/conventions';
import { outsideContent, trusted, type TrustedAddress } from '../../core/content/outsideContent';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ScreenController } from '../../core/navigation/types';
import { numberedRows } from '../../core/numberedRows';
import type { ScreenServices } from '../../core/services';

/** How much of a title the list shows. */
export const TITLE_IN_LIST = 25;

export interface MessageRow {
  /** Position in the server's list, from 1. */
  readonly number: number;
  readonly title: string;
  /** The title's first 25 characters, as the list shows it. */
  readonly shortTitle: string;
  /** The body, HTML (sanitised by the page). */
  readonly content: string;
  /** The YouTube video id; '' for none. */
  readonly videoid: string;
}

/** The first `count` characters of a text, never splitting a character in two. */
export function firstCharacters(value: string, count: number): string {
  const characters = Array.from(value);
  return characters.length <= count ? value : characters.slice(0, count).join('');
}

export function messageRows(list: unknown): readonly MessageRow[] {
  return numberedRows(list, (item, number) => {
    const title = text(item.title);
    return {
      number,
      title,
      shortTitle: firstCharacters(title, TITLE_IN_LIST),
      content: text(item.content),
      videoid: text(item.videoid),
    };
  });
}

/** The institute's notifications (`app.message`); one opens in the message sheet, with its
 * video under the body when it has one. */
export class messageCtrl implements ScreenController {
  /** The spinner, until a successful answer. */
  loading_test = true;
  messages: readonly MessageRow[] = [];
  curr_title = '';
  curr_content = '';
  /** The frame's embed address of the notification's video, or '' for none. */
  curr_videoid: TrustedAddress | '' = '';
  readonly messageSheet: Sheet;

  constructor(private readonly s: ScreenServices) {
    this.messageSheet = s.screen.sheet();
  }

  get is_model_open(): boolean {
    return this.messageSheet.shown;
  }

  enter(): void {
    const { screen } = this.s;
    this.loading_test = true;
    screen.post('all-notifications', {}, (reply) => {
      if (reply.status !== 200) return;
      this.loading_test = false;
      this.messages = messageRows(record(reply.body).notifications);
    });
    screen.onBack(() => this.back());
  }

  showMessage(row: MessageRow): void {
    this.curr_title = row.title;
    this.curr_content = row.content;
    this.curr_videoid = row.videoid === '' ? '' : trusted(outsideContent(this.s.constants).youtubeEmbed(row.videoid));
    this.messageSheet.show();
  }

  /** Closing empties the video, which removes its frame and so stops it. */
  closeMsgModal(): void {
    this.curr_videoid = '';
    this.messageSheet.hide();
  }

  back(): void {
    if (this.messageSheet.shown) this.closeMsgModal();
    else this.s.nav.go('app.home');
  }
}
