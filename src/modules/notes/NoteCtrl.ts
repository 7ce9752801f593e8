import type { ScreenServices } from '../../core/services';
import { ReadingFeedCtrl, type FeedScreen } from '../cf';

export const NOTES: FeedScreen = Object.freeze({ method: 'all-notes', listField: 'notes', banner: false, dated: true });

/** Notes and articles (`app.notes`): each row under its date. */
export class NoteCtrl extends ReadingFeedCtrl {
  constructor(s: ScreenServices) {
    super(s, NOTES);
  }
}
