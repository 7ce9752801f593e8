/*
 * Drives the app in a browser against a running server through the dashboard, the quiz categories
 * and the side menu with its logout. A test starts either from `open`, then signs in through the
 * form or supplies stored values, or from `openSignedIn`, which hands back a page with its
 * learner. Steps go through roles and visible names, while results are read from the page, the
 * address fragment, stored values and direct `api` calls. Tests opened with `clock: true` move the
 * page's time on with `runFor`, so the order of advancing, acting and waiting matters in them.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { expectAppClosed, fragment, pressBack, storedValue, useBrowser } from './support/browser';
import { JEE, api, newLearner, signedInStorage } from './support/learners';
import { openFromMenu, sideMenu, signInThroughForm, signUpThroughForm } from './support/steps';

const { open, openSignedIn } = useBrowser();
/**
 * A function, so the value is injected when a test calls it and not while the module loads. The
 * value has to end in a slash, because the outbox address below is built as `${origin()}outbox`.
 */
const origin = () => inject('origin');
// A profile stored without its class: the dashboard learns the class from the server.
const NO_CLASS = {};

describe('dashboard', () => {
  it('registers, signs in and shows the class’s banners and subjects', async () => {
    const { page } = await open({ clock: true });
    // Process id and time make the address new on each run, so registration doesn't meet an
    // account left by an earlier one.
    const learner = {
      name: 'Rohan Das',
      email: `fresh-${process.pid}-${Date.now()}@korvelle.example`,
      password: 'pass-1234',
    };
    await signUpThroughForm(page, learner);
    await page.getByRole('dialog', { name: 'Success' }).getByText('Successfully Registered').waitFor();
    await page.clock.runFor(1800);
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    await signInThroughForm(page, learner);
    await page.getByRole('dialog', { name: 'Success' }).waitFor();
    await page.clock.runFor(1800);
    // A new learner has no class yet: the dashboard sends them to choose one.
    await expect.poll(() => fragment(page)).toBe('#/app/selectexam');
    // Takes whichever class is listed first. The Physics button awaited below therefore depends on
    // that class having the subject.
    await page.getByRole('radio').first().check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    await page.getByRole('button', { name: /Physics/ }).waitFor();
    // `attached` asks only for the element to exist; the default wait would also need it visible,
    // which an image without a size yet is not. The pattern leaves the number of banners open.
    await page.getByRole('img', { name: /^Banner 1 of \d+$/ }).waitFor({ state: 'attached' });
  });

  it('does not move as it fills, and fetches the first banner first', async () => {
    const learner = await newLearner(origin(), { examId: JEE.examid });
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // executor at once, so `release` is already the real resolver when the next statement starts.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await open({
      stored: signedInStorage(learner, JEE),
      // Both the observer and the route have to be in place before the app loads, or early shifts
      // and the dashboard's first request would go by unnoticed.
      prepare: async (p) => {
        // Every shift the page makes, as the browser reports it.
        await p.addInitScript(() => {
          const w = window as unknown as { shifts: string[] };
          w.shifts = [];
          // Each entry becomes text such as "0.02 row": the shift's size, then the class of each
          // moved element, or "?" where the node is gone or has no class. `buffered` also delivers
          // shifts that happened before the observer started.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[])
              w.shifts.push(
                `${e.value} ${e.sources.map((s) => (s.node as Element | undefined)?.className ?? '?').join(' ')}`,
              );
          }).observe({ type: 'layout-shift', buffered: true });
        });
        // The request hangs here until the test calls `release`, which keeps the dashboard in its
        // waiting state for as long as the test needs it.
        await p.route('**/mobile/app/dashboardk12-test', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    // The dashboard drawn before its answer: the row below the lists is already in place.
    await page.getByRole('button', { name: /Meet our educators/ }).waitFor();
    // Two frames let the waiting layout be rendered first. A shift is measured between rendered
    // frames, so without this a row that moved when the answer came could leave no entry.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    release();
    const banner = page.getByRole('img', { name: /^Banner 1 of \d+$/ });
    await page.getByRole('button', { name: /Physics/ }).waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it really arrived.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Two frames render the last changes, and the timeout lets the observer's callback run before
    // the list is read. Read sooner, a late shift could be missed.
    const shifts = await page.evaluate(
      () =>
        new Promise<string[]>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => setTimeout(() => done((window as unknown as { shifts: string[] }).shifts))),
          ),
        ),
    );
    // Comparing with an empty list, not a count, makes a failure print which elements moved and by
    // how much.
    expect(shifts).toEqual([]);
    expect(await banner.getAttribute('fetchpriority')).toBe('high');
  });

  it('follows a change of class', async () => {
    const { page, learner } = await openSignedIn();
    await page.getByRole('combobox').selectOption({ label: 'Change the class' });
    await expect.poll(() => fragment(page)).toBe('#/app/selectexam');
    const exams = (await api(origin(), 'all-exams', {})).exams as { c_id: number; name: string }[];
    // Takes the first class whose id is not 1: from ids 1, 2 and 3 it picks 2. The check that one
    // was found matters, since an undefined name would make the radio locator below match any
    // radio.
    const other = exams.find((e) => e.c_id !== 1);
    expect(other).toBeDefined();
    await page.getByRole('radio', { name: other?.name }).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog', { name: 'Exam Updated successfully' }).waitFor();
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    await expect.poll(() => page.getByRole('combobox').locator('option').first().textContent()).toBe(other?.name);
    // Asks the server for the subjects this learner should now see, so the expectation follows its
    // data. The list must not be empty: with an undefined name, the last wait would accept any
    // button.
    const dashboard = await api(origin(), 'dashboardk12-test', { deviceId: learner.deviceId, email: learner.email });
    const subjects = dashboard.subjects as { subject_name: string }[];
    expect(subjects.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: subjects[0]?.subject_name }).waitFor();
  });

  it('closes the app on a second back press within 1200 ms, and toasts again after a longer pause', async () => {
    const { page } = await openSignedIn({ profile: NO_CLASS, clock: true });
    const toasts = page.getByRole('status').filter({ hasText: 'Press "Back" again to exit' });
    await pressBack(page);
    await toasts.waitFor();
    // 1500 ms is past the 1200 ms window, so the next press counts as a first one again and must
    // not close the app.
    await page.clock.runFor(1500);
    await pressBack(page);
    // The first toast is still up (it stays 3.5 s): the second press shows one of its own.
    await expect.poll(() => toasts.count()).toBe(2);
    expect(await page.getByRole('heading', { name: 'Korvelle' }).count()).toBe(1);
    // 1000 ms after the second press is inside the window. The remaining 200 ms absorb the real
    // time that the running clock adds between the steps.
    await page.clock.runFor(1000);
    await pressBack(page);
    await expectAppClosed(page);
  });

  it('offers the device-update mail when another device signs in, then logs out', async () => {
    // The account is registered under this learner's own device id, while the browser opened next
    // is given none and so signs in as a different device.
    const learner = await newLearner(origin(), { examId: 1 });
    const { page, context } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await signInThroughForm(page, learner);
    await page.getByRole('dialog', { name: 'Success' }).waitFor();
    await page.clock.runFor(1800);
    const changed = page.getByRole('dialog', { name: 'Device Changed' });
    await changed.getByText('Your device has been changed. Do you want to update this device.').waitFor();
    await changed.getByRole('button', { name: 'Update Device' }).click();
    const sent = page.getByRole('dialog', { name: 'Device reset email' });
    await sent.getByText('Device update mail sent to your email.').waitFor();
    await sent.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    expect([await storedValue(page, 'loggedStatus'), await storedValue(page, 'ProfileDetails')]).toEqual([
      'loggedOut',
      null,
    ]);
    // The popup only says that a mail went out; the server's outbox page shows the address it was
    // written to.
    const outbox = await context.newPage();
    await outbox.goto(`${origin()}outbox`);
    await outbox.getByText(learner.email).first().waitFor();
  });
});

