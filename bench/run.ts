import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, root, startServer, stopServer } from '../e2e/support/server';
import { launch } from './support';
import { benchStartup } from './startup';
import { benchDashboard } from './dashboard';
import { benchCourseTabs } from './courseTabs';
import { benchSignIn } from './signin';
import { benchLessons } from './lessons';
import { benchTests } from './tests';
import { benchKeptAttempt } from './keptAttempt';
import { benchLoad } from './load';
import { benchConsoleList } from './consoleList';
import { benchQuestionImport } from './questionImport';

// Benchmarks, run on demand (`npm run bench`); each prints its figures.
// `npm run bench -- dashboard courseTabs` runs only the sections named. The load test
// starts servers and a PostgreSQL cluster of its own and runs for minutes: only when named.
const BROWSER_SECTIONS = ['startup', 'dashboard', 'courseTabs', 'lessons', 'tests', 'keptAttempt'];
const SERVER_SECTIONS = ['signin'];
// Over stores of its own (SQLite and a throw-away PostgreSQL), in this process.
const STORE_SECTIONS = ['consoleList', 'questionImport'];
const ALL = [...BROWSER_SECTIONS, ...SERVER_SECTIONS, ...STORE_SECTIONS, 'load'];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !ALL.includes(name));
if (unknown.length) throw new Error(`no bench section ${unknown.join(', ')}; there are ${ALL.join(', ')}`);
const wanted = (name: string): boolean => (chosen.length === 0 ? name !== 'load' : chosen.includes(name));
const browserWanted = BROWSER_SECTIONS.some(wanted);
const serverWanted = browserWanted || SERVER_SECTIONS.some(wanted);

if (serverWanted) {
  const PORT = Number(process.env.BENCH_PORT ?? 8191);
  const origin = `http://127.0.0.1:${PORT}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'korvelle-bench-'));
  // The app is built only for the browser sections; the server alone answers its
  // start page from a placeholder.
  const appDir = browserWanted ? join(root, 'bench/.out/app') : join(dataDir, 'static');
  mkdirSync(appDir, { recursive: true });
  if (browserWanted) buildApp(appDir, origin);
  else writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startServer({ port: PORT, dbPath: join(dataDir, 'bench.sqlite'), staticDir: appDir });
  let browser: Browser | null = null;
  try {
    if (browserWanted) browser = await launch();
    if (browser && wanted('startup')) await benchStartup(browser, origin, appDir);
    if (browser && wanted('dashboard')) await benchDashboard(browser, origin);
    if (browser && wanted('courseTabs')) await benchCourseTabs(browser, origin);
    if (wanted('signin')) await benchSignIn(origin);
    if (browser && wanted('lessons')) await benchLessons(browser, origin);
    if (browser && wanted('tests')) await benchTests(browser, origin);
    if (browser && wanted('keptAttempt')) await benchKeptAttempt(browser);
  } finally {
    await browser?.close();
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
if (wanted('consoleList')) await benchConsoleList();
if (wanted('questionImport')) await benchQuestionImport();
if (wanted('load')) await benchLoad();
else if (chosen.length === 0) console.log('Load test: not run by default (npm run bench -- load)');
