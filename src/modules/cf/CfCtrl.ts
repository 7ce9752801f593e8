/*
 * Binds the current affairs list to a `ReadingFeed`, which requests the rows, opens items and
 * handles the back button.
 */
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { ReadingFeed, type FeedScreen } from './feed';

export const CURRENT_AFFAIRS: FeedScreen = Object.freeze({
  method: 'all-current-affairs',
  listField: 'cfs',
  banner: true,
  dated: false,
});

/** Current affairs (`app.cfs`): under a banner, without dates. */
export class CfCtrl implements ScreenController {
  readonly reading: ReadingFeed;

  constructor(s: ScreenServices) {
    this.reading = new ReadingFeed(s, CURRENT_AFFAIRS);
  }

  enter(): void {
    // Building the screen sends nothing; the list request and back action start here.
    this.reading.open();
  }
}
