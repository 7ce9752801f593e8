import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile (cold cache) with a phone viewport and the CPU slowed down. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The fastest and slowest of `values`, to print beside their median: on a shared machine the
 * spread says how far one figure can be trusted. */
export function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

/** The machine's load (1-minute average, against its CPUs), printed with each section: the
 * figures of a loaded machine are slower than the app. */
export function machineLoad(): string {
  return `load ${loadavg()[0]?.toFixed(1) ?? '?'} on ${cpus().length} CPUs`;
}

/** `promise`, or a failure naming `what` after `ms`: a page that never reaches the state a
 * figure waits for ends the bench with a message instead of keeping it waiting for ever. */
export async function within<T>(promise: Promise<T>, ms: number, what: () => Promise<string> | string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void Promise.resolve(what()).then(
        (said) => reject(new Error(`not reached within ${ms} ms: ${said}`)),
        () => reject(new Error(`not reached within ${ms} ms`)),
      );
    }, ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function gzipBytes(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

export function line(label: string, value: string): void {
  console.log(`${label.padEnd(58)} ${value}`);
}
