/*
 * Checks what a learner meets before the dashboard: the first start, the connection popup, sign-in
 * with its refusals, and the password reset. Each test opens its own page and works through the
 * visible controls, then reads the address fragment, stored values or recorded requests. Popup
 * timing is tested on a fake clock, which has to be held before the form is sent so that the
 * measured time starts with the popup. The tests of a kept session and of a new password look
 * beyond the first page, at a second page in the same context and at the server's own answers.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAppClosed, fragment, pressBack, setConnection, storedValue, useBrowser } from './support/browser';
import { api, newLearner } from './support/learners';
import { DEMO, signInThroughForm } from './support/steps';

const { open } = useBrowser();

/**
 * Tells the app's calls from requests for pages and scripts by the path alone:
 * `/mobile/app/user/login` counts, `/outbox` does not. A query string has no influence.
 */
const askedServer = (request: Request): boolean => new URL(request.url()).pathname.includes('/mobile/app/');

describe('first start', () => {
  it('shows the first page, keeps a device identifier and offers sign-up and login', async () => {
    const { page } = await open();
    // The page's load comes before the app has taken over its first page's copy: wait for it.
    await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    expect(await fragment(page)).toBe('#/firstPage');
    // Polled because the buttons may be drawn before the identifier is stored. Only a length of at
    // least 8 characters is asked for; the reload below then proves that the same value is kept.
    await expect.poll(() => storedValue(page, 'DeviceId')).toMatch(/.{8,}/);
    const first = await storedValue(page, 'DeviceId');
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await storedValue(page, 'DeviceId')).toBe(first);
    expect(await page.title()).toBe('Mirovale');
  });

  it('leads an unknown address to the first page', async () => {
    const { page } = await open({ address: '/no/such/screen' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await fragment(page)).toBe('#/firstPage');
  });

  it('closes the app on the first back press of the first page', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // One press is enough here, whereas the dashboard asks for a second one within its time
    // window.
    await pressBack(page);
    await expectAppClosed(page);
  });

  it('shows the no-connection popup at start while offline; Cancel carries on', async () => {
    const { page, context } = await open({ offlineAtStart: true });
    const popup = page.getByRole('dialog', { name: 'No Internet Connection' });
    await popup.getByText('Sorry, no Internet connectivity detected. Please reconnect and try again.').waitFor();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
    // The connection must be back before the press on Login, because that press changes the screen
    // and so triggers the next check.
    await setConnection(context, 'online');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Login Into Your Account' }).waitFor();
    // The check runs as the change of screen begins: back online, it has asked nothing.
    expect(await popup.count()).toBe(0);
  });

  it('asks again on every change of screen while offline; OK closes the app', async () => {
    const { page, context } = await open();
    // Load the sign-in screen once while online: in a browser its code comes from the server.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await setConnection(context, 'offline');
    await page.getByRole('button', { name: 'Login' }).click();
    const popup = page.getByRole('dialog', { name: 'No Internet Connection' });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled popup allowed the change to sign-in, so going back is a second change made
    // offline and has to bring the popup up again.
    await page.getByRole('button', { name: 'Back' }).click();
    await popup.waitFor();
    await popup.getByRole('button', { name: 'OK' }).click();
    await expectAppClosed(page);
  });
});

