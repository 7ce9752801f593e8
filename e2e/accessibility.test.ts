/*
 * Drives the built app in a browser to one screen after another and runs axe on each, then checks
 * with real key presses where the focus goes. The tables pair a screen's name with the steps that
 * bring a fresh session to it; the test runs the steps and audits the state they end in. Steps
 * that pass through an earlier state worth auditing call the audit themselves before moving on.
 * States that need a session option of their own, such as the wallet or a controlled clock, or a
 * second page, have separate tests. The focus tests read `document.activeElement` and run no axe.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_IDS } from '../server/src/seed/demo';
import { failing, stillPicture, violations, type KnownFinding } from './support/axe';
import { controlledByWorker, fragment, setConnection, useBrowser, type AppSession } from './support/browser';
import { answerKey, api, type Learner } from './support/learners';
import {
  answerFirstAndSubmit,
  courseRows,
  openCourse,
  openFirstSeries,
  openFromMenu,
  openLiveClass,
  openSubject,
  sideMenu,
  startCourseTest,
  testRow,
} from './support/steps';
import { fakeVideoHosts } from './support/videoHosts';

// axe on every screen and every open sheet: no critical or serious violation, and no
// moderate one but the viewport's zoom lock, which the app's page fixes on purpose
// ("user-scalable=no").
const ALLOWED_MODERATE = new Set(['meta-viewport']);

/** Findings known and owned elsewhere, each to be fixed where it is made: the rule, and the
 * element (by `closest`) it is found in. Anything else fails. */
const KNOWN: KnownFinding[] = [
  ['heading-order', '.safe-html', "headings inside the institute's own HTML start at h3 under the sheet's title"],
];

const { open, openSignedIn } = useBrowser();

/**
 * Waiting for "Loading..." to be detached succeeds at once when the text is not there, so this
 * cannot tell a finished screen from one that has not begun to load. Steps therefore wait for
 * something of the new screen before the audit is reached.
 */
async function settled(page: Page): Promise<void> {
  await page.getByText('Loading...').waitFor({ state: 'detached' });
  // Sheets slide in and screens move.
  await stillPicture(page);
}

/** The findings that fail: critical and serious ones, and moderate ones the app could fix. */
async function expectAccessible(page: Page): Promise<void> {
  // Axe judges the page as it stands at that moment; a sheet caught half-way through its slide
  // could give findings that the resting screen does not have.
  await settled(page);
  // Two filters apply: `KNOWN` drops findings by rule and element, `ALLOWED_MODERATE` by rule
  // alone. Comparing with an empty list makes a failure print the findings themselves, and the
  // address in the message tells which audit failed when one test makes several.
  expect(failing(await violations(page, KNOWN), ALLOWED_MODERATE), `on ${await fragment(page)}`).toEqual([]);
}

/**
 * Finding a sheet by role and name also proves that it has an accessible name. A string matches
 * any part of the name, whatever the letter case; a pattern such as `/Report$/` pins the end.
 */
const dialog = (page: Page, name: string | RegExp): Locator => page.getByRole('dialog', { name });

/** Outside pages (a test's paper on the drive) answered with a blank page of their own. */
async function blankOutside(page: Page, origin: string): Promise<void> {
  // The route is set on the context, not the page, so it also covers a tab opened from it.
  // Addresses that start with the app's origin are not matched and go through as usual. The page
  // served has a language and a title, which axe asks of any document.
  await page.context().route(
    (url) => !url.href.startsWith(origin),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>outside</title></html>',
      }),
  );
}

async function go(page: Page, address: string): Promise<void> {
  // Setting the hash changes the screen without reloading the page, so the session's state in
  // memory survives. `void` keeps the assigned string from being returned out of the browser.
  await page.evaluate((a) => void (window.location.hash = a), address);
  await expect.poll(() => fragment(page)).toBe(`#${address}`);
}

