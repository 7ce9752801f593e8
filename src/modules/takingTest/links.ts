import { openOutside } from '../../core/content/links';
import type { Services } from '../../core/services';

export const NOT_A_WEB_ADDRESS = 'This link cannot be opened: only http and https links open.';

/** Opens a paper, answer or explanation address in the system browser. Anything but an http
 * or https address is not opened, and a toast says so. */
export function openInBrowser(s: Pick<Services, 'platform' | 'ui'>, address: string): boolean {
  if (openOutside(s.platform.browser, address, 'system')) return true;
  s.ui.showMessage(NOT_A_WEB_ADDRESS);
  return false;
}
