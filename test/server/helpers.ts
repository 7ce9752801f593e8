// A fresh server over a fresh in-memory database for every test, with a clock
// the test moves by hand. The database is empty unless the test asks for the demo
// institute; `given` inserts the rows a test needs.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '../../config/settings';
import { buildServer } from '../../server/src/app';
import { openDatabase, type SqliteDatabase } from '../../server/src/db';
import { Given } from './fixtures';

export { PASSWORD, type Learner } from './fixtures';

/** Wednesday 14 January 2026, 14:30 in the institute's time (09:00 UTC). */
export const START = new Date('2026-01-14T09:00:00.000Z');

export interface Harness {
  app: FastifyInstance;
  db: SqliteDatabase;
  settings: Settings;
  given: Given;
  clock: { now: Date; advance(minutes: number): void; set(iso: string): void };
  /** Posts a method with `instid` 35 added; gives the HTTP status and the decoded body. */
  call(method: string, fields?: Record<string, unknown>): Promise<{ code: number; body: Record<string, unknown> }>;
  /** The decoded body of a call that must succeed at the HTTP level. */
  ok(method: string, fields?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function harness(options: { env?: Record<string, string>; devPages?: boolean; demo?: boolean } = {}): Harness {
  const clock = {
    now: START,
    advance(minutes: number) {
      this.now = new Date(this.now.getTime() + minutes * 60_000);
    },
    set(iso: string) {
      this.now = new Date(iso);
    },
  };
  const db = openDatabase(':memory:', { now: START, seed: options.demo ?? false });
  const settings = readSettings(options.env ?? {});
  const app = buildServer({ db, settings, now: () => clock.now, devPages: options.devPages ?? true });
  guardSerialiser(app);
  const call: Harness['call'] = async (method, fields = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/mobile/app/${method}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...fields, instid: 35 }),
    });
    return { code: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  return {
    app,
    db,
    settings,
    given: new Given(db, () => clock.now),
    clock,
    call,
    async ok(method, fields) {
      const { code, body } = await call(method, fields);
      if (code !== 200) throw new Error(`${method} answered HTTP ${code}: ${JSON.stringify(body)}`);
      return body;
    },
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** Fails any reply whose schema-driven serialisation differs from the handler's object
 *  (a field dropped, a null turned into 0, a fraction cut): every test then proves
 *  the reply schemas lose nothing. */
function guardSerialiser(app: FastifyInstance): void {
  const sent = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    sent.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = sent.get(request);
    if (expected !== undefined && typeof payload === 'string') {
      if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
        throw new Error(`${request.url}: the reply schema changed the reply:\n${payload}\ninstead of\n${expected}`);
      }
    }
    return payload;
  });
}

/** Every row of every table, to show that a request changed nothing. */
export function dump(db: SqliteDatabase): Record<string, unknown[]> {
  const tables = db.sqlite
    .prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  // Pictures are compared by size: nothing in the API writes them, and their bytes are bulky.
  const select = (name: string) =>
    name === 'media' ? 'SELECT path, content_type, length(body) AS size FROM media' : `SELECT * FROM "${name}"`;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.sqlite.prepare(`${select(name)} ORDER BY rowid`).all()]),
  );
}

export function count(db: SqliteDatabase, table: string): number {
  return (db.sqlite.prepare<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`).get()?.n ?? 0);
}

/** The link of the newest mail in the outbox, as a path on this server. */
export function lastMailPath(db: SqliteDatabase, settings: Settings): string {
  const row = db.sqlite.prepare<{ link: string }>('SELECT link FROM outbox ORDER BY id DESC LIMIT 1').get();
  if (!row) throw new Error('no mail in the outbox');
  return `/${row.link.slice(settings.API_WEB_URL.length)}`;
}

export function tokenOf(path: string): string {
  return new URL(path, 'http://x').searchParams.get('token') ?? path.split('/').pop() ?? '';
}
