// A fresh server over a fresh database for every test, with a clock the test moves by
// hand. The database is of this run's store (store.ts) and empty unless the test asks
// for the demo institute; `given` inserts the rows a test needs.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '../../config/settings';
import { buildServer, type ServerOptions } from '../../server/src/app';
import { normaliseEmail } from '../../server/src/domain/accounts';
import { SESSION_METHODS } from '../../server/src/http/api';
import { outboxMailer, type Mailer } from '../../server/src/mail/mailer';
import { Given, PASSWORD } from './fixtures';
import { openTestDatabase, rows, START, type TestDatabase } from './store';

export { PASSWORD, type Learner } from './fixtures';
export { count, dump, exec, insertRow, rows, START, STORE, type TestDatabase } from './store';

export interface CallOptions {
  /** The session token to send: a learner method naming a learner made by `given` (or a
   *  demo learner) sends that learner's own unless told; null sends none. */
  token?: string | null;
  /** The client's address (127.0.0.1 unless given). */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

type Reply = { code: number; body: Record<string, unknown>; headers: Record<string, unknown> };

/** One server instance over the harness's database, and the calls a test makes to it. */
export interface Instance {
  app: FastifyInstance;
  db: TestDatabase;
  /** Posts a method with `instid` 35 added; gives the HTTP status and the decoded body. */
  call(method: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<Reply>;
  /** The decoded body of a call that must succeed at the HTTP level. */
  ok(method: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<Record<string, unknown>>;
}

export interface Harness extends Instance {
  settings: Settings;
  given: Given;
  clock: { now: Date; advance(minutes: number): void; set(iso: string): void };
  /** Signs in through "user/login" and gives the session token. */
  signIn(email: string, deviceId?: string | null, password?: string): Promise<string>;
  /** Another server instance on its own connection to the same database, as a second
   *  machine behind a load balancer runs it (same settings and clock); closed with the
   *  harness. Needs `shared` on SQLite. */
  instance(): Promise<Instance>;
  close(): Promise<void>;
}

export interface HarnessOptions extends Pick<
  ServerOptions,
  | 'logger'
  | 'mailer'
  | 'pictureBucket'
  | 'publicUrl'
  | 'push'
  | 'registerLimit'
  | 'roomSecret'
  | 'signInLimit'
  | 'staticDir'
  | 'testKeyBeforeSubmit'
> {
  env?: Record<string, string>;
  devPages?: boolean;
  demo?: boolean;
  /** A database a second connection can open (a file rather than memory on SQLite). */
  shared?: boolean;
}

export async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const clock = {
    now: START,
    advance(minutes: number) {
      this.now = new Date(this.now.getTime() + minutes * 60_000);
    },
    set(iso: string) {
      this.now = new Date(iso);
    },
  };
  const store = await openTestDatabase({ demo: options.demo ?? false, shared: options.shared ?? false });
  const settings = readSettings(options.env ?? {});
  // The server answers before its mail is delivered; a call waits for the deliveries
  // posted so far, so what a test then reads of the outbox is settled.
  const deliveries = new Set<Promise<void>>();
  const tracked = (mailer: Mailer): Mailer => ({
    deliver(mail) {
      const delivery = mailer.deliver(mail);
      const settled = delivery.then(
        () => undefined,
        () => undefined,
      );
      deliveries.add(settled);
      void settled.finally(() => deliveries.delete(settled));
      return delivery;
    },
  });
  const mailsDelivered = async () => {
    await Promise.all([...deliveries]);
  };
  const serve = (db: TestDatabase) => {
    const app = buildServer({
      db,
      settings,
      now: () => clock.now,
      devPages: options.devPages ?? true,
      sweepMinutes: 0,
      mailer: tracked(options.mailer ?? outboxMailer(db)),
      publicUrl: options.publicUrl,
      push: options.push,
      registerLimit: options.registerLimit,
      roomSecret: options.roomSecret,
      signInLimit: options.signInLimit,
      testKeyBeforeSubmit: options.testKeyBeforeSubmit,
      staticDir: options.staticDir,
      logger: options.logger,
      pictureBucket: options.pictureBucket,
    });
    guardSerialiser(app);
    return app;
  };
  const db = store.db;
  const given = new Given(db, () => clock.now);
  // Learners not made by `given` (the demo institute's) sign in once, on first use.
  const signedIn = new Map<string, string>();
  const tokenFor = async (email: string, call: Instance['call']): Promise<string | null> => {
    const key = normaliseEmail(email);
    const known = given.tokens.get(key) ?? signedIn.get(key);
    if (known !== undefined) return known;
    // An address without an account has no session: the request goes without a token.
    const { body } = await call('user/login', { email, password: PASSWORD, deviceId: null, usertype: 2 });
    if (typeof body.token !== 'string') return null;
    signedIn.set(key, body.token);
    return body.token;
  };
  const instanceOver = (instanceDb: TestDatabase): Instance => {
    const app = serve(instanceDb);
    const call: Instance['call'] = async (method, fields = {}, callOptions = {}) => {
      let token = callOptions.token;
      if (
        token === undefined &&
        (SESSION_METHODS as readonly string[]).includes(method) &&
        typeof fields.email === 'string' &&
        fields.email.trim()
      ) {
        token = await tokenFor(fields.email, call);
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
      await mailsDelivered();
      return { code: response.statusCode, body: response.json() as Record<string, unknown>, headers: response.headers };
    };
    const ok: Instance['ok'] = async (method, fields, callOptions) => {
      const { code, body } = await call(method, fields, callOptions);
      if (code !== 200) throw new Error(`${method} answered HTTP ${code}: ${JSON.stringify(body)}`);
      return body;
    };
    return { app, db: instanceDb, call, ok };
  };
  const first = instanceOver(db);
  const others: Instance[] = [];
  const signIn: Harness['signIn'] = async (email, deviceId = null, password = PASSWORD) => {
    const body = await first.ok('user/login', { email, password, deviceId, usertype: 2 });
    if (body.status !== 200 || typeof body.token !== 'string')
      throw new Error(`could not sign in ${email}: ${JSON.stringify(body)}`);
    return body.token;
  };
  let closed: Promise<void> | undefined;
  return {
    ...first,
    settings,
    given,
    clock,
    signIn,
    async instance() {
      const other = instanceOver(await store.reopen());
      others.push(other);
      return other;
    },
    close() {
      closed ??= (async () => {
        for (const { app, db: instanceDb } of [first, ...others]) {
          await app.close();
          await instanceDb.close();
        }
        await store.dispose();
      })();
      return closed;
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

/** The link of the newest mail in the outbox, as a path on this server. */
export async function lastMailPath(db: TestDatabase, settings: Settings): Promise<string> {
  const [row] = await rows<{ link: string }>(db, 'SELECT link FROM outbox ORDER BY id DESC LIMIT 1');
  if (!row) throw new Error('no mail in the outbox');
  return `/${row.link.slice(settings.API_WEB_URL.length)}`;
}

export function tokenOf(path: string): string {
  return new URL(path, 'http://x').searchParams.get('token') ?? path.split('/').pop() ?? '';
}
