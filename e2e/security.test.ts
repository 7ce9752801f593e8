/*
 * Checks that the session token, and not the e-mail address, gives access to a learner's data. The
 * first test goes through sign-in, purchase and logout in the app while recording its API
 * requests, then compares the Authorization header of each with the token held in storage. The
 * second prepares a learner who owns a paid course, calls the API directly without a token, and
 * then opens a browser whose storage claims to be signed in. Both create their own learner on the
 * reference server, whose address is injected into the run.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { fragment, pressBack, storedValue, useBrowser } from './support/browser';
import { DEMO_IDS } from '../server/src/seed/demo';
import { api, JEE, newLearner, type Learner } from './support/learners';
import { courseRows, openCourse, openFromMenu, openSubject, signInThroughForm } from './support/steps';

const { open } = useBrowser();
/**
 * The address ends in a slash, as paths such as mobile/app/ are appended to it directly.
 */
const origin = (): string => inject('origin');

interface Sent {
  method: string;
  /**
   * Undefined when the request had no such header, which is what the sign-in request is expected
   * to show.
   */
  authorization: string | undefined;
}

/** Every API request the page sends, with its Authorization header. */
function recordApi(page: Page): Sent[] {
  // The same array is returned at once and goes on filling while the page runs, so callers read it
  // after the steps they care about.
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (!url.includes('/mobile/app/')) return;
    // Reading the full headers is asynchronous, so an entry is added when they arrive and not at
    // the moment the request starts.
    void request
      .allHeaders()
      .then((headers) =>
        sent.push({ method: url.split('/mobile/app/')[1] ?? '', authorization: headers.authorization }),
      );
  });
  return sent;
}

async function payInNewTab(context: BrowserContext, startPayment: () => Promise<void>): Promise<void> {
  // The payment page opens in a tab of its own, so the listener has to be registered before the
  // click that opens it.
  const [tab] = await Promise.all([context.waitForEvent('page'), startPayment()]);
  await tab.waitForLoadState();
  await tab.getByRole('button', { name: /^Pay/ }).click();
  await tab.getByRole('heading', { name: 'Payment successful' }).waitFor();
  await tab.close();
}

/** The videos of the demo's first paid course, as the server gives them to `token`'s holder. */
async function paidLinks(
  courseid: number,
  email: string,
  token: string | null,
): Promise<{ status: unknown; links: string[] }> {
  const body = await api(origin(), 'course-details-k12', { courseid, email }, token);
  // A refused reply may hold no video list; it then gives an empty list of links instead of an
  // exception.
  const videos = Array.isArray(body.videos) ? (body.videos as Array<Record<string, unknown>>) : [];
  return {
    status: body.status,
    links: videos
      .filter((v) => v.payment === 'p')
      .map((v) => String(v.url ?? ''))
      .filter((u) => u !== ''),
  };
}

