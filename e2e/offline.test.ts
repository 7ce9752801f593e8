import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { controlledByWorker, fragment, setConnection, useBrowser, type AppSession } from './support/browser';

const { open, openSignedIn } = useBrowser();

/** A page loaded under the offline worker: reloaded once the worker controls the first one. */
async function underWorker(page: Page): Promise<void> {
  await controlledByWorker(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
}

/** The scripts the page has asked for, by file name, and which of them the worker answered. */
function scriptsSeen(page: Page): { requested: string[]; fromWorker: string[] } {
  const seen = { requested: [] as string[], fromWorker: [] as string[] };
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    seen.requested.push(name);
    if (response.fromServiceWorker()) seen.fromWorker.push(name);
  });
  return seen;
}

const noConnection = (page: Page): Locator => page.getByRole('dialog', { name: 'No Internet Connection' });

describe('offline, in a browser', () => {
  interface NeverOpened {
    address: string;
    /** The file of the screen's page, which the app loads on first entry. */
    file: RegExp;
    signedIn: boolean;
    /** What the screen itself shows before any reply (there is none offline). */
    shows: (page: Page) => Locator;
  }
  it.each<NeverOpened>([
    {
      address: '/app/testSeries',
      file: /^testSeries-.*\.js$/,
      signedIn: true,
      shows: (p) => p.getByRole('status', { name: 'Loading' }),
    },
    {
      address: '/app/myCourseList',
      file: /^myCourseList-.*\.js$/,
      signedIn: true,
      shows: (p) => p.getByRole('heading', { name: 'No Course Purchase By You!' }),
    },
    {
      address: '/signInWithEmail',
      file: /^signInWithEmail-.*\.js$/,
      signedIn: false,
      shows: (p) => p.getByRole('heading', { name: 'Login Into Your Account' }),
    },
  ])(
    'opens $address, never opened before, under the no-connection popup',
    async ({ address, file, signedIn, shows }) => {
      let scripts = { requested: [] as string[], fromWorker: [] as string[] };
      const prepare = async (p: Page): Promise<void> => {
        scripts = scriptsSeen(p);
      };
      const { page, context }: AppSession = signedIn ? await openSignedIn({ prepare }) : await open({ prepare });
      await underWorker(page);
      await page.getByRole('button', { name: signedIn ? /Physics/ : 'Login' }).waitFor();
      expect(scripts.requested.filter((name) => file.test(name))).toEqual([]);
      await setConnection(context, 'offline');
      // The worker is cut off too: what it answers comes from what it kept.
      const [worker] = context.serviceWorkers();
      expect(
        await worker?.evaluate(() =>
          fetch('./health').then(
            () => 'online',
            () => 'offline',
          ),
        ),
      ).toBe('offline');

      await page.evaluate((to) => {
        window.location.hash = to;
      }, address);
      await noConnection(page).waitFor();
      await shows(page).waitFor();
      expect(await noConnection(page).isVisible()).toBe(true);
      expect(await fragment(page)).toBe(`#${address}`);
      expect(scripts.fromWorker.filter((name) => file.test(name))).toHaveLength(1);

      // Carrying on leaves the learner on the screen that opened.
      await noConnection(page).getByRole('button', { name: 'Cancel' }).click();
      await noConnection(page).waitFor({ state: 'detached' });
      expect(await shows(page).isVisible()).toBe(true);
    },
  );

  it('starts the app itself without the network, and leaves the server pages to the server', async () => {
    const { page, context, origin } = await open();
    await underWorker(page);
    // Online, a server page under the app's folder comes from the server, not the kept app.
    const outbox = await page.goto(`${origin}outbox`);
    expect(outbox?.fromServiceWorker()).toBe(false);
    expect(await page.title()).not.toBe('Mirovale');

    await setConnection(context, 'offline');
    const app = await page.goto(origin);
    expect(app?.fromServiceWorker()).toBe(true);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await noConnection(page).waitFor();
    expect(await page.title()).toBe('Mirovale');
    // Offline, the server's pages fail as they would without a worker: none is made up.
    await expect(page.goto(`${origin}outbox`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    await expect(page.goto(`${origin}pay/some-order`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  });
});

describe('a first visit', () => {
  it.each([
    { button: 'Login', heading: 'Login Into Your Account', file: /^signInWithEmail-.*\.js$/ },
    { button: 'Sign Up', heading: 'Create Your Account', file: /^signUpWithEmail-.*\.js$/ },
  ])(
    'is ready offline once its worker is active: $button opens its screen, never opened before',
    async ({ button, heading, file }) => {
      let scripts = { requested: [] as string[], fromWorker: [] as string[] };
      const { page, context } = await open({ prepare: async (p) => void (scripts = scriptsSeen(p)) });
      await page.getByRole('button', { name: button }).waitFor();
      // A mark on this document: it must be the page of the first load that goes offline.
      await page.evaluate(() => ((window as unknown as { firstLoad?: boolean }).firstLoad = true));
      await controlledByWorker(page);
      expect(scripts.requested.filter((name) => file.test(name))).toEqual([]);
      await setConnection(context, 'offline');

      await page.getByRole('button', { name: button }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await noConnection(page).waitFor();
      expect(scripts.fromWorker.filter((name) => file.test(name))).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true);
    },
  );
});

describe('a new version', () => {
  /** Marks when the app in each page of the context has registered its worker. The app does
   * so once it has started, after the page's load: a next version must come after that call,
   * or the app's own would replace it. */
  async function noteAppRegistration(context: BrowserContext): Promise<void> {
    await context.addInitScript(() => {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      const seen = window as unknown as { appRegistered?: boolean };
      navigator.serviceWorker.register = (url, options) => {
        seen.appRegistered = true;
        return register(url, options);
      };
    });
  }
  const appRegistered = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { appRegistered?: boolean }).appRegistered === true);

  /** Registers a worker under another address, which stands for the next version of the app,
   * and waits until it has installed. */
  async function nextVersionWaiting(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.register('./sw.js?next', { scope: './' }));
    // Installing keeps every file of the version, which takes a while on a busy machine.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null),
        { timeout: 20_000 },
      )
      .toBe('installed');
  }

  it('waits while the app runs and takes over at its next start', async () => {
    const { page, context, origin } = await open({ prepare: (p) => noteAppRegistration(p.context()) });
    await underWorker(page);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await appRegistered(page);
    await nextVersionWaiting(page);

    // The running session keeps its worker, also through a change of screen.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Login Into Your Account' }).waitFor();
    const running = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { controller: navigator.serviceWorker.controller?.scriptURL, waiting: registration?.waiting?.scriptURL };
    });
    expect(running).toEqual({ controller: `${origin}sw.js`, waiting: `${origin}sw.js?next` });

    // Once the app is closed, its next start runs under the new one.
    await page.close();
    const next = await context.newPage();
    await next.goto(origin);
    await next.getByRole('button', { name: 'Login' }).waitFor();
    await next.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('sw.js?next'));
  });

  it('takes over no running page when it activates, not even one that no worker controls', async () => {
    const { page, context, origin } = await open({ prepare: (p) => noteAppRegistration(p.context()) });
    await controlledByWorker(page);
    // A second session of the app, loaded past the worker as a hard reload does.
    const bypassed = await context.newPage();
    await bypassed.goto(origin);
    const cdp = await context.newCDPSession(bypassed);
    await Promise.all([bypassed.waitForEvent('load'), cdp.send('Page.reload', { ignoreCache: true })]);
    await bypassed.getByRole('button', { name: 'Login' }).waitFor();
    await Promise.all([appRegistered(page), appRegistered(bypassed)]);
    expect(await bypassed.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await nextVersionWaiting(page);
    type Watching = { nextActivated?: Promise<string> };
    await bypassed.evaluate(async () => {
      const next = (await navigator.serviceWorker.getRegistration())?.waiting;
      if (!next) throw new Error('no version waiting');
      (window as Watching).nextActivated = new Promise((resolve) =>
        next.addEventListener('statechange', () => next.state === 'activated' && resolve(next.scriptURL)),
      );
    });

    // The last page under the first version closes, and the next version becomes active.
    await page.close();
    expect(await bypassed.evaluate(() => (window as Watching).nextActivated)).toBe(`${origin}sw.js?next`);
    expect(await bypassed.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // It runs the session only from its next start.
    await bypassed.reload();
    await bypassed.getByRole('button', { name: 'Login' }).waitFor();
    expect(await bypassed.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${origin}sw.js?next`);
  });
});

describe('installable', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (png: Buffer): string => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

  it('serves the manifest and its icons, the favicon and the touch icon, all in the brand colour', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const linked = async (rel: string): Promise<URL> =>
      new URL((await page.locator(`link[rel="${rel}"]`).first().getAttribute('href')) ?? '', page.url());

    const manifestUrl = await linked('manifest');
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    } & Record<string, unknown>;
    const brand = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--brand').trim(),
    );
    expect(manifest).toMatchObject({
      name: 'Korvelle',
      short_name: 'Korvelle',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: brand,
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(brand);

    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
      purposes.add(`${icon.purpose} ${icon.sizes}`);
    }
    expect([...purposes].sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);

    const touch = await page.request.get((await linked('apple-touch-icon')).href);
    expect([touch.status(), touch.headers()['content-type'], pngSize(await touch.body())]).toEqual([
      200,
      'image/png',
      '180x180',
    ]);
    const icons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    for (const href of icons) {
      const favicon = await page.request.get(href);
      expect([favicon.status(), favicon.headers()['content-type']], href).toEqual([
        200,
        expect.stringMatching(/^image\/(vnd\.microsoft\.icon|x-icon)/),
      ]);
    }
    expect(icons).toHaveLength(1);
  });

  it('has the worker control the page from its first load, and every load after', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await underWorker(page);
    await page.getByRole('button', { name: 'Login' }).waitFor();
  });
});

describe('what the server sends', () => {
  it('sends the scripts compressed and kept for a year, the page, worker and manifest checked on every use', async () => {
    const responses: Response[] = [];
    const { page, origin } = await open({ prepare: async (p) => void p.on('response', (r) => responses.push(r)) });
    await page.getByRole('button', { name: 'Login' }).waitFor();

    const scripts = responses.filter((r) => r.request().resourceType() === 'script' && r.url().includes('/assets/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      expect([headers['content-encoding'], headers['cache-control']], script.url()).toEqual([
        expect.stringMatching(/^(br|gzip)$/),
        'public, max-age=31536000, immutable',
      ]);
    }
    const documentReply = responses.find((r) => r.request().resourceType() === 'document');
    expect((await documentReply?.allHeaders())?.['cache-control']).toBe('no-cache');
    for (const name of ['sw.js', 'manifest.webmanifest']) {
      const reply = await page.request.get(`${origin}${name}`, { headers: { 'accept-encoding': 'br, gzip' } });
      expect([reply.status(), reply.headers()['cache-control'], reply.headers()['content-encoding']], name).toEqual([
        200,
        'no-cache',
        expect.stringMatching(/^(br|gzip)$/),
      ]);
    }
  });
});
