import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ScreenServices } from '../../core/services';
import type { TestRow } from './rows';

/** The instruction sheet in front of an objective test, for the course's Test tab and the
 * test list alike: it remembers the test whose instructions it shows, and its "OK" hands
 * that test on to be started. */
export class TestInstructions {
  readonly sheet: Sheet;
  test: TestRow | null = null;

  constructor(s: ScreenServices) {
    this.sheet = s.screen.sheet();
  }

  /** HTML of the instructions, sanitised by the page. */
  get details(): string {
    return this.test?.details ?? '';
  }

  open(test: TestRow): void {
    this.test = test;
    this.sheet.show();
  }

  close(): void {
    this.sheet.hide();
  }

  /** "OK": hides the sheet and gives the test to start (none before a test was chosen). */
  take(): TestRow | null {
    this.sheet.hide();
    return this.test;
  }
}
