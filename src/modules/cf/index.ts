// The reading feed, shared with the notes screen.
export { ReadingFeed, FEED_BROWSER, feedRows, type FeedKind, type FeedRow, type FeedScreen } from './feed';
export { default as ReadingFeedPage } from './html/cf.vue';
export { default as ReadingRow } from './html/ReadingRow.vue';
