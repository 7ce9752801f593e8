import type { ReplyBody } from '../../../contract';
import { record, text } from '../../core/api/conventions';
import { formatDate } from '../../core/content/dates';
import { openOutside } from '../../core/content/links';
import { outsideContent } from '../../core/content/outsideContent';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import { STATES } from '../../core/navigation/navigationMap';
import { numberedRows } from '../../core/numberedRows';
import type { ScreenServices } from '../../core/services';
import type { InAppBrowserOptions } from '../../platform/types';

// The reading feeds of the side menu: current affairs and notes list what the institute
// publishes and open each item by its kind, a text in a sheet of the app, a video or a file
// in the in-app browser. Both screens hold one `ReadingFeed`; `FeedScreen` holds their
// differences.

/** What a feed item is: "c" a text, "v" a YouTube video, "p" a Google Drive file; any other
 * kind opens as a file but shows no icon. */
export type FeedKind = 'text' | 'video' | 'file' | 'other';

export interface FeedRow {
  /** Position in the server's list, from 1. */
  readonly number: number;
  readonly kind: FeedKind;
  readonly title: string;
  /** The text itself (HTML) for a text, the video id for a video, the file id otherwise. */
  readonly url: string;
  /** The creation date in the date form, on the feeds that show it; '' otherwise. */
  readonly date: string;
}

type FeedMethod = 'all-current-affairs' | 'all-notes';

/** What tells the twins apart: the method, and the field of its answer that holds the list. */
export type FeedScreen = {
  [M in FeedMethod]: {
    readonly method: M;
    readonly listField: Exclude<keyof ReplyBody<M>, 'status' | 'msg' | 'error'>;
    /** The banner picture above the list. */
    readonly banner: boolean;
    /** The date line above each row. */
    readonly dated: boolean;
  };
}[FeedMethod];

/** The in-app browser of the feeds: no address bar, cache kept, toolbar shown. */
export const FEED_BROWSER: Readonly<InAppBrowserOptions> = Object.freeze({
  location: false,
  clearCache: false,
  toolbar: true,
});

const KINDS: Readonly<Record<string, FeedKind>> = { c: 'text', v: 'video', p: 'file' };

export function feedRows(list: unknown, dated: boolean): readonly FeedRow[] {
  return numberedRows(list, (item, number) => ({
    number,
    kind: KINDS[text(item.type)] ?? 'other',
    title: text(item.title),
    url: text(item.url),
    date: dated ? formatDate(item.created_at) : '',
  }));
}

/** A reading feed as a screen holds it: the list, the open text item and the way back. */
export class ReadingFeed {
  /** The spinner, until a successful answer. */
  loading_test = true;
  contents: readonly FeedRow[] = [];
  cfTitle = '';
  cfContent = '';
  /** The address last opened in the in-app browser. */
  eurl = '';
  readonly contentSheet: Sheet;
  /** The list's name, the screen's own title ("Current Affairs", "Notes & Articles"). */
  readonly listName: string;

  constructor(
    private readonly s: ScreenServices,
    readonly feed: FeedScreen,
  ) {
    this.contentSheet = s.screen.sheet();
    this.listName = STATES.find((row) => row.name === s.screen.state)?.title ?? 'Reading list';
  }

  /** Asks the list and installs the back action, as the screen opens. */
  open(): void {
    const { screen } = this.s;
    this.loading_test = true;
    screen.post(this.feed.method, {}, (reply) => {
      if (reply.status !== 200) return;
      this.loading_test = false;
      // Read by the field name the feed gives, which its type holds to its method's answer.
      this.contents = feedRows(record(reply.body as unknown)[this.feed.listField], this.feed.dated);
    });
    screen.onBack(() => this.back());
  }

  /** Opens an item by its kind: a text in the sheet, a video or a file in the in-app browser. */
  launch(row: FeedRow): void {
    if (row.kind === 'text') {
      this.openContentModal(row.title, row.url);
      return;
    }
    // Without an id there is nothing to open.
    if (row.url === '') return;
    const addresses = outsideContent(this.s.constants);
    this.eurl = row.kind === 'video' ? addresses.youtubeWatch(row.url) : addresses.drivePreview(row.url);
    openOutside(this.s.platform.browser, this.eurl, { inApp: { ...FEED_BROWSER } });
  }

  openContentModal(title: string, content: string): void {
    this.cfTitle = title;
    this.cfContent = content;
    this.contentSheet.show();
  }

  closeContentModal(): void {
    this.contentSheet.hide();
  }

  goHome(): void {
    this.s.nav.go('app.home');
  }

  /** The back button closes an open item first, otherwise it leads to the dashboard. */
  back(): void {
    if (this.contentSheet.shown) this.closeContentModal();
    else this.goHome();
  }
}
