/*
 * Of the pages tried here, onPhone says yes just to the one whose Capacitor global has an
 * isNativePlatform function returning true; a missing bridge, a false answer, a string or an empty
 * object all mean a browser.
 */
import { describe, expect, it } from 'vitest';
import { onPhone } from '../../src/platform';

describe('the platform a start chooses', () => {
  it.each([
    ['a plain browser: no bridge', {}, false],
    ['the phone app: its native bridge says so', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'a bridge that says it is not native (Capacitor on the web)',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['a page global of that name that is no bridge', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
  ])('%s', (_case, page, phone) => {
    expect(onPhone(page as Parameters<typeof onPhone>[0])).toBe(phone);
  });
});
