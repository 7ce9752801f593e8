import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fragment, useBrowser } from './support/browser';
import { DEMO_IDS } from '../server/src/seed/demo';
import { api, JEE, newLearner } from './support/learners';
import { openCourse, openSubject, startCourseTest, testRow } from './support/steps';

const { openSignedIn } = useBrowser();

/** The seeded full-length mock of the free course: 500 questions with passages. */
const MOCK = { title: 'Full-length mock test', questions: 500 };
/** Other learners' accounts of the seed, ranked in its tests. */
const RIVALS = 24;

function options(page: Page): Locator {
  return page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio');
}

/** The position "n / 500" above the question. */
async function position(page: Page): Promise<string> {
  return ((await page.locator('.test-screen__position').textContent()) ?? '').trim();
}

async function expectAt(page: Page, n: number, of: number): Promise<void> {
  await expect.poll(() => position(page)).toBe(`${n} / ${of}`);
}

/** The palette's chip of question `n`; opens the palette when it is closed. */
async function chip(page: Page, n: number): Promise<Locator> {
  const palette = page.getByRole('dialog', { name: 'Question List' });
  if (!(await palette.isVisible())) await page.getByRole('button', { name: 'Show Ques' }).click();
  await palette.waitFor();
  return palette.getByRole('group', { name: 'Questions' }).getByRole('button', { name: String(n), exact: true });
}

function exitPopup(page: Page, of: 'test' | 'review'): Locator {
  return page.getByRole('dialog').filter({ hasText: `Are you sure you want to exit the ${of}?` });
}

/** Coins earned by a first attempt are congratulated in a popup that may open over any
 * later step: the learner answers it whenever it shows. */
async function answerCongrats(page: Page): Promise<void> {
  const congrats = page.getByRole('dialog').filter({ hasText: 'Congrats!! You earn coin=' });
  await page.addLocatorHandler(congrats, () => congrats.getByRole('button').first().click());
}

/** A tap outside the palette closes it. */
async function closePalette(page: Page): Promise<void> {
  await page.locator('.app-popover__scrim').click({ position: { x: 8, y: 8 } });
  await page.getByRole('dialog', { name: 'Question List' }).waitFor({ state: 'hidden' });
}

