import type { ScreenServices } from '../../core/services';
import { ReadingFeedCtrl, type FeedScreen } from './feed';

export const CURRENT_AFFAIRS: FeedScreen = Object.freeze({ method: 'all-current-affairs', listField: 'cfs', banner: true, dated: false });

/** Current affairs (`app.cfs`): under a banner, without dates. */
export class CfCtrl extends ReadingFeedCtrl {
  constructor(s: ScreenServices) {
    super(s, CURRENT_AFFAIRS);
  }
}
