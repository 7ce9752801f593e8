import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Disposable,
  type Page,
} from 'playwright-core';
import { JEE, newLearner, signedInStorage, type Learner } from './learners';

export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  page: Page;
  context: BrowserContext;
  origin: string;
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
  /** Runs on the new page before the app loads: routes and init scripts set here see the
   * app's very first requests. */
  prepare?: (page: Page) => Promise<void>;
  /** Let the test put scripts of its own into the page (an accessibility checker) past the
   * app's content security policy. */
  bypassCSP?: boolean;
}

export interface SignedInOptions extends Omit<OpenOptions, 'stored'> {
  /** The learner's name, as registered. */
  name?: string;
  /** What the stored profile says beyond name, e-mail and phone; the JEE class unless given. */
  profile?: Record<string, unknown>;
}

export interface Chromium {
  /** A fresh profile (its own storage), closed after the test. */
  newContext(options: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of such a profile: an uncaught error in it fails the test. */
  newPage(context: BrowserContext): Promise<Page>;
}

let chromiumOfFile: Chromium | undefined;

/** One Chromium per test file, whichever helpers the file uses (the app on a phone, the
 * console on a desktop); each test gets fresh profiles. Uncaught page errors fail the test. */
export function useChromium(): Chromium {
  if (chromiumOfFile) return chromiumOfFile;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromium'),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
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
  chromiumOfFile = {
    async newContext(options) {
      const context = await browser.newContext(options);
      contexts.push(context);
      // Well under the test's own limit, so a stuck step names itself.
      context.setDefaultTimeout(8_000);
      return context;
    },
    async newPage(context) {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return page;
    },
  };
  return chromiumOfFile;
}

/** The phone app, each test on a fresh phone (its own storage, so its own device identifier). */
export function useBrowser(): {
  open: (options?: OpenOptions) => Promise<AppSession>;
  openSignedIn: (options?: SignedInOptions) => Promise<AppSession & { learner: Learner }>;
} {
  const profiles = useChromium();

  async function open(options: OpenOptions = {}): Promise<AppSession> {
    const origin = inject(options.wallet ? 'walletOrigin' : 'origin');
    const context = await profiles.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      bypassCSP: options.bypassCSP ?? false,
    });
    if (options.stored) {
      await context.addInitScript((stored: Record<string, string>) => {
        // Only the app's own page: a host's frame (a video embed) may not even read storage,
        // nor may a document of no origin of its own that a navigation passes through.
        if (window !== window.top) return;
        try {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
        } catch {
          // Not the app's page.
        }
      }, options.stored);
    }
    // The page itself must load, so only what the browser reports says offline.
    if (options.offlineAtStart) await reportConnection(context, 'offline');
    const page = await profiles.newPage(context);
    if (options.clock) await page.clock.install();
    await options.prepare?.(page);
    await page.goto(origin + (options.address ? `#${options.address}` : ''));
    return { page, context, origin };
  }

  /** A learner of the test's own, signed in on this phone, with the dashboard's subjects shown. */
  async function openSignedIn(options: SignedInOptions = {}): Promise<AppSession & { learner: Learner }> {
    const { name, profile = JEE, ...rest } = options;
    const learner = await newLearner(inject(options.wallet ? 'walletOrigin' : 'origin'), { examId: JEE.examid, name });
    const session = await open({ ...rest, stored: signedInStorage(learner, profile) });
    await session.page.getByRole('button', { name: /Physics/ }).waitFor();
    return { ...session, learner };
  }

  return { open, openSignedIn };
}

export type Connection = 'online' | 'offline';

/** The init script that has each later document of a context report no connection. */
const offlineReports = new WeakMap<BrowserContext, Disposable>();

/** Has every page of the context, open or loaded later, report the connection the way the
 * app reads it in a browser: `navigator.onLine`, and the window's `offline`/`online` event
 * in the pages already open. Online gives the property back to the browser. */
async function reportConnection(context: BrowserContext, connection: Connection): Promise<void> {
  await offlineReports.get(context)?.dispose();
  offlineReports.delete(context);
  if (connection === 'offline') {
    offlineReports.set(
      context,
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true }),
      ),
    );
  }
  await Promise.all(
    context.pages().map((page) =>
      page.evaluate((offline) => {
        if (offline) Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true });
        else Reflect.deleteProperty(navigator, 'onLine');
        window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
      }, connection === 'offline'),
    ),
  );
}

/** Cuts the context's network (its pages and its offline worker), or gives it back, and has
 * its pages say so as a browser does. Cutting alone would leave what a page reports to the
 * browser's offline emulation, which differs between versions: with some, a page that the
 * offline worker served while offline says it is online. */
export async function setConnection(context: BrowserContext, connection: Connection): Promise<void> {
  await context.setOffline(connection === 'offline');
  await reportConnection(context, connection);
}

/** Waits until the offline worker controls the page, every file of the app kept: the first
 * worker takes over the page that installed it, so this needs no reload on a first visit. A
 * test that cuts the network and then opens a screen not yet opened waits for it first. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
}

/** One press of the phone's hardware back button, as the web view fires it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The app's tab goes out of view or comes back, as when the learner switches to the
 * payment tab and back. Headless Chromium keeps every tab "visible", so the page is told so
 * itself. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export async function fragment(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash);
}

/** A value the app keeps on the phone (localStorage in a browser). */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The app closed itself: in a browser nothing of it stays on the page. */
export async function expectAppClosed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.children.length)).toBe(0);
}