describe('an objective test from the course tabs', () => {
  it('is answered, jumped through with the palette, submitted, ranked and reviewed', async () => {
    const { page } = await openSignedIn({ clock: true });
    await answerCongrats(page);
    await startCourseTest(page, MOCK.title);
    await expectAt(page, 1, MOCK.questions);
    // The clock counts up from the opening: a minute and more later it shows it.
    const clock = page.getByRole('timer', { name: 'Time taken' });
    await expect.poll(() => clock.textContent()).toMatch(/00:0\d/);
    await page.clock.fastForward('01:05');
    await expect.poll(() => clock.textContent()).toMatch(/01:(0[5-9]|1\d)/);

    // Answer the first three questions, each with its first offered option.
    for (let n = 1; n <= 3; n++) {
      await options(page).first().click();
      await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');
      await page.getByRole('button', { name: 'Next →' }).click();
      await expectAt(page, n + 1, MOCK.questions);
    }
    await page.getByRole('button', { name: '← Prev' }).click();
    await expectAt(page, 3, MOCK.questions);
    await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');

    // The palette: answered chips, the current one, and a jump deep into the test.
    const answered = await chip(page, 1);
    expect(await answered.getAttribute('class')).toContain('palette__chip--answered');
    expect(await (await chip(page, 3)).getAttribute('aria-current')).toBe('true');
    expect(await (await chip(page, 4)).getAttribute('class')).toBe('palette__chip');
    await (await chip(page, 250)).click();
    await expectAt(page, 250, MOCK.questions);
    // The palette stays open and follows the jump.
    expect(await (await chip(page, 250)).getAttribute('aria-current')).toBe('true');
    await closePalette(page);
    await options(page).last().click();
    await expect.poll(() => options(page).last().getAttribute('aria-checked')).toBe('true');

    // The last question: "Done" in place of "Next →".
    await (await chip(page, MOCK.questions)).click();
    await expectAt(page, MOCK.questions, MOCK.questions);
    await closePalette(page);
    expect(await page.getByRole('button', { name: 'Next →' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Done' }).click();
    const submit = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to submit the test for validation?' });
    await submit.getByRole('button', { name: 'Yes' }).click();

    // The report: four questions answered, 496 left out, a rank among the seeded learners.
    const report = page.getByRole('dialog', { name: `${MOCK.title} Report` });
    await report.waitFor();
    await expect.poll(() => fragment(page)).toMatch(/^#\/testReview/);
    const unanswered = report.getByRole('listitem').filter({ hasText: 'Unanswered' });
    await expect.poll(() => unanswered.textContent()).toContain('496');
    await report.getByText('Time Taken').waitFor();
    const rank = report.locator('.test-report__rank-value');
    await expect.poll(async () => Number(await rank.textContent())).toBeGreaterThan(0);
    // Among the seeded learners who took the mock before, and this one.
    expect(Number(await rank.textContent())).toBeLessThanOrEqual(RIVALS + 1);
    await report.getByRole('heading', { name: 'TOP RANKERS' }).waitFor();
    const toppers = report.getByRole('table').getByRole('row');
    // The header row and at least the seeded learners' best.
    await expect.poll(() => toppers.count()).toBeGreaterThan(2);
    // The best ten at most, under the header row.
    expect(await toppers.count()).toBeLessThanOrEqual(11);
    expect(await toppers.nth(1).getByRole('cell').last().textContent()).toContain('1');

    // "Review Test": question by question, the right option marked, a status each.
    await report.getByRole('button', { name: 'Review Test' }).click();
    await report.waitFor({ state: 'hidden' });
    const rightMark = page.getByText('Right answer');
    await rightMark.first().waitFor({ state: 'attached' });
    await page
      .getByText(/^(Correct|Incorrect|Not Selected)$/)
      .first()
      .waitFor();
    const first = await page.locator('.question').textContent();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expect.poll(() => page.locator('.question').textContent()).not.toBe(first);
    await page.getByRole('button', { name: '← Prev' }).waitFor();
    // The first question was answered: its status is "Correct" or "Incorrect".
    await page.getByRole('button', { name: '← Prev' }).click();
    await expect.poll(() => page.locator('.review-status strong').textContent()).toMatch(/^(Correct|Incorrect)$/);
  });
});

describe('an objective test reloaded mid-way', () => {
  it('offers to resume: "Resume" brings back its answers and its question, "Start again" a fresh one', async () => {
    const { page } = await openSignedIn();
    await startCourseTest(page, MOCK.title);
    await expectAt(page, 1, MOCK.questions);
    await options(page).nth(1).click();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expectAt(page, 2, MOCK.questions);
    await options(page).first().click();
    await page.getByRole('button', { name: 'Next →' }).click();
    await expectAt(page, 3, MOCK.questions);

    await page.reload();
    const resume = page.getByRole('dialog', { name: 'Resume your attempt?' });
    await resume.getByText(`2 of ${MOCK.questions} questions answered`).waitFor();
    await resume.getByRole('button', { name: 'Resume' }).click();
    await resume.waitFor({ state: 'hidden' });
    await expectAt(page, 3, MOCK.questions);
    await page.getByRole('button', { name: '← Prev' }).click();
    await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '← Prev' }).click();
    await expect.poll(() => options(page).nth(1).getAttribute('aria-checked')).toBe('true');

    await page.reload();
    await resume.getByRole('button', { name: 'Start again' }).click();
    await resume.waitFor({ state: 'hidden' });
    await expectAt(page, 1, MOCK.questions);
    expect(await options(page).nth(1).getAttribute('aria-checked')).toBe('false');
  });
});

/** Outside pages (papers, answer links) answered with a blank page of their own. */
async function blankOutside(page: Page, origin: string): Promise<void> {
  await page.context().route(
    (url) => !url.href.startsWith(origin),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
}

/** From the dashboard: the free course's Test tab, and the button of one of its rows. */
async function openCourseTestRow(page: Page, title: string): Promise<void> {
  await openSubject(page);
  await openCourse(page, /Starter \(Free\)/);
  await page.getByRole('tab', { name: 'Test' }).click();
  await testRow(page, title).getByRole('button').click();
}

describe('a subjective test', () => {
  it('takes an answer link, keeps it for the next visit and opens only web addresses', async () => {
    const { page, context, origin } = await openSignedIn();
    await blankOutside(page, origin);
    await openCourseTestRow(page, 'Long answers');
    await expect.poll(() => fragment(page)).toBe('#/subjectiveTest');
    const answer = page.getByPlaceholder('Answer');
    await page.getByRole('button', { name: 'Open Test PDF' }).waitFor();
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });

    // Only http and https addresses open; anything else is named in a toast.
    await answer.fill('javascript:alert(1)');
    await page.getByRole('button', { name: 'Open Your Answer' }).click();
    await page.getByText('This link cannot be opened: only http and https links open.').waitFor();

    const link = `https://answers.example/${Date.now()}/sheet.pdf`;
    await answer.fill(link);
    const [submitted] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/update-subjective-response')),
      page.getByRole('button', { name: 'Submit' }).click(),
    ]);
    expect(((await submitted.json()) as { status: unknown }).status).toBe(200);

    // The next visit shows the link sent, and "Open Your Answer" opens it in a new tab.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/courseListTab');
    await page.getByRole('tab', { name: 'Test' }).click();
    await testRow(page, 'Long answers').getByRole('button').click();
    await expect.poll(() => answer.inputValue()).toBe(link);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open Your Answer' }).click(),
    ]);
    expect(tab.url()).toBe(link);
  });
});

