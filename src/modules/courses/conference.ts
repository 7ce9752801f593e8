import { isWebAddress, openOutside } from '../../core/content/links';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ScreenServices } from '../../core/services';
import type { ConferenceRow } from './rows';

export const CONFERENCE_REFUSED_TEXT = 'This conference link cannot be opened.';

/** The conference sheet of the subject and course screens: a conference row opens it with
 * the row's address, and "Launch Conference" opens that address in the phone's own browser. */
export class ConferenceSheet {
  address = '';
  readonly sheet: Sheet;

  constructor(private readonly s: ScreenServices) {
    this.sheet = s.screen.sheet();
  }

  /** The address may be given to a link (an http/https address). */
  get linkable(): boolean {
    return isWebAddress(this.address);
  }

  open(row: ConferenceRow): void {
    this.address = row.url;
    this.sheet.show();
  }

  close(): void {
    this.sheet.hide();
  }

  /** Opens the remembered address, then hides the sheet. An address that is not a web
   * address is not opened; a short toast says so rather than nothing happening. */
  launch(): void {
    if (!openOutside(this.s.platform.browser, this.address, 'system')) this.s.ui.showMessage(CONFERENCE_REFUSED_TEXT);
    this.sheet.hide();
  }
}
