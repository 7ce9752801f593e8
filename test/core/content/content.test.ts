/*
 * Covers the helpers that turn server-supplied values into addresses, dates and pictures for
 * display. One part checks the addresses built for outside content and which addresses may be
 * embedded; another checks that only http and https addresses leave the app. The last part checks
 * the fallbacks for dates and pictures when a value is missing or unreadable.
 */
import { describe, expect, it, vi } from 'vitest';
import { embeddable, outsideContent } from '../../../src/core/content/outsideContent';
import { formatDate } from '../../../src/core/content/dates';
import { isWebAddress, openOutside } from '../../../src/core/content/links';
import { pictureUrl } from '../../../src/core/content/pictures';
import { makeConstants } from '../../../src/core/constants';
import { defaultSettings } from '../../../config/settings';

const content = outsideContent(makeConstants(defaultSettings));

describe('outside content addresses', () => {
  it('joins the pieces as they are', () => {
    expect(content.drivePreview('abc')).toBe('https://drive.google.com/file/d/abc/preview');
    expect(content.driveView('abc')).toBe('https://drive.google.com/file/d/abc/view');
    expect(content.youtubeEmbed('x1')).toBe('https://www.youtube.com/embed/x1');
    expect(content.youtubeWatch('x1')).toBe('https://www.youtube.com/watch?v=x1');
    expect(content.vimeoPlayer('42')).toBe('https://player.vimeo.com/video/42');
    // A document's own query is not encoded: its parameters mix with the viewer's.
    expect(content.documentViewer('https://files.example/a.pdf?x=1&y=2')).toBe(
      'https://docs.google.com/viewer?url=https://files.example/a.pdf?x=1&y=2&embedded=true',
    );
  });

  // The refused rows fix the limits of the match: a path is needed after the host, the dots stand
  // for themselves ("wwwxyoutube" fails), the host must end after ".com", and the address must
  // begin with http or https, so the name appearing later in a script address does not count.
  it.each([
    ['https://www.youtube.com/embed/x', true],
    ['http://youtube.com/watch?v=x', true],
    ['https://www.youtube.com/', false],
    ['https://wwwxyoutube.com/embed/x', false],
    ['https://www.youtubexcom/embed/x', false],
    ['https://player.vimeo.com/video/1', false],
    ['javascript:alert(1)//www.youtube.com/x', false],
    ['https://www.youtube.com.evil.example/x', false],
  ])('%s may be embedded unmarked: %s', (address, ok) => expect(embeddable(address)).toBe(ok));
});

describe('leaving the app', () => {
  // The scheme decides, in any letter case, and a relative path has none. Values that are not text
  // give false instead of throwing.
  it.each([
    ['https://pay.example/p/1', true],
    ['http://pay.example/', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is a web address: %s', (address, ok) => expect(isWebAddress(address)).toBe(ok));

  // The result tells the caller whether anything was opened. The refused address asked for the
  // system browser, so `openSystem` staying unused proves the refusal, while the accepted one
  // passes its window options through unchanged.
  it('opens only web addresses, where it was asked to', () => {
    const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
    expect(openOutside(browser, 'javascript:alert(1)', 'system')).toBe(false);
    expect(
      openOutside(browser, 'https://a.example/', { inApp: { location: false, clearCache: true, toolbar: true } }),
    ).toBe(true);
    expect(browser.openSystem).not.toHaveBeenCalled();
    expect(browser.openInApp).toHaveBeenCalledWith('https://a.example/', {
      location: false,
      clearCache: true,
      toolbar: true,
    });
  });
});

describe('dates and pictures', () => {
  // `Date.UTC` counts months from 0, so 9 is October. A timestamp is accepted as a number or as
  // digits in text. Text that is no real date, such as month 13, is shown as it came, while null
  // and objects give an empty string.
  it.each([
    ['2017-10-10', '10-October-2017'],
    ['2017-10-10T08:30:00Z', '10-October-2017'],
    ['2017-10-10 08:30:00', '10-October-2017'],
    [Date.UTC(2017, 9, 10, 12), '10-October-2017'],
    [String(Date.UTC(2017, 9, 10, 12)), '10-October-2017'],
    ['next week', 'next week'],
    ['2017-13-45', '2017-13-45'],
    [null, ''],
    [{}, ''],
  ])('%j shows as %j', (value, shown) => expect(formatDate(value)).toBe(shown));

  // The base address is put only before a non-empty text path; the placeholder is returned without
  // it.
  it.each([
    ['uploads/a.png', 'https://web.example/uploads/a.png'],
    ['', 'img/placeholder.jpg'],
    [null, 'img/placeholder.jpg'],
    [undefined, 'img/placeholder.jpg'],
    [7, 'img/placeholder.jpg'],
  ])('picture %j → %s', (path, address) =>
    expect(pictureUrl('https://web.example/', path, 'img/placeholder.jpg')).toBe(address),
  );
});