describe('quiz categories', () => {
  it('have one header, the shell\'s bar with the menu, Back and "Choose Category"; Back leads to the dashboard', async () => {
    const { page } = await openSignedIn({ profile: NO_CLASS });
    // Changing the fragment moves the running app to the screen without loading the page again.
    await page.evaluate(() => {
      window.location.hash = '#/app/quizes';
    });
    await page.getByRole('button', { name: 'General Knowledge' }).waitFor();
    // Comparing the whole list fails on a second heading too, which a search for "Choose Category"
    // would let through.
    expect(await page.getByRole('heading').allTextContents()).toEqual(['Choose Category']);
    const bar = page.getByRole('banner');
    expect(
      await bar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Menu', 'Back']);
    await bar.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/home');
  });
});

describe('side menu', () => {
  it('shows the learner, leads to each built section and to the profile', async () => {
    const { page, learner } = await openSignedIn({ name: 'Bartholomew Sharma', profile: NO_CLASS });
    const menu = sideMenu(page);
    expect(await menu.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu shows the first eight letters of "Bartholomew". `exact` is needed because a plain
    // text search would also accept the full name.
    await menu.getByText('Bartholo', { exact: true }).waitFor();
    await menu.getByRole('button', { name: 'Select Class' }).click();
    await expect.poll(() => fragment(page)).toBe('#/app/selectexam');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    await openFromMenu(page, 'Dashboard');
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Contact Us' }).waitFor();
    // `count` doesn't wait, so zero means something only because the wait for "Contact Us" has
    // shown that the menu is drawn.
    expect(await menu.getByRole('button', { name: 'Wallet' }).count()).toBe(0);
    expect(await menu.getByRole('link', { name: 'Feedback' }).getAttribute('href')).toMatch(/^mailto:/);
    await menu.getByRole('button', { name: 'Contact Us' }).click();
    const help = page.getByRole('dialog', { name: 'Contact Us' });
    await help.getByText('GET IN TOUCH !').waitFor();
    expect(await help.getByRole('link', { name: /^\+91 / }).getAttribute('href')).toMatch(/^tel:\+91 \d{10}$/);
    await help.getByRole('button', { name: 'Back' }).click();
    await help.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByText('View your profile').click();
    await expect.poll(() => fragment(page)).toBe('#/personalProfile');
    await page.getByText(learner.email).waitFor();
  });

  it('opens by dragging the content to the right', async () => {
    const { page } = await openSignedIn({ profile: NO_CLASS });
    const box = await page.getByRole('main').boundingBox();
    if (!box) throw new Error('no content area');
    // The drag runs 80 px above the bottom edge of the content: with a top of 60 and a height of
    // 700, at y = 680.
    const y = box.y + box.height - 80;
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    // Thirteen moves of at most 20 px take the pointer from 10 to 260 px, so the page receives a
    // run of move events as in a real drag and not one jump.
    for (let x = 20; x <= 260; x += 20) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await sideMenu(page).getByRole('button', { name: 'Dashboard' }).waitFor();
  });

  it('logs out after confirmation, ending the session on the server, and the next start shows the first page', async () => {
    const { page, learner } = await openSignedIn({ profile: NO_CLASS });
    // Calls the server from the test with the learner's token, so the status tells whether the
    // session is still honoured, whatever the page has stored: 200 before logout, 401 after.
    const coins = () => api(origin(), 'my-coins', { email: learner.email }, learner.token);
    expect((await coins()).status).toBe(200);
    await openFromMenu(page, 'Logout');
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await storedValue(page, 'loggedStatus')).toBe('loggedIn');
    await openFromMenu(page, 'Logout');
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    expect(await storedValue(page, 'SessionToken')).toBeNull();
    // Polled because the sign-in screen may appear before the server has ended the session.
    await expect.poll(async () => (await coins()).status).toBe(401);
    // A load of its own, not a reload, which would reopen the sign-in screen it shows.
    await page.goto(origin());
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await fragment(page)).toBe('#/firstPage');
  });
});