/**
 * Steps that leave the page in the state to be audited. They return nothing: what the test audits
 * afterwards is the session's own `page`, so a row must not end on another tab.
 */
type Reach = (session: AppSession) => Promise<void>;
type LearnerReach = (session: AppSession & { learner: Learner }) => Promise<void>;

/**
 * Each row starts from the first page in a session of its own, so the order of the rows does not
 * matter. The first element of a row becomes the test's name through `%s`.
 */
const guestScreens: [string, Reach][] = [
  ['the first page', async ({ page }) => void (await page.getByRole('button', { name: 'Sign Up' }).waitFor())],
  [
    'sign-in with its messages',
    async ({ page }) => {
      await go(page, '/signInWithEmail');
      await page.getByPlaceholder('Email').fill('not-an-address');
      await page.getByPlaceholder('Password').fill('ab');
      // Filling a field focuses it, so Password would still hold the focus here. The blur ends the
      // editing of both fields before the message is awaited.
      await page.getByPlaceholder('Password').blur();
      await page.getByText('Wrong email format!').waitFor();
    },
  ],
  ['the password reset', async ({ page }) => go(page, '/forgetpassword')],
  [
    'registration with two messages under a field',
    async ({ page }) => {
      await go(page, '/signUpWithEmail');
      await page.getByPlaceholder('Email').fill('abc');
      await page.getByPlaceholder('Name').click();
      // "ab" and "xy" break two rules at once: both are shorter than the 4 characters the
      // placeholder asks for, and they differ from each other.
      await page.getByPlaceholder('Password(at least 4 characters)').fill('ab');
      await page.getByPlaceholder('Confirm Password').fill('xy');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByText('Password mismatch').waitFor();
    },
  ],
];

/**
 * Rows for a signed-in learner. The dashboard's row does nothing, because that is where a
 * signed-in session begins; the others set out from there, which is why they can open the menu or
 * a subject straight away.
 */
