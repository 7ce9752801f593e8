import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { gzipBytes, line, median, phonePage } from './support';

const RUNS = 9;

// From navigation start to the frame in which the first page's "Login" button is visible.
const loginVisible = `
window.__loginVisible = new Promise((resolve) => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Login');
    const box = button && button.getBoundingClientRect();
    if (box && box.width > 0 && getComputedStyle(button).visibility !== 'hidden') requestAnimationFrame(() => resolve(performance.now()));
    else requestAnimationFrame(check);
  };
  check();
});`;

async function timeToLogin(browser: Browser, address: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(loginVisible);
  await page.goto(address);
  const ms = await page.evaluate(() => (window as unknown as { __loginVisible: Promise<number> }).__loginVisible);
  await context.close();
  return ms;
}

/** The first page against a static page of the same markup with no script. */
export async function benchStartup(browser: Browser, origin: string, staticDir: string): Promise<void> {
  // The static twin: the first page as rendered, with its CSS, without any script.
  const { context, page } = await phonePage(browser);
  const bytes = { js: 0, css: 0 };
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    void response.body().then((body) => {
      if (type === 'script') bytes.js += gzipBytes(body);
      else bytes.css += gzipBytes(body);
    });
  });
  await page.goto(origin);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.waitForLoadState('networkidle');
  const markup = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel=modulepreload], meta[http-equiv]').forEach((n) => n.remove());
    return `<!doctype html>${doc.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(staticDir, 'static-first-page.html'), markup);

  const app: number[] = [];
  const still: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToLogin(browser, origin));
    still.push(await timeToLogin(browser, `${origin}static-first-page.html`));
  }
  const a = median(app);
  const s = median(still);
  console.log(`\nFirst page (median of ${RUNS} cold starts, 390×844, CPU 4× slower)`);
  line('navigation start → "Login" visible, app', `${a.toFixed(0)} ms`);
  line('navigation start → "Login" visible, static page', `${s.toFixed(0)} ms`);
  line('ratio app / static (goal ≤ 3)', `${(a / s).toFixed(2)}×`);
  line('JS loaded for the first page, gzip', `${(bytes.js / 1024).toFixed(1)} KB`);
  line('CSS loaded for the first page, gzip', `${(bytes.css / 1024).toFixed(1)} KB`);
  line('JS + CSS, gzip (goal ≤ 60 KB)', `${((bytes.js + bytes.css) / 1024).toFixed(1)} KB`);
}
