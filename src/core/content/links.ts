import type { BrowserFacility, InAppBrowserOptions } from '../../platform/types';

/** Only web addresses leave the app: anything else (javascript:, file:, intent:, data:,
 * relative or malformed text) from the server is not opened. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export type OpenIn = 'system' | { inApp: InAppBrowserOptions };

/** Opens an outside address in the system browser or the in-app browser; returns false
 * (and opens nothing) when it is not a web address. */
export function openOutside(browser: BrowserFacility, address: unknown, where: OpenIn): boolean {
  if (!isWebAddress(address)) return false;
  if (where === 'system') browser.openSystem(address);
  else browser.openInApp(address, where.inApp);
  return true;
}
