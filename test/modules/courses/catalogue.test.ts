/*
 * Checks two pure functions through tables of input and expected output. A raw paid status goes
 * through `paidState` and then, with the payment letter, through `lockOf` to decide whether an
 * item is free, unlocked, locked or hidden. `summaryOf` turns an HTML description into a short
 * plain text, and gives an empty string for anything that is not text.
 */
import { describe, expect, it } from 'vitest';
import { lockOf, paidState, summaryOf } from '../../../src/modules/courses/catalogue';

describe('locking table', () => {
  it.each([
    ['f', 1, 'free'],
    ['f', 0, 'free'],
    ['f', undefined, 'free'],
    ['p', 1, 'unlocked'],
    ['p', '1', 'unlocked'],
    ['p', 0, 'locked'],
    ['p', '0', 'locked'],
    ['p', 2, 'hidden'],
    ['p', undefined, 'hidden'],
    ['p', 'yes', 'hidden'],
    ['x', 1, 'hidden'],
    ['', 1, 'hidden'],
    [null, 1, 'hidden'],
    [1, 1, 'hidden'],
  ])('payment %j with paidStatus %j is %s', (payment, paidStatus, lock) => {
    // "f" is free whatever the paid status. "p" depends on it, with 1 and 0 accepted as number or
    // text; any other status, and any other payment value, hides the item.
    expect(lockOf(payment, paidState(paidStatus))).toBe(lock);
  });
});

describe('summary', () => {
  // Whatever stands between "<" and a later ">" goes as a tag, so "1 < 2 and 3 > 2" keeps only
  // "1", two spaces and "2". An empty "<>" or an unclosed "<" stays, and entities are not decoded.
  it.each([
    ['<p>Learn <b>fast</b></p>', 'Learn fast'],
    ['Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['a <> b', 'a <> b'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['unclosed <b tag', 'unclosed <b tag'],
    ['<img src="x" onerror="alert(1)">after', 'after'],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (details, summary) => {
    expect(summaryOf(details)).toBe(summary);
  });

  it.each([
    [
      '<p>physics.</p><ul><li>Video lessons with notes</li><li>Objective tests</li></ul>',
      'physics. Video lessons with notes Objective tests',
    ],
    ['one<br>two<br/>three<BR />four', 'one two three four'],
    ['<h2>Title</h2>Body', 'Title Body'],
    ['<h6>Six</h6><div>box</div>end', 'Six box end'],
    ['<div><p>deep</p></div><p>next</p>', 'deep next'],
    // Blank already between them: nothing added.
    ['<p>a</p>\n<p>b</p>', 'a\nb'],
    ['<p>a </p><p>b</p>', 'a b'],
    ['<p>a</p><p> b</p>', 'a b'],
    // No space at either end of the text, and none for an empty block.
    ['<p></p><p>only</p><br>', 'only'],
    // Only block ends separate: inline tags and other closers join as before.
    ['<b>bold</b>er <span>x</span>y</pre>z', 'bolder xyz'],
    ['<pre>a</pre>b<break>c</lid>d', 'abcd'],
    ['Tom &amp;</p>Jerry', 'Tom &amp; Jerry'],
  ])('a block end leaves a space: %j gives %j', (details, summary) => {
    expect(summaryOf(details)).toBe(summary);
  });

  it('counts the spaces it adds among the 150 characters', () => {
    const words = Array.from({ length: 40 }, (_, i) => `<li>w${String(i).padStart(2, '0')}</li>`).join('');
    const summary = summaryOf(words);
    // Forty words of three characters make 120, under the limit; the 39 spaces between them bring
    // it to 159, so a length of exactly 150 shows that they count.
    expect(summary).toHaveLength(150);
    expect(summary.startsWith('w00 w01 w02')).toBe(true);
  });

  it('keeps the first 150 characters of the text, counted after the tags are gone', () => {
    const text = 'x'.repeat(120) + 'y'.repeat(80);
    expect(summaryOf(`<b>${text.slice(0, 100)}</b><i>${text.slice(100)}</i>`)).toBe(text.slice(0, 150));
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units. Cutting at 150 units would leave half of it, so the limit
    // has to count whole characters: 149 letters and one emoji.
    expect(summaryOf('a'.repeat(149) + '😀😀')).toBe('a'.repeat(149) + '😀');
  });
});
