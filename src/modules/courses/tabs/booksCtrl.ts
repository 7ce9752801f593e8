import { outsideContent, trusted, type TrustedAddress } from '../../../core/content/outsideContent';
import type { Sheet } from '../../../core/feedback/CommonUtilitiesService';
import type { ScreenServices } from '../../../core/services';
import type { EbookRow } from '../rows';
import type { CourseTabHost } from './types';

/** The E-book tab of the course screen, alive while the tab is shown: owns the e-book viewer. */
export class booksCtrl {
  readonly viewer: Sheet;
  title = '';
  /** The drive preview of the e-book; empty (an empty frame) when it has no file. */
  address: TrustedAddress = trusted('');

  constructor(
    private readonly s: ScreenServices,
    readonly host: CourseTabHost,
  ) {
    this.viewer = s.screen.sheet();
  }

  /** Like the Test tab: an open viewer closes first, otherwise the screen's rule. */
  enter(): void {
    this.s.screen.onBack(() => {
      if (this.viewer.shown) this.closeViewer();
      else this.host.backAction();
    });
  }

  showEbook(row: EbookRow): void {
    this.title = row.title;
    this.address = trusted(row.eurl === '' ? '' : outsideContent(this.s.constants).drivePreview(row.eurl));
    this.viewer.show();
  }

  closeViewer(): void {
    this.viewer.hide();
  }
}