describe('sign-in', () => {
  /** Holds the fake clock from before a reply, so a popup's time counts from its opening
   * whatever the machine's load: an installed clock otherwise moves on with real time. */
  async function holdClock(page: Page): Promise<void> {
    // The time is read from the page, whose clock differs from the test's. The extra 1000 ms leave
    // room for the clock to run on between the reading and the pause, since `pauseAt` can only go
    // forward.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  /** The demo learner's address with a wrong password, on a fake clock: the error popup. */
  async function refusedSignIn() {
    const { page } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    // Held after the sign-in screen is requested but before the form is sent, so no popup time
    // passes unless a test calls `runFor`.
    await holdClock(page);
    await signInThroughForm(page, { email: DEMO.email, password: 'wrong-password' });
    const popup = page.getByRole('dialog', { name: 'Error' });
    await popup.waitFor();
    return { page, popup };
  }

  it('refuses a wrong password with the error popup for 3.6 s and keeps the typed values', async () => {
    const { page, popup } = await refusedSignIn();
    // 3500 ms is just short of the popup's 3600 ms and the next 200 ms bring the total to 3700,
    // just past it. With the clock held, a slow machine cannot shift either reading.
    await page.clock.runFor(3500);
    expect(await popup.isVisible()).toBe(true);
    await page.clock.runFor(200);
    await popup.waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Email').inputValue()).toBe(DEMO.email);
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('wrong-password');
  });

  // A case names only the field that is wrong. The other one is taken from a registered learner,
  // so the refusal can come from that single fault.
  interface Refused {
    problem: string;
    email?: string;
    password?: string;
    message: string;
  }
  it.each<Refused>([
    { problem: 'a password under 4 characters', password: 'abc', message: 'Password to be at least 4 characters' },
    { problem: 'an address without a dot', email: 'someone@nodot', message: 'Wrong email format!' },
  ])('sends nothing for $problem, and says why', async ({ email, password, message }) => {
    const { page, origin } = await open();
    const learner = await newLearner(origin);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByPlaceholder('Email').fill(email ?? learner.email);
    await page.getByPlaceholder('Password').fill(password ?? learner.password);
    // The password is filled last and still has the focus; leaving it ends the editing before the
    // message is awaited.
    await page.getByPlaceholder('Password').blur();
    await page.getByText(message).waitFor();
    // Recording starts only now, so requests made while the app was opening are not counted.
    const asked: string[] = [];
    page.on('request', (r) => void (askedServer(r) && asked.push(r.postData() ?? '')));
    await page.getByRole('button', { name: 'Sign In' }).click();
    expect(await page.getByText('Loading...').count()).toBe(0);
    // Corrected, the same press does send: had the first one sent anything, it would be
    // recorded before this request.
    const sent = page.waitForRequest(askedServer);
    await signInThroughForm(page, learner);
    await sent;
    // Exactly one recorded body, carrying the corrected values, is accepted. A request from the
    // refused press would stand before it in the list and fail the comparison.
    expect(asked.map((body) => JSON.parse(body) as unknown)).toEqual([
      expect.objectContaining({ email: learner.email, password: learner.password }),
    ]);
  });

  it('keeps the error popup over the first page after a back press, then returns to sign-in', async () => {
    const { page, popup } = await refusedSignIn();
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/firstPage');
    expect(await popup.isVisible()).toBe(true);
    // The popup outlives the screen that opened it: its 3600 ms run out over the first page, and
    // its closing leads back to sign-in. The address field is empty there, unlike in the test that
    // stays on the screen and keeps what was typed.
    await page.clock.runFor(3600);
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    expect(await page.getByPlaceholder('Email').inputValue()).toBe('');
  });

  it('signs in: stores the profile as it welcomes, and opens the dashboard 1.8 s later', async () => {
    const { page } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await holdClock(page);
    await signInThroughForm(page, DEMO);
    const popup = page.getByRole('dialog', { name: 'Success' });
    await popup.getByText('Welcome').waitFor();
    // Read while the popup is still up and the clock is held, which shows that storing doesn't
    // wait for the popup to close.
    expect(await storedValue(page, 'loggedStatus')).toBe('loggedIn');
    // 1799 ms must change nothing and the one millisecond after it completes the 1800, so both
    // sides of the limit are checked. This works only on a held clock.
    await page.clock.runFor(1799);
    expect([await popup.isVisible(), await fragment(page)]).toEqual([true, '#/signInWithEmail']);
    await page.clock.runFor(1);
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    const profile = JSON.parse((await storedValue(page, 'ProfileDetails')) ?? '{}') as {
      UserProfile: Record<string, unknown>;
    };
    // The comparison covers the order of the keys and rejects additional ones, so a field added to
    // the stored profile has to be added here as well.
    expect(Object.keys(profile.UserProfile)).toEqual(['name', 'email', 'contact', 'examid']);
    expect(profile.UserProfile.email).toBe(DEMO.email);
  });

  it('an app closed during the welcome starts signed in next time, with its session', async () => {
    const origin = inject('origin');
    const learner = await newLearner(origin, { examId: 1 });
    // The learner's own phone: the device the account was registered on.
    const { page, context } = await open({ clock: true, stored: { DeviceId: learner.deviceId } });
    await page.getByRole('button', { name: 'Login' }).click();
    await holdClock(page);
    await signInThroughForm(page, learner);
    await page.getByRole('dialog', { name: 'Success' }).getByText('Welcome').waitFor();
    // Closed while the clock is held, so the 1.8 s step to the dashboard has not run. The next
    // page can rely only on what was stored when the reply came.
    await page.close();
    // The clock belongs to the context and would stay paused for the new page too, stopping its
    // timers. That page shares the context's storage, which is how it finds the session.
    await context.clock.resume();
    const again = await context.newPage();
    const asked: Request[] = [];
    // Listening starts before the page loads, so the first dashboard request is among those
    // recorded.
    again.on('request', (r) => void (r.url().endsWith('/dashboardk12-test') && asked.push(r)));
    await again.goto(origin);
    // The dashboard's subjects come only to a request carrying the session of this sign-in.
    await again.getByRole('button', { name: /Physics/ }).waitFor();
    const token = await storedValue(again, 'SessionToken');
    expect(token).toMatch(/^[\w-]{40,}$/);
    // Signing in has to give a new token, not the one the learner got on creation. The last check
    // then ties the stored token to the header actually sent.
    expect(token).not.toBe(learner.token);
    expect(await asked[0]?.headerValue('authorization')).toBe(`Bearer ${token}`);
  });
});

describe('password reset', () => {
  it('mails a one-time link through the outbox that sets a new password', async () => {
    const { page, context, origin } = await open();
    const learner = await newLearner(origin);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    await page.getByPlaceholder('Email').fill(learner.email);
    await page.getByRole('button', { name: 'Change my Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Password Reset' });
    await popup
      .getByText('Password reset link is sent to your registered e-mail account. Please check your e-mail account.')
      .waitFor();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');

    const outbox = await context.newPage();
    await outbox.goto(`${origin}outbox`);
    const address = await outbox
      .getByRole('link', { name: /reset-password/ })
      .first()
      .getAttribute('href');
    expect(address).toBeTruthy();
    // Resolving against the origin handles both a relative and a full address in the link. The
    // empty fallback only satisfies the types, as the check above has already failed without an
    // address.
    await outbox.goto(new URL(address ?? '', origin).toString());
    // Without `exact` the label would also match "New password again", and filling would fail
    // because two fields were found.
    await outbox.getByLabel('New password', { exact: true }).fill('fresh-pass-1');
    await outbox.getByLabel('New password again').fill('fresh-pass-1');
    await outbox.getByRole('button', { name: 'Set new password' }).click();
    await outbox.getByRole('heading', { name: 'Password changed' }).waitFor();

    // Asks the server directly, with the learner's own device id, so the two results differ by the
    // password alone: the new one is accepted and the old one is not.
    const signIn = (password: string) =>
      api(origin, 'user/login', { email: learner.email, password, deviceId: learner.deviceId, usertype: 2 });
    expect((await signIn('fresh-pass-1')).status).toBe(200);
    expect((await signIn(learner.password)).status).not.toBe(200);
  });

  it('shows the server refusal for an empty address and stays on the screen', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    // Pressed with the address left blank: the form sends it all the same, and the popup shows the
    // server's refusal. After Ok the fragment must still be that of this screen, whereas a
    // successful request leads to sign-in.
    await page.getByRole('button', { name: 'Change my Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Password Reset Failed' });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'Ok' }).click();
    expect(await fragment(page)).toBe('#/forgetpassword');
  });
});
