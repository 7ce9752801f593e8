// The reading feeds: current affairs, notes and notifications.
/** 'cf' current affairs, 'note' notes and articles. */
export type ReadingFeed = 'cf' | 'note';

export interface ReadingItem {
  id: number;
  /** 'c' text (HTML in `url`), 'v' YouTube video id, 'p' Google Drive file id. */
  type: 'c' | 'v' | 'p';
  title: string;
  url: string;
  createdAt: string;
}

export interface Notice {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  /** A YouTube video id, or null for none. */
  videoId: string | null;
  createdAt: string;
}

/** Published items only, newest first. */
export interface ReadingStore {
  feed(feed: ReadingFeed): Promise<ReadingItem[]>;
  notices(): Promise<Notice[]>;
}
