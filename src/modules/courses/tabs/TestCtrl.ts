import type { Sheet } from '../../../core/feedback/CommonUtilitiesService';
import type { ScreenServices } from '../../../core/services';
import { TestInstructions } from '../instructions';
import type { TestRow } from '../rows';
import type { CourseTabHost } from './types';

/** The Test tab of the course screen, alive while the tab is shown: owns the instruction
 * sheet that leads to an objective test. */
export class TestCtrl {
  readonly instructions: TestInstructions;

  constructor(
    private readonly s: ScreenServices,
    readonly host: CourseTabHost,
  ) {
    this.instructions = new TestInstructions(s);
  }

  get infoSheet(): Sheet {
    return this.instructions.sheet;
  }

  /** While the tab is shown its action is the last installed, so it runs: an open
   * instruction sheet closes first, otherwise the screen's own rule applies. */
  enter(): void {
    this.s.screen.onBack(() => {
      if (this.infoSheet.shown) this.closeInstructions();
      else this.host.backAction();
    });
  }

  openInstructions(row: TestRow): void {
    this.instructions.open(row);
  }

  closeInstructions(): void {
    this.instructions.close();
  }

  /** "OK" of the instruction sheet. */
  launchTest(): void {
    const test = this.instructions.take();
    if (!test) return;
    this.s.nav.go('takingTest', {
      testid: test.testId,
      subid: this.host.subid,
      courseid: this.host.courseid,
      stateType: 'courseListTab',
      seriesid: null,
      titleName: test.title,
    });
  }
}