describe('a PDF test', () => {
  it('is answered on its sheet, submitted once and reviewed against the key', async () => {
    const { page, origin } = await openSignedIn();
    await blankOutside(page, origin);
    // The key is given only to one who has handed the paper in: another learner does first.
    const other = await newLearner(origin, { examId: JEE.examid });
    const testid = DEMO_IDS.freePdfTest;
    await api(origin, 'update-pdftest-response', { testid, email: other.email, totalTime: 60, answers: '-1' });
    const paper = await api(origin, 'test-data', { testid, email: other.email });
    const key = String((paper.question as { answers: unknown }).answers).split(',');
    await openCourseTestRow(page, 'Model paper (PDF)');
    await expect.poll(() => fragment(page)).toBe('#/pdfTest');
    // The clock starts once the paper has loaded.
    await page.getByRole('timer', { name: 'Time taken' }).waitFor();
    const enter = page.getByRole('button', { name: 'Enter Answer' });
    await enter.click();
    const sheet = page.getByRole('dialog', { name: 'Instruction' });
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await sheet.getByRole('textbox', { name: 'Answer 1', exact: true }).fill('a');
    // Escape closes the sheet like its cross, keeps what was typed and gives the focus back.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => enter.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Answer 1', exact: true }).inputValue()).toBe('a');
    // The key's own answer, in lower case and spaced out: right, as the server counts it.
    await sheet.getByRole('textbox', { name: 'Answer 2', exact: true }).fill(` ${String(key[1]).toLowerCase()} `);
    await sheet.getByRole('textbox', { name: 'Answer 30', exact: true }).fill('c');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Handed in: "Review" in place of "Enter Answer", with the learner's options and the key.
    await page.getByRole('button', { name: 'Review', exact: true }).click();
    const review = page.getByRole('dialog', { name: 'Test Review' });
    await review.getByText('Total Marks:').waitFor();
    const rows = review.getByRole('table').getByRole('row');
    await expect.poll(() => rows.count()).toBe(31);
    expect(await rows.nth(1).getByRole('cell').nth(1).textContent()).toMatch(/^\s*a\s*$/i);
    expect(await rows.nth(3).getByRole('cell').last().textContent()).toMatch(/\S/);
    expect(await rows.nth(1).getByRole('cell').last().textContent()).toMatch(/Correct|Wrong|Incorrect/);
    // Each row shows what the server counted, and the rows add up to its totals.
    expect(await rows.nth(2).getByRole('cell').last().textContent()).toBe('Correct');
    const statuses = (await review.getByRole('table').locator('tbody tr td:last-child').allTextContents()).map((t) =>
      t.trim(),
    );
    const total = async (label: string) =>
      Number(
        (
          await review.locator('.pdf-review__totals > div').filter({ hasText: label }).locator('dd').textContent()
        )?.trim(),
      );
    expect([statuses.filter((t) => t === 'Correct').length, statuses.filter((t) => t === 'Wrong').length]).toEqual([
      await total('Total Correct:'),
      await total('Total Wrong:'),
    ]);
    expect(statuses.filter((t) => t === '-')).toHaveLength(27);
  });
});

