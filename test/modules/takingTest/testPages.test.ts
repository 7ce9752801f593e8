// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import takingTest from '../../../src/modules/takingTest/html/takingTest.vue';
import testReview from '../../../src/modules/takingTest/html/testReview.vue';
import { takingTestCtrl } from '../../../src/modules/takingTest/takingTestCtrl';
import { testReviewCtrl } from '../../../src/modules/takingTest/testReviewCtrl';
import type { Params } from '../../../src/core/navigation/types';
import { fakeServices, screenServices, storedProfile } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';
import { EMAIL, question, questions, testData } from './fixtures';
import { popups } from './popups';

/**
 * Both pages are mounted with these parameters. The quiz case spreads them into a new object with
 * another stateType, so this shared one is never changed between tests.
 */
const PARAMS: Params = {
  testid: 41,
  titleName: 'Mock 1',
  stateType: 'courseListTab',
  subid: 3,
  courseid: 9,
  seriesid: null,
};

beforeEach(() => {
  // The fake clock has to be installed before a page is mounted, because the clock tests move time
  // by hand with advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  // Pages are unmounted while the fake timers are still installed, so nothing a page does on
  // teardown runs against the real clock.
  unmountPages();
  vi.useRealTimers();
});

/**
 * Mounts the test page for a stored profile and answers its request with the given questions. The
 * over argument goes to testData for extra or replaced fields of the reply, such as comprs or
 * test. It returns the services, the controller and the host element, so a test can drive the page
 * from either side.
 */
async function testPage(list: unknown[], over?: Record<string, unknown>, params: Params = PARAMS) {
  const s = fakeServices({ stored: storedProfile({ email: EMAIL }) });
  const { ctrl, host } = showScreen(takingTest, new takingTestCtrl(screenServices(s, 'takingTest'), params));
  // Mounting must already have sent the request, since last() takes the latest one. The tick after
  // it lets Vue render the reply before a test reads the DOM.
  s.http.last().reply(200, testData(list, over));
  await nextTick();
  return { s, ctrl, host };
}

const buttons = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Labels come back in DOM order, so comparing the array checks the order of the buttons as well as
 * their text.
 */
const footer = (host: HTMLElement) =>
  buttons(host.querySelector('footer') as Element).map((b) => b.textContent?.trim());

