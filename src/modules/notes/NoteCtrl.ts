/*
 * Leaves the screen's work to one ReadingFeed, built with the controller and opened by enter().
 */
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { ReadingFeed, type FeedScreen } from '../cf';

/**
 * Frozen because each NoteCtrl hands this same object to its own feed.
 */
export const NOTES: FeedScreen = Object.freeze({ method: 'all-notes', listField: 'notes', banner: false, dated: true });

/** Notes and articles (`app.notes`): each row under its date. */
export class NoteCtrl implements ScreenController {
  readonly reading: ReadingFeed;

  constructor(s: ScreenServices) {
    this.reading = new ReadingFeed(s, NOTES);
  }

  enter(): void {
    this.reading.open();
  }
}
