// A fresh server over a fresh in-memory database for every test, with a clock
// the test moves by hand. The database is empty unless the test asks for the demo
// institute; `given` inserts the rows a test needs.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '../../config/settings';
import { buildServer, type ServerOptions } from '../../server/src/app';
import { openDatabase, type SqliteDatabase } from '../../server/src/db';
import { normaliseEmail } from '../../server/src/domain/accounts';
import { SESSION_METHODS } from '../../server/src/http/api';
import { Given, PASSWORD } from './fixtures';

export { PASSWORD, type Learner } from './fixtures';

export interface CallOptions {
  /** The session token to send: a learner method naming a learner made by `given` (or a
   *  demo learner) sends that learner's own unless told; null sends none. */
  token?: string | null;
  /** The client's address (127.0.0.1 unless given). */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/** Wednesday 14 January 2026, 14:30 in the institute's time (09:00 UTC). */
export const START = new Date('2026-01-14T09:00:00.000Z');

export interface Harness {
  app: FastifyInstance;
  db: SqliteDatabase;
  settings: Settings;
  given: Given;
  clock: { now: Date; advance(minutes: number): void; set(iso: string): void };
  /** Posts a method with `instid` 35 added; gives the HTTP status and the decoded body. */
  call(
    method: string,
    fields?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<{ code: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** The decoded body of a call that must succeed at the HTTP level. */
  ok(method: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<Record<string, unknown>>;
  /** Signs in through "user/login" and gives the session token. */
  signIn(email: string, deviceId?: string | null, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface HarnessOptions extends Pick<ServerOptions, 'mailer' | 'publicUrl' | 'registerLimit' | 'staticDir'> {
  env?: Record<string, string>;
  devPages?: boolean;
  demo?: boolean;
}

export function harness(options: HarnessOptions = {}): Harness {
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
  const app = buildServer({
    db,
    settings,
    now: () => clock.now,
    devPages: options.devPages ?? true,
    sweepMinutes: 0,
    mailer: options.mailer,
    publicUrl: options.publicUrl,
    registerLimit: options.registerLimit,
    staticDir: options.staticDir,
  });
  guardSerialiser(app);
  const given = new Given(db, () => clock.now);
  const signIn: Harness['signIn'] = async (email, deviceId = null, password = PASSWORD) => {
    const body = await ok('user/login', { email, password, deviceId, usertype: 2 });
    if (body.status !== 200 || typeof body.token !== 'string') throw new Error(`could not sign in ${email}: ${JSON.stringify(body)}`);
    return body.token;
  };
  // Learners not made by `given` (the demo institute's) sign in once, on first use.
  const signedIn = new Map<string, string>();
  const tokenFor = async (email: string): Promise<string | null> => {
    const key = normaliseEmail(email);
    const known = given.tokens.get(key) ?? signedIn.get(key);
    if (known !== undefined) return known;
    // An address without an account has no session: the request goes without a token.
    const { body } = await call('user/login', { email, password: PASSWORD, deviceId: null, usertype: 2 });
    if (typeof body.token !== 'string') return null;
    signedIn.set(key, body.token);
    return body.token;
  };
  const call: Harness['call'] = async (method, fields = {}, callOptions = {}) => {
    let token = callOptions.token;
    if (token === undefined && (SESSION_METHODS as readonly string[]).includes(method) && typeof fields.email === 'string' && fields.email.trim()) {
      token = await tokenFor(fields.email);
    }
    const response = await app.inject({
      method: 'POST',
      url: `/mobile/app/${method}`,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...callOptions.headers,
      },
      remoteAddress: callOptions.remoteAddress,
      payload: JSON.stringify({ ...fields, instid: 35 }),
    });
    return { code: response.statusCode, body: response.json() as Record<string, unknown>, headers: response.headers };
  };
  async function ok(method: string, fields?: Record<string, unknown>, callOptions?: CallOptions): Promise<Record<string, unknown>> {
    const { code, body } = await call(method, fields, callOptions);
    if (code !== 200) throw new Error(`${method} answered HTTP ${code}: ${JSON.stringify(body)}`);
    return body;
  }
  return {
    app,
    db,
    settings,
    given,
    clock,
    call,
    ok,
    signIn,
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