describe('a countdown quiz', () => {
  it('counts its ten minutes down, warns at 5 and 1 minute left, and hands itself in at zero', async () => {
    const { page } = await openSignedIn({ clock: true });
    await answerCongrats(page);
    await page.evaluate(() => {
      window.location.hash = '#/app/quizes';
    });
    await page.getByRole('button', { name: 'Quantitative Aptitude' }).click();
    await page.getByRole('dialog', { name: 'Daily Quiz' }).getByRole('button', { name: 'Launch' }).first().click();
    await expectAt(page, 1, 10);
    const clock = page.getByRole('timer', { name: 'Time left' });
    await expect.poll(() => clock.textContent()).toMatch(/^\s*(10:00|09:5\d)\s*left\s*$/);
    await options(page).first().click();

    await page.clock.fastForward('05:01');
    await page.getByRole('alert').filter({ hasText: '5 minutes left' }).waitFor({ state: 'attached' });
    await page.locator('.page-toast', { hasText: '5 minutes left' }).waitFor();
    await page.clock.fastForward('04:00');
    await page.getByRole('alert').filter({ hasText: '1 minute left' }).waitFor({ state: 'attached' });
    // The learner is about to hand in when the time runs out: the popup gives way.
    await (await chip(page, 10)).click();
    await closePalette(page);
    await page.getByRole('button', { name: 'Done' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to submit' });
    await confirm.waitFor();
    await page.clock.fastForward('01:00');
    const report = page.getByRole('dialog', { name: /Report$/ });
    await report.getByRole('heading', { name: 'SCORE' }).waitFor();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => fragment(page)).toMatch(/^#\/testReview/);
    // Handed in within the time by the server's clock too: ranked.
    await expect.poll(() => report.locator('.test-report__rank-value').textContent()).toMatch(/^\d+$/);
  });
});

describe('a daily quiz', () => {
  it('is launched from its category and ends in its report', async () => {
    const { page } = await openSignedIn();
    await answerCongrats(page);
    await page.evaluate(() => {
      window.location.hash = '#/app/quizes';
    });
    await page.getByRole('heading', { name: 'Choose Category' }).waitFor();
    await page.getByRole('button', { name: 'General Knowledge' }).click();
    const sheet = page.getByRole('dialog', { name: 'Daily Quiz' });
    await sheet
      .getByText(/\d{2}-[A-Z][a-z]+-\d{4}/)
      .first()
      .waitFor();
    await sheet.getByRole('button', { name: 'Launch' }).first().click();
    await expect.poll(() => fragment(page)).toMatch(/^#\/takingTest/);
    await expectAt(page, 1, 10);
    await options(page).first().click();
    await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');
    await (await chip(page, 10)).click();
    await expectAt(page, 10, 10);
    await closePalette(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to submit' })
      .getByRole('button', { name: 'Yes' })
      .click();
    const report = page.getByRole('dialog', { name: /Report$/ });
    await report.getByRole('heading', { name: 'SCORE' }).waitFor();
    // Quiz mode: no review, and no close control either; "Go Back" returns to the categories.
    expect((await report.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['Go Back']);
    // Escape asks to leave, like "Go Back"; "No" keeps the report up.
    await report.press('Escape');
    await exitPopup(page, 'review').getByRole('button', { name: 'No' }).click();
    await exitPopup(page, 'review').waitFor({ state: 'hidden' });
    expect(await report.isVisible()).toBe(true);
    await report.getByRole('button', { name: 'Go Back' }).click();
    await exitPopup(page, 'review').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/quizes');
    await page.getByRole('heading', { name: 'Choose Category' }).waitFor();
  });
});