describe('test page', () => {
  it('shows the title, the clock once loaded, the question with its passage and the offered options as a radio group', async () => {
    const comprs = [{ compr_id: 2, detail: '<p>The passage</p>' }];
    // The comprId of 2 ties the question to the passage whose compr_id is 2. The empty op3 is not
    // offered, while op5 is given a text and is.
    const { host } = await testPage([question(1, { comprId: 2, op3: '', op5: 'E1' })], { comprs });
    expect(host.querySelector('h1')?.textContent).toBe('Mock 1');
    expect(host.querySelector('[role="timer"]')?.textContent?.trim()).toBe('00:00');
    expect(host.querySelector('h2')?.textContent).toBe('Question 1.');
    expect(says(host.querySelector('[aria-label="Passage"]') as Element)).toEqual(['The passage']);
    const options = [...host.querySelectorAll<HTMLButtonElement>('[role="radiogroup"] [role="radio"]')];
    // A badge keeps the option's place in the question, not its place in the list shown: with the
    // third option left out the numbers run 1, 2, 4, 5.
    expect(options.map((o) => [o.querySelector('.test-option__badge')?.textContent, says(o)])).toEqual([
      ['1', ['A1']],
      ['2', ['B1']],
      ['4', ['D1']],
      ['5', ['E1']],
    ]);
  });

  it('a tapped option is checked and its badge green; the clock ticks without touching the question', async () => {
    const { ctrl, host } = await testPage(questions(2));
    // A function, so that each call reads the option as it is after the latest render. Index 2 is
    // the third option, and the controller stores that same zero-based 2 in selections[0].
    const option = () => host.querySelectorAll<HTMLButtonElement>('[role="radio"]')[2] as HTMLButtonElement;
    const before = host.querySelector('.question__text');
    option().click();
    await nextTick();
    expect([
      option().getAttribute('aria-checked'),
      option().classList.contains('test-option--chosen'),
      ctrl.selections[0],
    ]).toEqual(['true', true, 2]);
    // 61 seconds from a clock at 00:00 gives 01:01, which checks the carry from seconds into
    // minutes.
    vi.advanceTimersByTime(61_000);
    await nextTick();
    expect([host.querySelector('[role="timer"]')?.textContent?.trim(), host.querySelector('.question__text')]).toEqual([
      '01:01',
      before,
    ]);
  });

  // total_time is in minutes. After 240 seconds the clock counting up shows 04:00, and the one
  // counting down from 10 minutes shows 06:00. The word "left" is part of the countdown's own
  // text.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['counting up', { total_time: 10 }, 'Time taken', '04:00'],
    ['counting down', { total_time: 10, countdown: 1 }, 'Time left', '06:00left'],
  ])('the clock %s is a timer named for what it shows', async (_case, test, name, shown) => {
    const { host } = await testPage(questions(2), { test });
    vi.advanceTimersByTime(240_000);
    await nextTick();
    const timer = host.querySelector('[role="timer"]');
    // All white space is removed before comparing, so the layout of the template between the
    // figures and "left" does not matter.
    expect([timer?.getAttribute('aria-label'), timer?.textContent?.replace(/\s+/g, '')]).toEqual([name, shown]);
  });

  it("a countdown's warnings reach screen readers through an alert, and its last minutes stand out", async () => {
    const { host } = await testPage(questions(2), { test: { total_time: 10, countdown: 1 } });
    const alert = () => host.querySelector('[role="alert"]');
    const urgent = () => host.querySelector('[role="timer"]')?.classList.contains('test-clock--urgent');
    // The alert element is expected from the start with empty text, not to be missing: a live
    // region that is already in the page is announced more dependably when its text changes.
    expect([alert()?.textContent, urgent()]).toEqual(['', false]);
    // 300 of the 600 seconds leave exactly 5 minutes. The further 240 seconds below leave 1
    // minute, because the advances add up.
    vi.advanceTimersByTime(300_000);
    await nextTick();
    expect([alert()?.textContent, urgent()]).toEqual(['5 minutes left', true]);
    vi.advanceTimersByTime(240_000);
    await nextTick();
    expect(alert()?.textContent).toBe('1 minute left');
  });

  it('the footer: "Next →" first, both steps between, "← Prev" and "Done" on the last', async () => {
    const { host } = await testPage(questions(3));
    const seen = [footer(host)];
    // Three questions need two steps. If "Next" were not found, the optional call would click
    // nothing and the list of labels compared at the end would differ.
    for (let i = 0; i < 2; i++) {
      buttons(host.querySelector('footer') as Element)
        .find((b) => b.textContent?.includes('Next'))
        ?.click();
      await nextTick();
      seen.push(footer(host));
    }
    expect(seen).toEqual([['Next →'], ['← Prev', 'Next →'], ['← Prev', 'Done']]);
  });

  it('question HTML is sanitised: no scripts, no handlers', async () => {
    // Three ways for markup to run code are planted: an event handler attribute and a script
    // element in the title, and a javascript: link in an option.
    const { host } = await testPage([
      question(1, {
        title: '<img src="x" onerror="alert(1)"><script>alert(2)</script>Hi',
        op1: '<a href="javascript:alert(3)">A</a>',
      }),
    ]);
    const html = host.querySelector('article')?.innerHTML ?? '';
    expect([html.includes('onerror'), html.includes('<script'), html.includes('javascript:')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('"Show Ques" opens the palette: one chip per question, coloured by state; a chip goes to its question', async () => {
    const { ctrl, host } = await testPage(questions(40));
    // This answers the first question and then moves to index 5 without answering there. Chip 0 is
    // therefore answered, chip 5 current and chip 6 neither.
    ctrl.optionselected(1);
    ctrl.goToQues(5);
    host.querySelector<HTMLButtonElement>('.test-screen__palette-button')?.click();
    await nextTick();
    // The search starts at document.body, so the dialog is found even when it is rendered outside
    // the page's host element.
    const dialog = document.body.querySelector('[role="dialog"][aria-label="Question List"]') as HTMLElement;
    const chips = buttons(dialog.querySelector('[aria-label="Questions"]') as Element);
    expect(chips.map((c) => c.textContent)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    expect([chips[0]?.className, chips[5]?.className, chips[6]?.className]).toEqual([
      'palette__chip palette__chip--answered',
      'palette__chip palette__chip--current',
      'palette__chip',
    ]);
    // The chips' colours: green for the current question, blue for an answered one, else grey.
    const palette = dialog.querySelector<HTMLElement>('.palette');
    // getPropertyValue on style reads inline declarations only, so the three colours must be set
    // on the palette element itself.
    expect(
      ['--chip-current', '--chip-answered', '--chip-unanswered'].map((name) => palette?.style.getPropertyValue(name)),
    ).toEqual(['#28a54c', '#0a9dc7', 'grey']);
    // Chip 30 is zero-based and leads to "Question 31.". Choosing it does not close the palette.
    chips[30]?.click();
    await nextTick();
    expect([ctrl.index, host.querySelector('h2')?.textContent, ctrl.palette.shown]).toEqual([30, 'Question 31.', true]);
    // The open palette follows: the chips themselves are patched, not rebuilt.
    const after = buttons(dialog.querySelector('[aria-label="Questions"]') as Element);
    // The comparison with === is made before toEqual, so it tests that the node is the very same
    // one and not just an equal one. Chip 5 was never answered, so it falls back to the plain
    // class once it is no longer current.
    expect([
      after[5] === chips[5],
      after[5]?.className,
      after[30]?.className,
      after[30]?.getAttribute('aria-current'),
      after[5]?.hasAttribute('aria-current'),
    ]).toEqual([true, 'palette__chip', 'palette__chip palette__chip--current', 'true', false]);
  });
});

/**
 * Mounts the review page and, unless report is false, answers its report request. A test can pass
 * its own services to prepare state before mounting; otherwise the default creates a new set for
 * each call.
 */
async function reviewPage(
  params: Params,
  report = true,
  s = fakeServices({ stored: storedProfile({ email: EMAIL }) }),
) {
  const { ctrl, host } = showScreen(testReview, new testReviewCtrl(screenServices(s, 'testReview'), params));
  if (report) {
    s.http.last('test-report').reply(200, {
      test_info: { title: 'Mock 1', ques_count: 10, pos_mark: 2 },
      user_report: { total_correct: 6, total_wrong: 3, total_marks: 9, total_time: '12:30' },
      user_rank: 4,
      toppers: [
        { name: 'Ravi', total_marks: 18, total_time: '10:02' },
        { name: 'Asha', total_marks: 9, total_time: '12:30' },
      ],
    });
  }
  await nextTick();
  return { s, ctrl, host };
}

/**
 * The dialog's name is built from the title in the report reply, so this finds the sheet only
 * after that reply has been rendered. It looks it up anew on each call.
 */
const sheet = () => document.body.querySelector('[role="dialog"][aria-label="Mock 1 Report"]') as HTMLElement;
/** The report's controls, all of them: its bar holds the title alone, its footer the buttons. */
const reportButtons = () => buttons(sheet()).map((b) => b.textContent?.trim());

describe('review page', () => {
  it('the report sheet: score, counts, stats, rank and the top rankers numbered by place', async () => {
    await reviewPage(PARAMS);
    const text = says(sheet());
    // Several figures are derived from the reply: 10 questions at 2 marks make 20, 10 less 6
    // correct and 3 wrong leaves 1 unanswered, and 9 out of 20 is 45%. The slice stops before the
    // rank and the table, which are checked separately.
    expect(text.slice(0, 17)).toEqual([
      'Mock 1 Report',
      'SCORE',
      'Marks Obtained',
      '9',
      'out of',
      '20',
      '6',
      'Correct',
      '3',
      'Wrong',
      '1',
      'Unanswered',
      'STATS',
      'Percentage Secured',
      '45%',
      'Time Taken',
      '12:30',
    ]);
    // The reply gives the toppers no rank; the last column is their position in the list, counted
    // from 1.
    expect([...sheet().querySelectorAll('tr')].map((tr) => says(tr))).toEqual([
      ['Name', 'Marks', 'Time', 'Rank'],
      ['Ravi', '18', '10:02', '1'],
      ['Asha', '9', '12:30', '2'],
    ]);
    expect(text).toContain('Your Rank is');
    expect(reportButtons()).toEqual(['Go Back', 'Review Test']);
    // The buttons stay in view: their footer is not inside the scrolling body.
    const footer = sheet().querySelector('footer') as HTMLElement;
    // Expecting false, not undefined, also proves that the scrolling element exists, since the
    // optional call would give undefined without it.
    expect([buttons(footer).length, sheet().querySelector('.app-sheet__content')?.contains(footer)]).toEqual([
      2,
      false,
    ]);
  });

  it('the submission waiting: the sheet holds the waiting line and "Retry" in place of the figures', async () => {
    const s = fakeServices({ stored: storedProfile({ email: EMAIL }) });
    // The submission is sent and fails with status 0 before the page is mounted, so it is already
    // waiting when the page opens. Its testid and email match the parameters and the stored
    // profile.
    s.submissions.send({
      method: 'update-test-data',
      fields: { testid: 41, email: EMAIL, totalTime: 5, totalCorrect: 0, totalWrong: 0, userinputs: '0' },
    });
    s.http.last('update-test-data').reply(0);
    // The same services are passed on, so the page sees the waiting submission. The report is
    // answered here too, yet its figures are withheld.
    await reviewPage(PARAMS, true, s);
    expect(says(sheet())).toEqual([
      'Mock 1 Report',
      'Your answers are saved on this phone and will be sent when you are back online.',
      'Retry',
      'Go Back',
      'Review Test',
    ]);
    buttons(sheet())
      .find((b) => b.textContent?.trim() === 'Retry')
      ?.click();
    // Two requests are the failed first one and the one "Retry" sends again.
    expect(s.http.sent.filter((r) => r.method === 'update-test-data')).toHaveLength(2);
  });

  it('a quiz\'s report offers "Go Back" only', async () => {
    await reviewPage({ ...PARAMS, stateType: 'quiz' });
    expect(reportButtons()).toEqual(['Go Back']);
  });

  it('the report is a named modal dialog holding the focus; Escape asks to leave like "Go Back" and the report stays', async () => {
    const { s, ctrl } = await reviewPage(PARAMS);
    // One more tick than reviewPage already waits, before the focus is read.
    await nextTick();
    const dialog = sheet();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Mock 1 Report');
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The popup is only raised here and no button is chosen, which is why the sheet must still be
    // shown afterwards.
    expect(popups(s)).toEqual([
      { title: 'Exit', text: 'Are you sure you want to exit the review?', buttons: ['+Yes', 'No'] },
    ]);
    expect(ctrl.reportSheet.shown).toBe(true);
  });

  it('the review: right option green, the wrong choice red, the status and the explanation links', async () => {
    const { s, host } = await reviewPage(PARAMS);
    buttons(sheet())
      .find((b) => b.textContent?.includes('Review Test'))
      ?.click();
    // The test data can be answered only now, because its request follows the click on "Review
    // Test". The two numbers in the reply count differently: correct_option 2 is one-based and
    // marks B1, while the selected 3 is zero-based and marks D1. The video explanation is the text
    // 'null', not a null value, and must still give no button.
    s.http.last('test-data').reply(
      200,
      testData(
        [
          question(1, {
            correct_option: 2,
            op5: null,
            pdf_explanation: 'https://f.example/e.pdf',
            video_explanation: 'null',
          }),
        ],
        { selectedStr: '3' },
      ),
    );
    await nextTick();
    expect(host.querySelector('h1')?.textContent).toBe('Mock 1 Review');
    const options = [...host.querySelectorAll<HTMLElement>('[aria-label="Options"] > li')];
    // The review's green and red, with black text that reads on them.
    expect(options.map((o) => [says(o), o.style.backgroundColor, o.style.color])).toEqual([
      [['A1'], 'white', 'rgb(0, 0, 0)'],
      [['B1', 'Right answer'], 'rgb(73, 173, 73)', 'rgb(0, 0, 0)'],
      [['C1'], 'white', 'rgb(0, 0, 0)'],
      [['D1', 'Your answer'], 'rgb(234, 96, 96)', 'rgb(0, 0, 0)'],
    ]);
    // The question scrolls in a named region that a keyboard can reach.
    const region = host.querySelector<HTMLElement>('[role="region"][aria-label="Review"]');
    expect([region?.tabIndex, region?.contains(host.querySelector('.question'))]).toEqual([0, true]);
    expect(says(host.querySelector('.review-status') as Element)).toEqual(['Status:', 'Incorrect']);
    expect(buttons(host.querySelector('.review-explanation') as Element).map((b) => b.textContent?.trim())).toEqual([
      'Open Pdf',
    ]);
    expect(says(host.querySelector('.review-explanation__text') as Element)).toEqual(['Because 1']);
  });
});

describe('options left empty and options a question does not have', () => {
  // As the server sends them: "" for an option left empty, null for one the question lacks.
  const record = question(1, { op3: '', op5: null, correct_option: 2 });
  // Pairs each badge with the texts beside it, for both pages, so that an option with a number but
  // no text shows up as an empty list.
  const badges = (items: Element[]) => items.map((o) => [o.querySelector('.test-option__badge')?.textContent, says(o)]);

  it('the test offers neither; the review shows the empty one as a numbered button and the absent one not at all', async () => {
    const taking = await testPage([record]);
    expect(badges([...taking.host.querySelectorAll('[role="radiogroup"] [role="radio"]')])).toEqual([
      ['1', ['A1']],
      ['2', ['B1']],
      ['4', ['D1']],
    ]);
    // The test page is removed before the review page is mounted, so lookups from document.body
    // cannot meet leftovers of the first.
    unmountPages();

    const { s, host } = await reviewPage(PARAMS);
    buttons(sheet())
      .find((b) => b.textContent?.includes('Review Test'))
      ?.click();
    // A selection of -1 means no option was chosen, so no row is marked "Your answer" and only B1
    // carries a label.
    s.http.last('test-data').reply(200, testData([record], { selectedStr: '-1' }));
    await nextTick();
    // The empty op3 keeps its row with badge 3 and no text, while the null op5 has no row at all.
    expect(badges([...host.querySelectorAll('[aria-label="Options"] > li')])).toEqual([
      ['1', ['A1']],
      ['2', ['B1', 'Right answer']],
      ['3', []],
      ['4', ['D1']],
    ]);
  });
});
