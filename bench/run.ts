import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, root, startServer, stopServer } from '../e2e/support/server';
import { launch } from './support';
import { benchStartup } from './startup';
import { benchDashboard } from './dashboard';
import { benchCourseTabs } from './courseTabs';
import { benchSignIn } from './signin';
import { benchLessons } from './lessons';
import { benchTests } from './tests';

// Benchmarks, run on demand (`npm run bench`); each prints its figures.
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const origin = `http://127.0.0.1:${PORT}/`;
const appDir = join(root, 'bench/.out/app');
mkdirSync(appDir, { recursive: true });
buildApp(appDir, origin);
const dataDir = mkdtempSync(join(tmpdir(), 'korvelle-bench-'));
const server = await startServer({ port: PORT, dbPath: join(dataDir, 'bench.sqlite'), staticDir: appDir });
const browser = await launch();
try {
  // `npm run bench -- dashboard courseTabs` runs only the sections named.
  const chosen = process.argv.slice(2);
  const wanted = (name: string): boolean => chosen.length === 0 || chosen.includes(name);
  if (wanted('startup')) await benchStartup(browser, origin, appDir);
  if (wanted('dashboard')) await benchDashboard(browser, origin);
  if (wanted('courseTabs')) await benchCourseTabs(browser, origin);
  if (wanted('signin')) await benchSignIn(origin);
  if (wanted('lessons')) await benchLessons(browser, origin);
  if (wanted('tests')) await benchTests(browser, origin);
} finally {
  await browser.close();
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
