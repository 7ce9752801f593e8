import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import type { KeyValueStore } from '../src/platform/types';
import { taps } from './keptAttemptTaps';
import { line, machineLoad, phonePage } from './support';

// The write of a kept attempt at each tap of a 500-question test: the whole key is read,
// the attempt replaced and the key written again. Measured in Node over a plain map and in
// Chromium over its localStorage with the CPU slowed down as a phone's, each with the
// attempt alone and beside the most other attempts the key keeps.

const QUESTIONS = 500;
const TAPS = 2000;
const OTHERS = 19;
const TAPS_MODULE = 'bench/keptAttemptTaps.ts';
const PAGE = 'http://kept-attempt.bench/';

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] as number;
}

function report(where: string, others: number, run: { ms: number[]; bytes: number }): void {
  // The mean as well: a page's timer counts in steps of 0.1 ms, finer than most writes.
  const mean = run.ms.reduce((a, b) => a + b, 0) / run.ms.length;
  line(
    `${where}, ${others ? `beside ${others} others` : 'alone'} (${(run.bytes / 1024).toFixed(1)} kB)`,
    `mean ${mean.toFixed(3)} / p99 ${p99(run.ms).toFixed(3)} / max ${Math.max(...run.ms).toFixed(3)} ms`,
  );
}

class MapStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** The taps with the module as the app ships it (minified), for the page, as the global
 *  `Kept`. */
async function pageModule(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: TAPS_MODULE, formats: ['iife'], name: 'Kept' },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
  return (output.output[0] as Rolldown.OutputChunk).code;
}

export async function benchKeptAttempt(browser: Browser): Promise<void> {
  console.log(`\nKept attempt of ${QUESTIONS} questions, one write per tap (${TAPS} taps; ${machineLoad()})`);
  for (const others of [0, OTHERS]) {
    report(
      'Node, a map',
      others,
      taps(new MapStore(), () => performance.now(), QUESTIONS, TAPS, others),
    );
  }
  const code = await pageModule();
  for (const others of [0, OTHERS]) {
    const { context, page } = await phonePage(browser);
    await page.route(PAGE, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(PAGE);
    await page.addScriptTag({ content: code });
    // As a text: what tsx makes of a function (names kept by a helper) does not run in the page.
    const run = (await page.evaluate(`Kept.taps({
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    }, () => performance.now(), ${QUESTIONS}, ${TAPS}, ${others})`)) as ReturnType<typeof taps>;
    report('Chromium localStorage, CPU 4× slower', others, run);
    await context.close();
  }
}