const learnerScreens: [string, LearnerReach][] = [
  ['the dashboard', async () => undefined],
  [
    'the side menu',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await sideMenu(page).getByRole('button', { name: 'Dashboard' }).waitFor();
    },
  ],
  [
    'the contact sheet',
    async ({ page }) => {
      await openFromMenu(page, 'Contact Us');
      await dialog(page, 'Contact Us').getByText('GET IN TOUCH !').waitFor();
    },
  ],
  [
    'the class choice',
    async ({ page }) => {
      await openFromMenu(page, 'Select Class');
      await page.getByRole('radiogroup').getByRole('radio').first().waitFor();
    },
  ],
  [
    'the profile',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await sideMenu(page).getByText('View your profile').click();
      await page.getByRole('heading', { name: 'Personal Profile' }).waitFor();
    },
  ],
  [
    'the log-out question',
    async ({ page }) => {
      await openFromMenu(page, 'Logout');
      await dialog(page, 'Logout').waitFor();
    },
  ],
  [
    'a subject with its description sheet',
    async ({ page }) => {
      await openSubject(page);
      await courseRows(page).first().waitFor();
      // Audited before the sheet opens, since the test's own audit sees just the state the row
      // ends in.
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Click for details' }).click();
      await dialog(page, 'Description').waitFor();
    },
  ],
  [
    'a course with its payment sheet',
    async ({ page }) => {
      await openSubject(page);
      await openCourse(page, '₹2999');
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await dialog(page, 'Payment Details').getByPlaceholder('Coupon code').waitFor();
    },
  ],
  [
    'a course sold in instalments with its instalment sheet',
    async ({ page }) => {
      await openSubject(page);
      await openCourse(page, 'EMI');
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      // Several instalments are unpaid and each reads "Pending". `first()` is needed because a
      // wait on a locator that matches more than one element fails.
      await dialog(page, 'Payment Details').getByText('Pending').first().waitFor();
    },
  ],
  [
    'a free course: its Test tab and instruction sheet, its E-book tab',
    async ({ page }) => {
      await openSubject(page);
      await openCourse(page, /Starter \(Free\)/);
      await page.getByRole('tab', { name: 'Test' }).click();
      await page.getByRole('list', { name: 'Tests' }).getByRole('button', { name: 'Take Test' }).first().click();
      await dialog(page, 'Instruction').getByRole('button', { name: 'OK', exact: true }).waitFor();
      await expectAccessible(page);
      // The instruction sheet is closed again without starting the test; while it is open, the
      // E-book tab behind it is not there to be clicked.
      await dialog(page, 'Instruction').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'E-book' }).click();
      await page.getByRole('list', { name: 'E-books' }).waitFor();
    },
  ],
  [
    'a test being taken, with its question list',
    async ({ page }) => {
      await openSubject(page);
      await openCourse(page, /Starter \(Free\)/);
      await page.getByRole('tab', { name: 'Test' }).click();
      await page.getByRole('list', { name: 'Tests' }).getByRole('button', { name: 'Take Test' }).first().click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(() => fragment(page)).toMatch(/^#\/takingTest/);
      await page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio').first().waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Show Ques' }).click();
      await dialog(page, 'Question List').waitFor();
    },
  ],
  [
    'a test reloaded mid-way, asking "Resume your attempt?"',
    async ({ page }) => {
      await startCourseTest(page, 'Full-length mock test');
      // An option is chosen before the reload so that there is an attempt under way to resume. The
      // reload discards what the page held in memory, so the question can come up only from what
      // was kept outside it.
      await page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio').first().click();
      await page.reload();
      await dialog(page, 'Resume your attempt?').getByRole('button', { name: 'Resume' }).waitFor();
    },
  ],
  [
    'a PDF test with its answer sheet, then its review sheet',
    async ({ page, origin }) => {
      // Must come before the test is opened: a route catches the requests made after it is set,
      // and the paper is asked for as the test's screen appears.
      await blankOutside(page, origin);
      await openSubject(page);
      await openCourse(page, /Starter \(Free\)/);
      await page.getByRole('tab', { name: 'Test' }).click();
      await testRow(page, 'Model paper (PDF)').getByRole('button').click();
      await page.getByRole('timer', { name: 'Time taken' }).waitFor();
      await page.getByRole('button', { name: 'Enter Answer' }).click();
      const answers = dialog(page, 'Instruction');
      // `exact` matters once a paper has ten rows or more: "Answer 1" would otherwise match
      // "Answer 10" as well, and the fill would fail on two fields.
      await answers.getByRole('textbox', { name: 'Answer 1', exact: true }).fill('a');
      await expectAccessible(page);
      await answers.getByRole('button', { name: 'Submit' }).click();
      // The answer sheet has to be gone before Review is pressed, or the click could meet the
      // closing sheet instead of the button.
      await answers.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Review', exact: true }).click();
      await dialog(page, 'Test Review').getByText('Total Marks:').waitFor();
    },
  ],
  [
    "an objective test's report sheet, then its question-by-question review",
    async ({ page, origin, learner }) => {
      // Handed in beforehand, the first question right and the second wrong: the review shows
      // the right option's green and the wrong choice's red.
      const testid = DEMO_IDS.freeTest;
      const key = await answerKey(origin, testid);
      // The key counts options from 1 and a submission from 0. The first entry is the right
      // option, so `right - 1`; the second is a wrong one, position 0 unless option 1 is right,
      // then position 1; the rest are -1, unanswered. A key of 3, 1, 4 gives "2,1,-1".
      const userinputs = key.map((right, i) => (i === 0 ? right - 1 : i === 1 ? (right === 1 ? 1 : 0) : -1)).join(',');
      // The counts expected here are the server's own marking, so a mistake in building the
      // selections shows at this point and not later as a missing status in the review. The
      // learner's email ties the attempt to the session that opens the review.
      expect(
        await api(origin, 'update-test-data', {
          testid,
          email: learner.email,
          totalTime: 90,
          totalCorrect: 1,
          totalWrong: 1,
          userinputs,
        }),
      ).toMatchObject({
        total_correct: 1,
        total_wrong: 1,
      });
      await openSubject(page);
      await openCourse(page, /Starter \(Free\)/);
      await page.getByRole('tab', { name: 'Test' }).click();
      await testRow(page, 'Warm-up quiz').getByRole('button', { name: 'Review' }).click();
      const report = dialog(page, /Report$/);
      await report.getByRole('heading', { name: 'SCORE' }).waitFor();
      await expectAccessible(page);
      await report.getByRole('button', { name: 'Review Test' }).click();
      const status = page.locator('.review-status strong');
      // The text is compared whole, so "Incorrect" cannot pass for "Correct". It is polled because
      // the review replaces the report sheet some time after the click.
      await expect.poll(() => status.textContent()).toBe('Correct');
      await expectAccessible(page);
      // The question's scrolling area is the next stop after the bar's back arrow.
      await page.getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => [
          document.activeElement?.getAttribute('role'),
          document.activeElement?.getAttribute('aria-label'),
        ]),
      ).toEqual(['region', 'Review']);
      await page.getByRole('button', { name: 'Next →' }).click();
      // The second question is the row's last state, so the wrong choice's colours are audited by
      // the test itself.
      await expect.poll(() => status.textContent()).toBe('Incorrect');
    },
  ],
  [
    "a quiz's report",
    async ({ page }) => {
      await go(page, '/app/quizes');
      await page.getByRole('button', { name: 'General Knowledge' }).click();
      await dialog(page, 'Daily Quiz').getByRole('button', { name: 'Launch' }).first().click();
      await page.getByRole('radiogroup', { name: 'Options' }).getByRole('radio').first().click();
      await page.getByRole('button', { name: 'Show Ques' }).click();
      const palette = dialog(page, 'Question List');
      // The question list leads straight to the last question, whatever the quiz's length, without
      // stepping through the ones between.
      await palette.getByRole('group', { name: 'Questions' }).getByRole('button').last().click();
      // A click lands on the middle of its element unless told otherwise. The corner position
      // keeps it on the scrim and off the list that lies over it.
      await page.locator('.app-popover__scrim').click({ position: { x: 8, y: 8 } });
      await palette.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Done' }).click();
      // The wait for the reply is set up together with the click. Started after it, it could miss
      // a quick reply and then run into its timeout.
      const [submitted] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/update-test-data')),
        page
          .getByRole('dialog')
          .filter({ hasText: 'Are you sure you want to submit' })
          .getByRole('button', { name: 'Yes' })
          .click(),
      ]);
      // A first attempt's coins are congratulated in a popup over the report: answered first.
      if (((await submitted.json()) as { coins?: number }).coins) {
        // Reached only when the reply's `coins` is neither absent nor 0. Waiting for the popup
        // regardless would time out on a submission that earned nothing.
        await page
          .getByRole('dialog')
          .filter({ hasText: 'Congrats!! You earn coin=' })
          .getByRole('button', { name: 'Ok' })
          .click();
      }
      await dialog(page, /Report$/)
        .getByRole('heading', { name: 'SCORE' })
        .waitFor();
    },
  ],
  [
    'the report sheet while the submission waits on the phone',
    async ({ page, context }) => {
      await startCourseTest(page, 'Warm-up quiz');
      // The order counts: the test is loaded and the worker controls the page while there is still
      // a connection. Cut off earlier, the page could not fetch the paper.
      await controlledByWorker(page);
      await setConnection(context, 'offline');
      await answerFirstAndSubmit(page, 10);
      // Cancelling this dialog leaves the submission unsent and uncovers the report, whose Retry
      // button marks the state to be audited.
      await dialog(page, 'No Internet Connection').getByRole('button', { name: 'Cancel' }).click();
      await dialog(page, /Report$/)
        .getByRole('button', { name: 'Retry' })
        .waitFor();
    },
  ],
  [
    'the test series and a series with its payment sheet',
    async ({ page }) => {
      await openFromMenu(page, 'Test Series');
      await page
        .getByRole('button', { name: /No\. of Test:/ })
        .first()
        .waitFor();
      await expectAccessible(page);
      await openFirstSeries(page);
      await page.getByRole('img', { name: 'Locked', exact: true }).first().waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await dialog(page, 'Payment Details').waitFor();
    },
  ],
  [
    'a live lesson with its comments and comment sheet',
    async ({ page }) => {
      // Set before the lesson is opened, so that the player's first request is already answered
      // locally and the audit does not depend on a video site.
      await fakeVideoHosts(page.context());
      await openSubject(page);
      await openCourse(page, 'Physics Live Classroom');
      // Rows are named by number and title, such as "1. Introduction and study plan"; the pattern
      // accepts any number, so moving a lesson in the list does no harm. The title goes into the
      // pattern unescaped: one with brackets or a question mark would have to be escaped.
      const lesson = (title: string) =>
        page.getByRole('list', { name: 'Videos' }).getByRole('button', { name: new RegExp(`^\\d+\\. ${title}`) });
      await lesson('Introduction and study plan').click();
      await page.getByRole('list', { name: 'Comments' }).waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Comment', exact: true }).click();
      await dialog(page, 'Comment').getByRole('textbox').waitFor();
      await expectAccessible(page);
      await dialog(page, 'Comment').getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'a Vimeo lesson',
    async ({ page }) => {
      await fakeVideoHosts(page.context());
      await openSubject(page);
      await openCourse(page, 'Physics Live Classroom');
      await page
        .getByRole('list', { name: 'Videos' })
        .getByRole('button', { name: /^\d+\. Worked examples: a free sample/ })
        .click();
      await page.getByRole('region', { name: 'Lesson' }).getByText('Worked examples: a free sample').waitFor();
    },
  ],
  ['my courses', async ({ page }) => void (await openFromMenu(page, 'My Courses'))],
  [
    'the notifications with a notice',
    async ({ page }) => {
      await openFromMenu(page, 'Notifications');
      await page.locator('.messages__row').first().click();
      await dialog(page, 'Notification').getByRole('heading').first().waitFor();
    },
  ],
  [
    'the current affairs with an item',
    async ({ page }) => {
      await openFromMenu(page, 'Current Affairs');
      await page.getByRole('button', { name: 'Open' }).first().waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Open' }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Back' }).waitFor();
    },
  ],
  [
    'the notes',
    async ({ page }) => {
      await openFromMenu(page, 'Notes & Articles');
      await page.getByRole('button', { name: 'Open' }).first().waitFor();
    },
  ],
  [
    'the educators and one educator',
    async ({ page }) => {
      await go(page, '/app/educators');
      // The address changes at once; the dashboard's own list stays until the screen is built.
      await page.getByRole('heading', { name: 'Educator List' }).waitFor();
      await page.getByRole('list').getByRole('button').first().click();
      // The address is compared whole, so anything added after the route's name would fail here.
      await expect.poll(() => fragment(page)).toBe('#/eduCourseList');
      await page.getByRole('button', { name: 'Back' }).waitFor();
    },
  ],
  [
    'the exam subject list',
    async ({ page }) => {
      await go(page, '/app/courseSubjectList');
      await page.getByRole('heading', { name: 'Choose Subject' }).waitFor();
    },
  ],
  [
    'the quiz categories with a quiz list',
    async ({ page }) => {
      await go(page, '/app/quizes');
      await page.getByRole('button', { name: 'General Knowledge' }).click();
      await dialog(page, 'Daily Quiz').getByRole('button', { name: 'Launch' }).first().waitFor();
    },
  ],
];

