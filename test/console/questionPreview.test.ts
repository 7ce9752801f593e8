// @vitest-environment jsdom
// The preview of a question shows what the app shows: its passage, the options the app
// offers (not one left empty, nor one the question lacks), the right one marked, and only
// the explanations the review would open, all cleaned by the app's own rules.
import { describe, expect, it } from 'vitest';
import type { QuestionItemRecord } from '../../contract/admin/tests';
import { previewOf } from '../../console/src/core/questionPreview';

/**
 * Five option slots, of which the empty string and the null must not be offered. `correct_option`
 * counts slots from 1, so 3 means '7'. Fields passed in replace these defaults.
 */
const question = (fields: Partial<QuestionItemRecord> = {}): QuestionItemRecord => ({
  id: 7,
  position: 3,
  title: '<p>Which is prime?</p>',
  options: ['4', '', '7', '9', null],
  correct_option: 3,
  explanation: '',
  pdf_explanation: '',
  video_explanation: '',
  passage_id: null,
  section: 'गणित',
  ...fields,
});

describe('the question preview', () => {
  it('offers the options the app offers, numbered as the learner counts them, the right one marked', () => {
    const shown = previewOf(question(), []);
    // Numbers come from the original slots, before the empty ones are dropped. Renumbering would
    // make '7' number 2, and it would no longer match `correct_option`.
    expect(shown.options).toEqual([
      { number: 1, html: '4', right: false },
      { number: 3, html: '7', right: true },
      { number: 4, html: '9', right: false },
    ]);
    expect(shown).toMatchObject({ number: 3, section: 'गणित', passageHtml: '' });
  });

  it('sets the question’s own passage above it', () => {
    const passages = [
      { id: 1, detail: '<p>Another</p>', questions: 0 },
      { id: 2, detail: '<p>Read this.</p>', questions: 1 },
    ];
    expect(previewOf(question({ passage_id: 2 }), passages).passageHtml).toBe('<p>Read this.</p>');
    // A passage id that is not in the list gives empty HTML instead of an error.
    expect(previewOf(question({ passage_id: 9 }), passages).passageHtml).toBe('');
  });

  it('cleans every HTML part as the app does, links opening outside', () => {
    const shown = previewOf(
      question({
        title: '<p onclick="steal()">Q</p><script>steal()</script>',
        options: ['<img src="x" onerror="steal()">', '<a href="https://x.example">b</a>', null, null, null],
        correct_option: 1,
        explanation: '<iframe src="https://evil.example"></iframe><em>why</em>',
      }),
      [],
    );
    // The handler goes but its paragraph stays, while the script goes together with its content.
    expect(shown.titleHtml).toBe('<p>Q</p>');
    // The image keeps its source and loses its handler; the link gains a target and a rel. The
    // three null slots add no options.
    expect(shown.options.map((o) => o.html)).toEqual([
      '<img src="x">',
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">b</a>',
    ]);
    expect(shown.explanationHtml).toBe('<em>why</em>');
  });

  it.each([
    [
      'a web address and a video id',
      'https://files.example/e.pdf',
      'dQw4w9WgXcQ',
      'https://files.example/e.pdf',
      'dQw4w9WgXcQ',
    ],
    ['a script address and a video page', 'javascript:alert(1)', 'https://youtu.be/x', '', ''],
  ])('shows the explanations the review opens: %s', (_label, pdf, video, shownPdf, shownVideo) => {
    // Each case gives both explanations at once. A bare video id passes, but the address of a
    // video page does not, and what is not opened comes back as an empty string.
    const shown = previewOf(question({ pdf_explanation: pdf, video_explanation: video }), []);
    expect([shown.pdfExplanation, shown.videoExplanation]).toEqual([shownPdf, shownVideo]);
  });
});
