import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ParamValue } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import type { CourseTabHost, TestRow } from '../courses/courseListTabCtrl';

/** The Test tab of the course screen, alive while the tab is shown: owns the instruction
 * sheet that leads to an objective test. */
export class TestCtrl {
  readonly infoSheet: Sheet;
  /** The test whose instructions are shown. */
  details = '';
  testId: ParamValue = null;
  title = '';

  constructor(
    private readonly s: ScreenServices,
    readonly host: CourseTabHost,
  ) {
    this.infoSheet = s.screen.sheet();
  }

  /** While the tab is shown its action is the last installed, so it runs: an open
   * instruction sheet closes first, otherwise the screen's own rule applies. */
  enter(): void {
    this.s.screen.onBack(() => {
      if (this.infoSheet.shown) this.closeInfoModal();
      else this.host.back();
    });
  }

  openInfoModal(row: TestRow): void {
    this.details = row.details;
    this.testId = row.testId;
    this.title = row.title;
    this.infoSheet.show();
  }

  closeInfoModal(): void {
    this.infoSheet.hide();
  }

  /** "OK" of the instruction sheet. */
  launchTest(): void {
    this.infoSheet.hide();
    this.s.nav.go('takingTest', {
      testid: this.testId,
      subid: this.host.subid,
      courseid: this.host.courseid,
      stateType: 'courseListTab',
      seriesid: null,
      titleName: this.title,
    });
  }
}
