import { describe, expect, it } from 'vitest';
import { fragment, pressBack, useBrowser } from './support/browser';
import { signInThroughForm } from './support/learners';

const { open } = useBrowser();
const DEMO = { email: 'demo@korvelle.example', password: 'demo1234' };

describe('first start', () => {
  it('shows the first page, keeps a device identifier and offers sign-up and login', async () => {
    const { page } = await open();
    await expect(page.getByRole('heading', { name: 'Korvelle' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    expect(await fragment(page)).toBe('#/firstPage');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('DeviceId'))).toMatch(/.{8,}/);
    const first = await page.evaluate(() => localStorage.getItem('DeviceId'));
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('DeviceId'))).toBe(first);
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
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => document.body.children.length)).toBe(0);
  });

  it('shows the no-connection popup at start while offline; Cancel carries on', async () => {
    const { page, context } = await open({ offlineAtStart: true });
    const popup = page.getByRole('dialog', { name: 'No Internet Connection' });
    await popup.getByText('Sorry, no Internet connectivity detected. Please reconnect and try again.').waitFor();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Login Into Your Account' }).waitFor();
  });

  it('asks again on every change of screen while offline; OK closes the app', async () => {
    const { page, context } = await open();
    // Load the sign-in screen once while online: in a browser its code comes from the server.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    const popup = page.getByRole('dialog', { name: 'No Internet Connection' });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await popup.waitFor();
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => document.body.children.length)).toBe(0);
  });
});

describe('sign-in', () => {
  it('refuses a wrong password with the error popup for 3.6 s and keeps the typed values', async () => {
    const { page } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await signInThroughForm(page, { email: DEMO.email, password: 'wrong-password' });
    const popup = page.getByRole('dialog', { name: 'Error' });
    await popup.waitFor();
    await page.clock.runFor(3500);
    expect(await popup.isVisible()).toBe(true);
    await page.clock.runFor(200);
    await popup.waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Email').inputValue()).toBe(DEMO.email);
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('wrong-password');
  });

  it('sends nothing for a short password or an address without a dot, and says why', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByPlaceholder('Email').fill('someone@nodot');
    await page.getByPlaceholder('Password').fill('abc');
    await page.getByPlaceholder('Password').blur();
    await page.getByText('Wrong email format!').waitFor();
    await page.getByText('Password to be at least 4 characters').waitFor();
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/mobile/app/') && sent++));
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
    expect(await page.getByText('Loading...').count()).toBe(0);
  });

  it('keeps the error popup over the first page after a back press, then returns to sign-in', async () => {
    const { page } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await signInThroughForm(page, { email: DEMO.email, password: 'wrong-password' });
    const popup = page.getByRole('dialog', { name: 'Error' });
    await popup.waitFor();
    await pressBack(page);
    await expect.poll(() => fragment(page)).toBe('#/firstPage');
    expect(await popup.isVisible()).toBe(true);
    await page.clock.runFor(3600);
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');
    expect(await page.getByPlaceholder('Email').inputValue()).toBe('');
  });

  it('signs in, welcomes for 1.8 s, stores the profile and opens the dashboard', async () => {
    const { page } = await open({ clock: true });
    await page.getByRole('button', { name: 'Login' }).click();
    await signInThroughForm(page, DEMO);
    const popup = page.getByRole('dialog', { name: 'Success' });
    await popup.getByText('Welcome').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('loggedStatus'))).toBeNull();
    await page.clock.runFor(1800);
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => fragment(page)).toBe('#/app/home');
    expect(await page.evaluate(() => localStorage.getItem('loggedStatus'))).toBe('loggedIn');
    const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('ProfileDetails'))) ?? '{}') as { UserProfile: Record<string, unknown> };
    expect(Object.keys(profile.UserProfile)).toEqual(['name', 'email', 'contact', 'examid']);
    expect(profile.UserProfile.email).toBe(DEMO.email);
  });
});

describe('password reset', () => {
  it('mails a one-time link through the outbox that sets a new password', async () => {
    const { page, context, origin } = await open();
    const email = await registerLearner(origin);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'Change my Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Password Reset' });
    await popup.getByText('Password reset link is sent to your registered e-mail account. Please check your e-mail account.').waitFor();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => fragment(page)).toBe('#/signInWithEmail');

    const outbox = await context.newPage();
    await outbox.goto(`${origin}outbox`);
    const link = outbox.getByRole('link', { name: /reset-password/ }).first();
    const address = await link.getAttribute('href');
    expect(address).toBeTruthy();
    await outbox.goto(new URL(address ?? '', origin).toString());
    await outbox.locator('input[type=password]').first().fill('fresh-pass-1');
    await outbox.locator('input[type=password]').nth(1).fill('fresh-pass-1').catch(() => undefined);
    await outbox.getByRole('button').first().click();
    await outbox.waitForLoadState();

    const login = await fetch(`${origin}mobile/app/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'fresh-pass-1', deviceId: 'e2e-reset', usertype: 2, instid: 35 }),
    });
    expect(((await login.json()) as { status: unknown }).status).toBe(200);
  });

  it('shows the server refusal for an empty address and stays on the screen', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Change my Password' }).click();
    const popup = page.getByRole('dialog', { name: 'Password Reset Failed' });
    await popup.waitFor();
    await popup.getByRole('button', { name: 'Ok' }).click();
    expect(await fragment(page)).toBe('#/forgetpassword');
  });
});

let registered = 0;
async function registerLearner(origin: string): Promise<string> {
  const email = `reset-${process.pid}-${Date.now()}-${registered++}@korvelle.example`;
  const response = await fetch(`${origin}mobile/app/user/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Reset Learner', email, password: 'old-pass-1', password_again: 'old-pass-1', phone: 9876543210, deviceId: null, usertype: 2, instid: 35 }),
  });
  expect(((await response.json()) as { status: unknown }).status).toBe(200);
  return email;
}