describe('accessibility (axe)', () => {
  it.each(guestScreens)('%s', async (_name, reach) => {
    // `bypassCSP` turns off the page's content security policy, so that axe can be brought into
    // it. The focus tests further down need no such script and leave the policy in force.
    const session = await open({ bypassCSP: true });
    // The first page must be up before the steps change the hash, or the app could still be
    // starting when the address moves.
    await session.page.getByRole('button', { name: 'Sign Up' }).waitFor();
    await reach(session);
    await expectAccessible(session.page);
  });

  it.each(learnerScreens)('%s', async (_name, reach) => {
    const session = await openSignedIn({ bypassCSP: true });
    await reach(session);
    await expectAccessible(session.page);
  });

  it('the wallet', async () => {
    // The wallet is an option of the session, and the table's rows are all opened with the same
    // options; hence a test apart.
    const session = await openSignedIn({ bypassCSP: true, wallet: true });
    await openFromMenu(session.page, 'Wallet');
    await session.page.getByRole('img', { name: 'Refer and earn coins' }).waitFor();
    await expectAccessible(session.page);
  });

  it('the live-class room page, and its refusal of a made-up address', async () => {
    const { page, origin } = await openSignedIn({ bypassCSP: true });
    await openSubject(page);
    await openCourse(page, 'Physics Starter (Free)');
    // The room opens as a page of its own, so the audits below take `room`; `page` still shows the
    // course.
    const room = await openLiveClass(page);
    await expectAccessible(room);
    // `origin` ends with a slash, so none stands before the path.
    await room.goto(`${origin}conference/launch?videoid=10134&uid=room-1013`);
    await room.getByRole('heading', { name: 'Link not valid' }).waitFor();
    await expectAccessible(room);
  });

  it('a payment sheet with the wallet on and a flat coupon applied', async () => {
    const { page } = await openSignedIn({ bypassCSP: true, wallet: true });
    await openSubject(page);
    await openCourse(page, '₹2999');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = dialog(page, 'Payment Details');
    await sheet.getByText('Available coins= 0').waitFor();
    // By the pricing rules a flat ₹200 off ₹2999 is 299900 − 20000 = 279900 paise, ₹2799, and a
    // balance of 0 coins takes nothing more off. The test checks the discount's message, not that
    // amount.
    await sheet.getByPlaceholder('Coupon code').fill('FLAT200');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.getByText('Coupon Applied - Discount : ₹200').waitFor();
    await expectAccessible(page);
  });

  it('a countdown quiz in its last minutes, its warning shown', async () => {
    const { page } = await openSignedIn({ bypassCSP: true, clock: true });
    await go(page, '/app/quizes');
    await page.getByRole('button', { name: 'Quantitative Aptitude' }).click();
    await dialog(page, 'Daily Quiz').getByRole('button', { name: 'Launch' }).first().click();
    // The timer is awaited before time is moved, so that the countdown is already running when the
    // clock jumps. "Time left" names a timer that counts down; one that counts up is "Time taken".
    await page.getByRole('timer', { name: 'Time left' }).waitFor();
    // Minutes and seconds: five minutes and one second pass at once. This needs the session's
    // `clock` option, which puts the page's time under the test's control.
    await page.clock.fastForward('05:01');
    // The warning is given twice. The alert needs only to be in the document, as it may be out of
    // sight and meant for screen readers; the toast on the next line must be visible.
    await page.getByRole('alert').filter({ hasText: '5 minutes left' }).waitFor({ state: 'attached' });
    await page.locator('.page-toast', { hasText: '5 minutes left' }).waitFor();
    await expectAccessible(page);
  });

  it('a course with its first instalment paid, and its instalment sheet opened from "Paid"', async () => {
    const { page, origin, learner } = await openSignedIn({ bypassCSP: true });
    // Asks for a payment page without coupon or coins. No amount is sent, because the server works
    // it out.
    const emiPage = await api(origin, 'course-emi-insta-pay-url', {
      email: learner.email,
      courseid: DEMO_IDS.emiCourse,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    });
    // Posting to the page's address pays the instalment. It must succeed before the course is
    // opened, since the course's button is expected to read "Paid" from the start.
    expect((await fetch(String(emiPage.payurl), { method: 'POST' })).status).toBe(200);
    await openSubject(page);
    await openCourse(page, 'EMI');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Paid', exact: true }).click();
    // Without `first()` this wait also checks the count: it fails if more than one instalment is
    // still pending, so paying one must leave exactly one.
    await dialog(page, 'Payment Details').getByText('Pending').waitFor();
    await expectAccessible(page);
  });
});