describe('sessions against the reference server', () => {
  it('signs in, browses, buys and logs out, every learner request carrying the session token', async () => {
    const learner = await newLearner(origin(), { examId: JEE.examid });
    const { page, context } = await open({ stored: { DeviceId: learner.deviceId } });
    // Attached before Login is pressed, so that the sign-in request is among those recorded.
    const sent = recordApi(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await signInThroughForm(page, learner);
    await page.getByRole('button', { name: /Physics/ }).waitFor({ timeout: 15_000 });
    const token = await storedValue(page, 'SessionToken');
    // A missing token fails here as well, which keeps the later comparisons from running against
    // "Bearer null".
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    await openSubject(page);
    await openCourse(page, '₹2999');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Payment Details' });
    await payInNewTab(context, () => sheet.getByRole('button', { name: 'Pay', exact: true }).click());
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    // The course is opened afresh from the list, so the Paid button reflects the purchase as it
    // stands after payment.
    await courseRows(page).filter({ hasText: '₹2999' }).first().click();
    await page.getByRole('button', { name: 'Paid' }).waitFor();
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/courseList');
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/app/home');

    // Sign-in went without a token; everything after it with the one it handed out.
    const login = sent.filter((r) => r.method === 'user/login');
    // Exactly one sign-in is expected; a second one would make the split into before and after
    // unclear.
    expect(login).toEqual([{ method: 'user/login', authorization: undefined }]);
    // indexOf compares by reference, which works because filter returns the same objects. The
    // slice is a copy made before logout, so it covers the signed-in part only.
    const after = sent.slice(sent.indexOf(login[0] as Sent) + 1);
    // Naming these calls makes sure that browsing and paying were recorded; with an empty list the
    // loop below would pass without checking anything.
    expect(after.map((r) => r.method)).toEqual(
      expect.arrayContaining([
        'dashboardk12-test',
        'subject-courses-k12',
        'course-details-k12',
        'course-insta-pay-url',
      ]),
    );
    for (const request of after)
      expect(request, request.method).toEqual({ method: request.method, authorization: `Bearer ${token}` });

    await openFromMenu(page, 'Logout');
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    // Logging out must remove the token from the device, not just change the screen.
    expect(await storedValue(page, 'SessionToken')).toBeNull();
  });

  it('gives a second browser that knows only the e-mail nothing of the learner', async () => {
    const victim: Learner = await newLearner(origin(), { examId: JEE.examid });
    // The victim owns a paid course, whose links their own session sees.
    const courseid = DEMO_IDS.paidCourse;
    const payPage = await api(origin(), 'course-insta-pay-url', {
      email: victim.email,
      courseid,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    });
    expect(payPage.status, JSON.stringify(payPage)).toBe(200);
    // Completes the purchase without a browser; the check on the links that follows shows that it
    // took effect.
    const paid = await fetch(String(payPage.payurl), { method: 'POST' });
    expect(paid.status).toBe(200);
    // The owner must see at least one link, otherwise finding none without a token would prove
    // nothing.
    expect((await paidLinks(courseid, victim.email, victim.token ?? null)).links.length).toBeGreaterThan(0);

    // Without the token, the address alone opens nothing: not the links, not the wallet, not the class.
    for (const [method, fields] of [
      ['course-details-k12', { courseid, email: victim.email }],
      ['my-courses', { email: victim.email }],
      ['my-coins', { email: victim.email }],
      ['update-exam', { email: victim.email, examid: 2 }],
      ['course-insta-pay-url', { email: victim.email, courseid, coupon_name: '', use_coins: 0, from: 'mobile' }],
    ] as const) {
      // Called through fetch directly, so the only header set here is the content type and the
      // HTTP status can be read.
      const response = await fetch(`${origin()}mobile/app/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...fields, instid: 35 }),
      });
      expect(response.status, method).toBe(401);
      // Looks for a non-empty url, any payurl or a coin number in the refusal: "url":"" would
      // pass, "coins":5 would fail.
      expect(JSON.stringify(await response.json())).not.toMatch(/"url":"[^"]+"|payurl|"coins":\d/);
    }

    // A browser made to look signed in as the victim, without the token: the first
    // request is refused, the app ends the session and shows the sign-in screen.
    const { page } = await open({
      stored: {
        loggedStatus: 'loggedIn',
        DeviceId: victim.deviceId,
        ProfileDetails: JSON.stringify({
          UserProfile: { name: victim.name, email: victim.email, contact: 9876543210, ...JEE },
        }),
      },
    });
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    expect(await page.getByRole('button', { name: /Physics/ }).count()).toBe(0);
    // The false sign-in state must be cleared in storage too, or the next start would begin as
    // signed in again.
    expect(await storedValue(page, 'loggedStatus')).toBe('loggedOut');
    // The victim's class is as it was.
    const profile = await api(origin(), 'get-exam-subjects', { email: victim.email });
    // The loop above tried update-exam with examid 2; the value must still be the one the learner
    // was created with.
    expect((profile.exam as Record<string, unknown>).c_id).toBe(JEE.examid);
  });
});
