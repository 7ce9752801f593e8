import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  origin: string;
}

/** One Chromium per test file; each test gets a fresh profile (its own storage, so its own
 * device identifier). Uncaught page errors fail the test. */
export function useBrowser(): { open: (options?: OpenOptions) => Promise<AppSession> } {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromium'),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    const seen = errors.splice(0);
    if (seen.length) throw new Error(`uncaught errors in the page:\n${seen.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options: OpenOptions = {}) {
      const origin = inject(options.wallet ? 'walletOrigin' : 'origin');
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      contexts.push(context);
      // Well under the test's own limit, so a stuck step names itself.
      context.setDefaultTimeout(8_000);
      if (options.stored) {
        await context.addInitScript((stored: Record<string, string>) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
        }, options.stored);
      }
      if (options.offlineAtStart) {
        // The page itself must load, so only the app's view of the network says offline.
        await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }));
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      if (options.clock) await page.clock.install();
      await page.goto(origin + (options.address ? `#${options.address}` : ''));
      return { page, context, origin };
    },
  };
}

export interface OpenOptions {
  /** Values put into localStorage before the app first loads. */
  stored?: Record<string, string>;
  /** Install Playwright's fake clock before the app loads. */
  clock?: boolean;
  address?: string;
  /** Use the build with the wallet switched on. */
  wallet?: boolean;
  /** The browser reports no connection from the first moment. */
  offlineAtStart?: boolean;
}

/** One press of the phone's hardware back button, as the web view fires it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function fragment(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash);
}
