// The console's lists, paged, searched and sorted by the store (server/src/db/paging.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../config/settings';
import { startThrowawayPostgres } from '../scripts/throwawayPostgres';
import { buildServer } from '../server/src/app';
import { openDatabase, type OpenDatabase } from '../server/src/db';
import type { SeedData } from '../server/src/db/columns';
import { STAFF_COOKIE } from '../server/src/domain/staff';
import { DEMO_OWNER } from '../server/src/seed/staff';
import { line, machineLoad } from './support';

/**
 * The deep page below depends on this count: page 2,000 of 50 covers rows 99,951 to 100,000, so
 * with fewer rows it would come back short or empty.
 */
const ROWS = 100_000;
const RUNS = 30;
const BUDGET_MS = 100;
const KINDS = ['course', 'test', 'lesson', 'question', 'coupon', 'banner', 'staff'];
const ACTIONS = ['create', 'update', 'publish', 'withdraw', 'import', 'delete'];
const NAMES = ['asha', 'rekha', 'vikram', 'meera', 'arjun', 'farah', 'joseph', 'lakshmi'];

/** The console's audit list over 100,000 rows, as an owner asks for it through the route
 *  (session, paging, search, sort, filter, reply by schema): p95 of each
 *  kind of page, on each store. */
export async function benchConsoleList(): Promise<void> {
  console.log(`\nConsole list: the audit log of ${ROWS.toLocaleString('en')} rows (${machineLoad()})`);
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-bench-list-'));
  const postgres = await startThrowawayPostgres();
  try {
    await benchStore('SQLite', join(dir, 'list.sqlite'));
    if (postgres) {
      await postgres.createDatabase('list');
      await benchStore('PostgreSQL', postgres.url('list'));
    } else line('PostgreSQL', 'skipped: no PostgreSQL server programs');
  } finally {
    // Runs after a failed bench too. The server is stopped first, and the directory goes once both
    // stores are done with it.
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Rows are one minute apart, oldest first: row 0 lies 100,000 minutes (about 69 days) before
 * `now`, the last row one minute before it. Eight names against 50 suffixes give 200 distinct
 * addresses. `vikram` falls on even rows only, so `vikram1` matches the suffixes 10, 12, 14, 16
 * and 18: 5 rows in 200, or 2,500 in all.
 */
function auditRows(now: Date): SeedData {
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const name = NAMES[i % NAMES.length] as string;
    return {
      at: new Date(now.getTime() - (ROWS - i) * 60_000).toISOString(),
      staff_id: 1,
      staff_email: `${name}${i % 50}@institute.example`,
      action: ACTIONS[i % ACTIONS.length] as string,
      kind: KINDS[(i * 7) % KINDS.length] as string,
      item_id: i % 5000,
      before_json: JSON.stringify({ id: i % 5000, title: `Item ${i}` }),
      after_json: JSON.stringify({ id: i % 5000, title: `Item ${i} (edited)` }),
    };
  });
  return [['audit_log', rows]];
}

async function benchStore(label: string, location: string): Promise<void> {
  const now = new Date();
  // `demoStaff` has to be on, as the sign-in below uses the demo owner's account.
  const db: OpenDatabase = await openDatabase(location, { now, demoStaff: true });
  const app = buildServer({ db, settings: readSettings({}), sweepMinutes: 0, devPages: false });
  try {
    await db.load(auditRows(now));
    const signIn = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: DEMO_OWNER.email, password: DEMO_OWNER.password },
    });
    // `inject` keeps no cookies between calls, so the session cookie is taken out here and sent
    // with each request.
    const cookie = signIn.cookies.find((c) => c.name === STAFF_COOKIE)?.value ?? '';
    const pages: Array<[string, string]> = [
      ['newest first (page 1)', ''],
      ['deep page (page 2,000 of 50 a page)', 'page=2000&pageSize=50'],
      ['sorted by staff address', 'sort=staff_email&order=asc'],
      ['searched (one name, 1 row in 8)', 'q=rekha'],
      ['searched, sorted by kind', 'q=vikram1&sort=kind&order=desc'],
      ['filtered by kind and action', 'kind=course&action=publish'],
    ];
    const all: number[] = [];
    for (const [what, query] of pages) {
      const took: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        // The request is handled inside this process, without a socket, so the time holds no
        // network cost.
        const reply = await app.inject({
          method: 'GET',
          url: `/admin/api/audit?${query}`,
          cookies: { [STAFF_COOKIE]: cookie },
        });
        took.push(performance.now() - started);
        // Checked after the clock has stopped; a refused page ends the bench rather than counting
        // as a fast one.
        if (reply.statusCode !== 200) throw new Error(`${what}: HTTP ${reply.statusCode} ${reply.body}`);
      }
      all.push(...took);
      line(`  ${label}: ${what}`, `p95 ${p95(took).toFixed(1)} ms`);
    }
    // Taken over all 180 samples, not averaged from the six figures: it is the 171st smallest, so
    // one slow kind of page, with its 30 runs, can push it over the budget.
    const overall = p95(all);
    line(
      `  ${label}: every page`,
      `p95 ${overall.toFixed(1)} ms (budget ${BUDGET_MS} ms)${overall > BUDGET_MS ? '  OVER' : ''}`,
    );
  } finally {
    // The app closes before the database its routes read from.
    await app.close();
    await db.close();
  }
}

/**
 * Nearest rank: 30 values give ceil(28.5) - 1 = index 28, the second slowest. An empty list would
 * give undefined despite the cast.
 */
function p95(values: number[]): number {
  // Sorts a copy, leaving the caller's array in run order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}
