/*
 * Checks in a browser that a quiz submitted while offline is kept in localStorage and reaches the
 * server later. Each test signs in, starts the same quiz, cuts the network of the browser context
 * before submitting, then restores it and watches for the update-test-data call. The cases differ
 * in what happens around the outage: a retry while still offline, a reload halfway through the
 * quiz, or a page closed with the submission still waiting. The PendingSubmissions key ties the
 * steps together and must be gone once the server has accepted the answers.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { controlledByWorker, fragment, setConnection, useBrowser } from './support/browser';
import { answerFirstAndSubmit, startCourseTest } from './support/steps';

const { openSignedIn } = useBrowser();

/**
 * The question count drives the Next loop and the resume text, but the userinputs pattern in the
 * second test spells out its eight unanswered places, so the two must change together.
 */
const QUIZ = { title: 'Warm-up quiz', questions: 10 };
const WAITING = 'Your answers are saved on this phone and will be sent when you are back online.';

const options = (page: Page): Locator => page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio');

describe('a test handed in without the network', () => {
  it('waits on the phone under its line, then shows the report with the rank once back online', async () => {
    const { page, context } = await openSignedIn();
    const congrats = page.getByRole('dialog').filter({ hasText: 'Congrats!! You earn coin=' });
    // The handler runs whenever this dialog appears in the way of a later action, so the test need
    // not know when it will come up.
    await page.addLocatorHandler(congrats, () => congrats.getByRole('button').first().click());
    await startCourseTest(page, QUIZ.title);
    await options(page).first().waitFor();
    // The review is opened offline: its files must be kept by then.
    await controlledByWorker(page);

    await setConnection(context, 'offline');
    await answerFirstAndSubmit(page, QUIZ.questions);
    await expect.poll(() => fragment(page)).toMatch(/^#\/testReview/);
    // The change of screen offline asks about the connection first.
    const noConnection = page.getByRole('dialog', { name: 'No Internet Connection' });
    await noConnection.getByRole('button', { name: 'Cancel' }).click();
    const report = page.getByRole('dialog', { name: `${QUIZ.title} Report` });
    await report.getByText(WAITING).waitFor();
    // count() does not wait, so this means something only after the waiting line has appeared and
    // the report is known to be drawn.
    expect(await report.getByRole('heading', { name: 'SCORE' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('PendingSubmissions'))).toContain('"update-test-data"');

    // The retry offline keeps it waiting; back online it goes by itself and is taken.
    await report.getByRole('button', { name: 'Retry' }).click();
    await report.getByText(WAITING).waitFor();
    // Going online triggers the send without a click, so the response listener is first in the
    // array and is already registered when the connection returns.
    const [taken] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/update-test-data') && r.status() === 200),
      setConnection(context, 'online'),
    ]);
    // The reply carries a status of its own in the JSON body, checked apart from the HTTP status.
    expect(((await taken.json()) as { status: number }).status).toBe(200);
    await report.getByRole('heading', { name: 'SCORE' }).waitFor();
    const rank = report.locator('.test-report__rank-value');
    // Empty or missing text converts to 0 and other text to NaN; neither is above 0, so the poll
    // goes on until a real rank is shown.
    await expect.poll(async () => Number(await rank.textContent())).toBeGreaterThan(0);
    expect(await report.getByText(WAITING).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('PendingSubmissions'))).toBeNull();
  });

  it('survives a reload mid-test and a lost network: resumed, handed in offline, ranked once back', async () => {
    const { page, context } = await openSignedIn();
    const congrats = page.getByRole('dialog').filter({ hasText: 'Congrats!! You earn coin=' });
    await page.addLocatorHandler(congrats, () => congrats.getByRole('button').first().click());
    await startCourseTest(page, QUIZ.title);
    // Two answers, then the page is reloaded (as a killed app is started again).
    await options(page).nth(1).click();
    await page.getByRole('button', { name: 'Next →' }).click();
    await options(page).first().click();
    // The second answer must be registered before the reload, or the resume dialog could count 1
    // of 10 instead of 2.
    await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');
    await controlledByWorker(page);
    await page.reload();
    const resume = page.getByRole('dialog', { name: 'Resume your attempt?' });
    await resume.getByText(`2 of ${QUIZ.questions} questions answered`).waitFor();
    await resume.getByRole('button', { name: 'Resume' }).click();
    await resume.waitFor({ state: 'hidden' });
    // Question 1 was answered with the second option and question 2 with the first, so a checked
    // first option shows that the quiz reopened on question 2.
    await expect.poll(() => options(page).first().getAttribute('aria-checked')).toBe('true');

    // Handed in offline: the line, no stale report; the answers stay on the phone.
    await setConnection(context, 'offline');
    // Starting on question 2 of 10, n runs from 2 to 9: eight clicks, which end on the last
    // question, where Done is pressed.
    for (let n = 2; n < QUIZ.questions; n++) await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to submit the test for validation?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page.getByRole('dialog', { name: 'No Internet Connection' }).getByRole('button', { name: 'Cancel' }).click();
    const report = page.getByRole('dialog', { name: `${QUIZ.title} Report` });
    await report.getByText(WAITING).waitFor();
    expect(await report.getByRole('heading', { name: 'SCORE' }).count()).toBe(0);

    // Back online: taken with both resumed answers, and the report comes with a rank.
    const [taken] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/update-test-data')),
      setConnection(context, 'online'),
    ]);
    // Answers are sent as zero-based option indexes with -1 for unanswered: option 1, option 0,
    // then eight times -1.
    expect((taken.postDataJSON() as { userinputs: string }).userinputs).toMatch(/^1,0(,-1){8}$/);
    await report.getByRole('heading', { name: 'SCORE' }).waitFor();
    const rank = report.locator('.test-report__rank-value');
    await expect.poll(async () => Number(await rank.textContent())).toBeGreaterThan(0);
    // Nothing is left to resume, nor to send.
    expect(
      await page.evaluate(() => [localStorage.getItem('KeptAttempts'), localStorage.getItem('PendingSubmissions')]),
    ).toEqual([null, null]);
  });

  it('left waiting and the app closed, it goes at the next start', async () => {
    const { page, context, origin } = await openSignedIn();
    await startCourseTest(page, QUIZ.title);
    await options(page).first().waitFor();
    // The review is opened offline: its files must be kept by then.
    await controlledByWorker(page);
    await setConnection(context, 'offline');
    await answerFirstAndSubmit(page, QUIZ.questions);
    await page.getByRole('dialog', { name: 'No Internet Connection' }).getByRole('button', { name: 'Cancel' }).click();
    await page
      .getByRole('dialog', { name: `${QUIZ.title} Report` })
      .getByText(WAITING)
      .waitFor();

    // Closed offline; the next start is online.
    await page.close();
    // The first page is closed before the network returns, so only the new page can send. It finds
    // the submission because pages of one context share localStorage for the same origin.
    await setConnection(context, 'online');
    const next = await context.newPage();
    // The send may happen while the page is still loading, so the listener is set before goto.
    const [taken] = await Promise.all([
      next.waitForResponse((r) => r.url().endsWith('/update-test-data') && r.status() === 200),
      next.goto(origin),
    ]);
    expect(((await taken.json()) as { status: number }).status).toBe(200);
    // The test can see the response before the page has handled it and removed the key, hence the
    // poll.
    await expect.poll(() => next.evaluate(() => localStorage.getItem('PendingSubmissions'))).toBeNull();
  });
});
