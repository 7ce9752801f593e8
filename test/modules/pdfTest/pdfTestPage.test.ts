// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import pdfTest from '../../../src/modules/pdfTest/html/pdfTest.vue';
import { pdfTestCtrl } from '../../../src/modules/pdfTest/pdfTestCtrl';
import { fakeServices, screenServices, storedProfile } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

beforeEach(() => {
  vi.useFakeTimers();
});
// The pages are unmounted while the fake timers are still installed, so timers started under them
// are also cleared under them.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('PDF test page', () => {
  // Follows one learner through the mounted page, from the empty frame to the review, acting
  // mostly on its elements. The steps build on each other, and a tick after a change lets Vue
  // update the document before it is read.
  it('the paper\'s frame starts the clock when it loads; the answer sheet takes one text per question; "Review" after acceptance', async () => {
    const s = fakeServices({
      stored: storedProfile({ email: 'asha@example.com' }),
      settings: { DRIVE_BASE_URL: 'https://drive.example/' },
    });
    const { ctrl, host } = showScreen(
      pdfTest,
      new pdfTestCtrl(screenServices(s, 'pdfTest'), { testid: 63, stateType: 'courseListTab' }),
    );
    s.http.last().reply(200, {
      question: { pdf_url: 'p1', answers: 'a,b', answer_url: 'w1' },
      test: { title: 'Paper 1', ques_count: 2 },
      attempted: 0,
    });
    await nextTick();
    const frame = host.querySelector('iframe') as HTMLIFrameElement;
    // No timer is shown until the frame has loaded, hence the null.
    expect([frame.getAttribute('src'), frame.style.height, host.querySelector('[role="timer"]')]).toEqual([
      'https://drive.example/file/d/p1/preview',
      '700px',
      null,
    ]);
    // The load is dispatched by hand, and it is the page's own handler that must pass it on to the
    // controller; the three seconds then show as 00:03.
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(host.querySelector('[role="timer"]')?.textContent?.trim()).toBe('00:03');

    host.querySelector<HTMLButtonElement>('footer button')?.click();
    await nextTick();
    // The sheet is looked up from the body, so it is found wherever in the document the page
    // renders it.
    const sheet = document.body.querySelector('[role="dialog"][aria-label="Instruction"]') as HTMLElement;
    // `says` collects texts and not input values, so an answer row yields just its question
    // number.
    expect([...sheet.querySelectorAll('tr')].map((tr) => says(tr))).toEqual([['Ques No.', 'Option'], ['1'], ['2']]);
    // "Submit" stays in view under the scrolling answers; the bar holds the close cross.
    const footer = sheet.querySelector('footer') as HTMLElement;
    expect([
      [...footer.querySelectorAll('button')].map((b) => b.textContent?.trim()),
      sheet.querySelector('.app-sheet__content')?.contains(footer),
    ]).toEqual([['Submit'], false]);
    expect([...sheet.querySelectorAll('.top-bar button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Close']);
    const second = sheet.querySelector<HTMLInputElement>('input[aria-label="Answer 2"]') as HTMLInputElement;
    second.value = 'b';
    // Setting a value from script fires no event, so the input event is needed for the typed
    // answer to reach the controller.
    second.dispatchEvent(new Event('input'));
    [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Submit')?.click();
    // The first row was left untouched and is sent as -1.
    expect(s.http.last().fields?.answers).toBe('-1,b');
    s.http.last().reply(200, {
      status: 200,
      submitted_data: { answer: '-1,b', total_correct: 1, total_wrong: 0, total_marks: 4 },
    });
    await nextTick();
    expect(host.querySelector('footer button')?.textContent?.trim()).toBe('Review');
    ctrl.openReviewModal();
    await nextTick();
    const review = document.body.querySelector('[role="dialog"][aria-label="Test Review"]') as HTMLElement;
    // The unanswered first question has an empty cell, which `says` skips; its row therefore has
    // three texts where the second has four.
    expect([...review.querySelectorAll('tbody tr')].map((tr) => says(tr))).toEqual([
      ['1', 'a', '-'],
      ['2', 'b', 'b', 'Correct'],
    ]);
  });

  // Both ways of closing run through the same test, so they must agree on keeping the answers and
  // returning the focus.
  it.each([
    [
      'Escape',
      (dialog: HTMLElement) =>
        void dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    [
      'its close cross',
      (dialog: HTMLElement) => dialog.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click(),
    ],
  ])(
    'the answer sheet is a named modal dialog holding the focus; %s closes it, keeps the typing and gives the focus back',
    async (_how, close) => {
      const s = fakeServices({ stored: storedProfile({ email: 'asha@example.com' }) });
      const { ctrl, host } = showScreen(
        pdfTest,
        new pdfTestCtrl(screenServices(s, 'pdfTest'), { testid: 63, stateType: 'courseListTab' }),
      );
      s.http.last().reply(200, {
        question: { pdf_url: 'p1', answers: 'a,b', answer_url: 'w1' },
        test: { title: 'Paper 1', ques_count: 2 },
        attempted: 0,
      });
      await nextTick();
      const enter = host.querySelector<HTMLButtonElement>('footer button') as HTMLButtonElement;
      // A click from script does not move the focus, so the button is focused first; otherwise
      // there would be nothing to give it back to.
      enter.focus();
      enter.click();
      // Two ticks pass so that the sheet is in the document and the focus has had time to move
      // into it.
      await nextTick();
      await nextTick();
      const dialog = document.body.querySelector('[role="dialog"][aria-label="Instruction"]') as HTMLElement;
      expect([
        dialog.getAttribute('aria-modal'),
        dialog.contains(document.activeElement),
        document.body.querySelectorAll('[role="dialog"]').length,
      ]).toEqual(['true', true, 1]);
      const first = dialog.querySelector<HTMLInputElement>('input[aria-label="Answer 1"]') as HTMLInputElement;
      first.value = 'c';
      first.dispatchEvent(new Event('input'));
      close(dialog);
      await nextTick();
      // The one request sent is the loading of the paper: closing the sheet must not submit the
      // answers.
      expect([ctrl.answerSheet.shown, document.activeElement === enter, s.http.sent.length]).toEqual([false, true, 1]);
      // Reopening shows whether the typed "c" outlived the closing.
      ctrl.openAnswerModal();
      await nextTick();
      expect((dialog.querySelector('input[aria-label="Answer 1"]') as HTMLInputElement).value).toBe('c');
    },
  );
});