describe('keyboard and focus', () => {
  it('a sheet is one named modal dialog: focus goes in, Escape closes it like its back arrow, focus returns', async () => {
    const { page } = await openSignedIn();
    await openSubject(page);
    await openCourse(page, '₹2999');
    const pay = page.getByRole('button', { name: 'Pay', exact: true });
    // Opened from the keyboard, with the button focused first, so that there is a known place for
    // the focus to return to when the sheet closes.
    await pay.focus();
    await page.keyboard.press('Enter');
    const sheet = dialog(page, 'Payment Details');
    await sheet.waitFor();
    expect(await page.locator('[role="dialog"]').count()).toBe(1);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    // Polled because the focus may move in shortly after the sheet appears. The Tab checks below
    // read it directly, as it has settled by then.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab goes round the sheet's own controls.
    for (let i = 0; i < 8; i++) {
      // Eight presses go right round a sheet with fewer than eight stops, which brings out a focus
      // that escapes after the last control. A sheet that grows past that needs more presses for
      // the same proof.
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => pay.evaluate((el) => el === document.activeElement)).toBe(true);
    // The address is still the course's: Escape closed the sheet and did not also leave the
    // screen.
    expect(await fragment(page)).toBe('#/courseListTab');
  });

  it('the side menu takes the focus, leaves the page behind inert, and Escape closes it', async () => {
    const { page } = await openSignedIn();
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.click();
    const profile = sideMenu(page).getByRole('button', { name: /View your profile/ });
    await expect.poll(() => profile.evaluate((el) => el === document.activeElement)).toBe(true);
    // Behind the menu nothing can be reached: the bar and the subject tiles are inert.
    const behind = await page.evaluate(() =>
      [...document.querySelectorAll('button')]
        .filter((b) => /Physics|^$/.test(b.textContent?.trim() ?? '') && !b.closest('.side-menu'))
        .map((b) => b.closest('[inert]') !== null),
    );
    // `every` is true for an empty list, so without this check the next line would pass even if
    // the search had found no buttons. The search takes buttons that mention Physics and those
    // without text, such as icon buttons.
    expect(behind.length).toBeGreaterThan(1);
    expect(behind.every(Boolean)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sideMenu(page).isVisible()).toBe(false);
    await expect.poll(() => menuButton.evaluate((el) => el === document.activeElement)).toBe(true);
    await page
      .getByRole('button', { name: /Physics/ })
      .first()
      .waitFor();
  });

  it('after a change of screen focus is on the new screen, and every control shows a 2 px ring', async () => {
    const { page } = await openSignedIn();
    await openFromMenu(page, 'Select Class');
    await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    // Polled, since the heading can be on screen a moment before the focus reaches it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Select Class');
    // Back to the bar's "Menu" button: white on the brand colour, still 2 px.
    await page.keyboard.press('Shift+Tab');
    // Makes sure which element the ring is read from; the style below is that of whatever holds
    // the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');
    const ring = await page.evaluate(() => {
      // The computed style is read after a key press, because browsers may leave the ring out for
      // focus that does not come from the keyboard.
      const style = getComputedStyle(document.activeElement as Element);
      return [style.outlineStyle, style.outlineWidth];
    });
    expect(ring).toEqual(['solid', '2px']);
  });
});
