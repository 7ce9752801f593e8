// The HTML staff store is cleaned by the rules the app renders with: hostile markup loses
// what could run or reach out; formatting and Unicode text stay.
import { describe, expect, it } from 'vitest';
import { cleanHtml } from '../../server/src/domain/html';

describe('cleanHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    // Text inside a removed element stays, as text.
    ['a form', '<form action="/x"><input name="p"><button>go</button></form>t', 'got'],
    ['a style', '<style>body{display:none}</style><p style="color:red">p</p>', '<p>p</p>'],
    [
      'an svg script',
      '<svg><script>alert(1)</script><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
    ['data attributes', '<span data-x="1">s</span>', '<span>s</span>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">m', 'm'],
  ])('removes %s', (_label, input, kept) => {
    expect(cleanHtml(input)).toBe(kept);
  });

  it('keeps formatting, tables, safe links and Devanagari exactly', () => {
    const html =
      '<p>प्रश्न <b>१</b>: <i>सही</i> उत्तर चुनें</p><ul><li>क</li></ul>' +
      '<table><tbody><tr><td>x²</td></tr></tbody></table><img src="/uploads/a.png" alt="चित्र">';
    expect(cleanHtml(html)).toBe(html);
    expect(cleanHtml('<a href="https://x.example/">d</a>')).toBe(
      '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">d</a>',
    );
  });

  it.each(['', '   ', '\n'])('gives blank for blank %j', (blank) => {
    expect(cleanHtml(blank)).toBe('');
  });
});
