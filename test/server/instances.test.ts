// The server as it runs: real processes started the way `npm run serve` starts them
// (tsx), over this run's store (a SQLite file in a temporary folder, or a new database
// on the run's PostgreSQL cluster), stopped by signals. Before them, the parts of
// starting and stopping that need no process of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings';
import { buildServer } from '../../server/src/app';
import { HEALTH_TIMEOUT_MS } from '../../server/src/plugins/health';
import type { Database } from '../../server/src/db';
import {
  chosenStore,
  instancesWanted,
  maskedUrl,
  MOST_INSTANCES,
  restartDelay,
  withoutSecrets,
} from '../../server/src/instances';
import { DEMO_LEARNERS } from '../../server/src/seed/demo';
import { threadPoolSize } from '../../server/src/threadPool';
import { newPlace, openTestDatabase, STORE, type Place } from './store';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PROCESS_TEST_MS = 60_000;

describe('the start settings', () => {
  it.each<[string, string[], Record<string, string>, number | RegExp]>([
    ['nothing said', [], {}, 1],
    ['--instances N', ['--instances', '4'], {}, 4],
    ['--instances=N', ['--instances=3'], {}, 3],
    ['INSTANCES', [], { INSTANCES: ' 2 ' }, 2],
    ['the command line over INSTANCES', ['--instances', '2'], { INSTANCES: '8' }, 2],
    ['a blank INSTANCES', [], { INSTANCES: '  ' }, 1],
    ['the most', ['--instances', String(MOST_INSTANCES)], {}, MOST_INSTANCES],
    ['none', ['--instances', '0'], {}, /--instances must be a whole number from 1 to 64, not "0"/],
    ['too many', [], { INSTANCES: String(MOST_INSTANCES + 1) }, /INSTANCES must be a whole number/],
    ['a fraction', ['--instances', '1.5'], {}, /not "1.5"/],
    ['a negative number', ['--instances=-2'], {}, /not "-2"/],
    ['a word', [], { INSTANCES: 'four' }, /not "four"/],
    ['no number after the option', ['--instances'], {}, /--instances needs a number/],
    ['another option after it', ['--instances', '--verbose'], {}, /--instances needs a number/],
    ['a misspelt option', ['--instance', '4'], {}, /Unknown argument "--instance"/],
  ])('instances: %s', (_case, args, env, expected) => {
    if (typeof expected === 'number') expect(instancesWanted(args, env)).toBe(expected);
    else expect(() => instancesWanted(args, env)).toThrow(expected);
  });

  it.each<[string, string | undefined, string | RegExp]>([
    ['no DATABASE_URL: the SQLite file', undefined, 'sqlite'],
    ['a blank one: the SQLite file', '   ', 'sqlite'],
    ['postgres://', 'postgres://app@db:5432/korvelle', 'postgres'],
    ['postgresql://, any letter case', 'PostgreSQL://app@db/korvelle', 'postgres'],
    [
      'another engine',
      'mysql://app:pw@db/korvelle',
      /DATABASE_URL must be a PostgreSQL address .*not one starting "mysql:"/,
    ],
    ['a path', '/var/lib/korvelle.sqlite', /DATABASE_URL must be a PostgreSQL address/],
  ])('store: %s', (_case, url, expected) => {
    const env = url === undefined ? {} : { DATABASE_URL: url };
    if (typeof expected === 'string') {
      const store = chosenStore(env, '/data/k.sqlite');
      expect(store.kind).toBe(expected);
      expect(store.location).toBe(expected === 'sqlite' ? '/data/k.sqlite' : url?.trim());
    } else {
      expect(() => chosenStore(env, '/data/k.sqlite')).toThrow(expected);
    }
  });

  it.each([
    [
      'a password in the user part',
      'postgres://app:s3cr%40t@db:5432/korvelle',
      'postgres://app:***@db:5432/korvelle',
      ['s3cr%40t', 's3cr@t'],
    ],
    [
      'a password parameter',
      'postgresql://app@db/korvelle?sslmode=require&password=hunter22',
      'postgresql://app@db/korvelle?sslmode=require&password=***',
      ['hunter22'],
    ],
    ['no password', 'postgres://app@db/korvelle', 'postgres://app@db/korvelle', []],
    [
      'an address that cannot be read',
      'postgres://app:pa ss@[db/x',
      'postgres://(an address that cannot be read)',
      ['pa ss'],
    ],
  ])('a database address with %s is shown without it', (_case, url, shown, secrets) => {
    expect(maskedUrl(url)).toBe(shown);
    const message = withoutSecrets(`could not connect to ${url}: password "${secrets.join('" / "')}" refused`, url);
    for (const secret of secrets) expect(message).not.toContain(secret);
  });

  it.each([
    ['one instance: a thread per core', 1, {}, 16, 16],
    ['one instance on a small machine: libuv’s four', 1, {}, 2, 4],
    ['four instances share the cores', 4, {}, 16, 4],
    ['shares round up', 4, {}, 15, 4],
    ['never fewer than two each', 8, {}, 4, 2],
    ['a size set outside is kept', 4, { UV_THREADPOOL_SIZE: '3' }, 16, 3],
    ['a size set outside that is no number is not', 1, { UV_THREADPOOL_SIZE: 'many' }, 8, 8],
  ])('hashing threads: %s', (_case, instances, env, cores, size) => {
    expect(threadPoolSize(instances, env, cores)).toBe(size);
  });

  it.each([
    [1, 0],
    [2, 1_000],
    [3, 2_000],
    [6, 16_000],
    [7, 30_000],
    [50, 30_000],
  ])('an instance that died soon after its start %i times in a row is started again after %i ms', (deaths, ms) => {
    expect(restartDelay(deaths)).toBe(ms);
  });
});

describe('/healthz', () => {
  const settings = readSettings({});

  it('answers ok while the database answers, unavailable once it is gone, and logs the change once, not each request', async () => {
    const opened = await openTestDatabase({ demo: false, shared: false });
    const db = opened.db;
    const lines: string[] = [];
    const app = buildServer({ db, settings, logger: (line) => lines.push(line), sweepMinutes: 0 });
    try {
      const health = async () => {
        const reply = await app.inject({
          method: 'GET',
          url: '/healthz',
          headers: { origin: 'https://elsewhere.example' },
        });
        return { status: reply.statusCode, body: reply.json<unknown>(), headers: reply.headers };
      };
      const up = await health();
      expect(up).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect(up.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'cache-control': 'no-store',
      });
      // Not an API answer: no other origin is let in.
      expect(up.headers['access-control-allow-origin']).toBeUndefined();
      await app.inject({ method: 'GET', url: '/health' });
      await db.close();
      expect(await health()).toMatchObject({ status: 503, body: { status: 'unavailable' } });
      expect(await health()).toMatchObject({ status: 503, body: { status: 'unavailable' } });
      expect(lines.filter((line) => line.includes('/healthz'))).toEqual([]);
      expect(lines.filter((line) => line.startsWith('health:'))).toEqual([
        expect.stringMatching(/^health: the database does not answer \(.+\)$/),
      ]);
      expect(lines.some((line) => / GET \/health 200 /.test(line))).toBe(true);
    } finally {
      await app.close();
      await opened.dispose();
    }
  });

  it('answers unavailable when the database does not answer in time', async () => {
    const { db, dispose } = await openTestDatabase({ demo: false, shared: false });
    const silent: Database = Object.assign(Object.create(db) as Database, {
      ping: () => new Promise<void>(() => undefined),
    });
    const app = buildServer({ db: silent, settings, sweepMinutes: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = app.inject({ method: 'GET', url: '/healthz' });
      await vi.advanceTimersByTimeAsync(HEALTH_TIMEOUT_MS);
      expect((await reply).statusCode).toBe(503);
    } finally {
      vi.useRealTimers();
      await app.close();
      await db.close();
      await dispose();
    }
  });
});

// ---- real processes ----

interface Running {
  child: ChildProcess;
  group: boolean;
  output(): string;
  /** The first match of `pattern` in what the process has written; rejects if the process
   *  ends first, or after `ms`. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running: Running[] = [];
const places: Place[] = [];

afterAll(async () => {
  // Only a failed test leaves a server behind.
  for (const server of running) {
    if (server.child.exitCode !== null || server.child.signalCode !== null || server.child.pid === undefined) continue;
    process.kill(server.group ? -server.child.pid : server.child.pid, 'SIGKILL');
    await server.exited;
  }
  for (const place of places) await place.dispose();
});

/** A database of this run's store that does not exist yet: the server creates and seeds it. */
async function newDatabase(): Promise<{ env: Record<string, string>; place: Place }> {
  const place = await newPlace();
  places.push(place);
  return { env: STORE === 'postgres' ? { DATABASE_URL: place.location } : { DB_PATH: place.location }, place };
}

/** The environment of a server: this one's, without any setting a test did not choose. */
function serverEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const chosen = new Set([
    'DATABASE_URL',
    'DB_PATH',
    'INSTANCES',
    'UV_THREADPOOL_SIZE',
    'PORT',
    'HOST',
    'LOG',
    'SMTP_URL',
    'PUBLIC_URL',
    'NODE_ENV',
  ]);
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !chosen.has(name)));
  return { ...base, STATIC_DIR: join(tmpdir(), 'korvelle-no-app-files'), ...env };
}

/** Starts `main.ts`; `group` gives it a process group of its own, as a terminal gives the
 *  command it runs, so that a signal can go to the group as a Ctrl-C does. */
function startServer(args: string[], env: Record<string, string>, options: { group?: boolean } = {}): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: ROOT,
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.group ?? false,
  });
  let output = '';
  const watchers = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const watch of [...watchers]) watch();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
      for (const watch of [...watchers]) watch();
    });
  });
  const server: Running = {
    child,
    group: options.group ?? false,
    output: () => output,
    exited,
    waitFor(pattern, ms = 30_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => done(new Error(`no ${pattern} within ${ms} ms in:\n${output}`)), ms);
        const done = (error: Error | null, match?: RegExpMatchArray) => {
          clearTimeout(timer);
          watchers.delete(watch);
          if (match) resolve(match);
          else reject(error ?? new Error('no match'));
        };
        const watch = () => {
          const match = pattern.exec(output);
          if (match) done(null, match);
          else if (child.exitCode !== null || child.signalCode !== null)
            done(new Error(`the server ended before ${pattern}:\n${output}`));
        };
        watchers.add(watch);
        watch();
      });
    },
  };
  running.push(server);
  return server;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A request to the server on loopback. With `received`, a body is held back until the
 *  server has taken the request in (it answers "100 Continue" once it has read the head
 *  and routed it): `received` is called then, so a test knows the request is in flight
 *  rather than still waiting in the listener's queue, which a stopping server never
 *  reads. */
function call(
  port: number,
  path: string,
  options: { body?: unknown; agent?: http.Agent | false; received?: () => void } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        agent: options.agent ?? false,
        headers:
          payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
                ...(options.received ? { expect: '100-continue' } : {}),
              },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: JSON.parse(text) as Record<string, unknown>,
            });
          } catch (error) {
            reject(new Error(`not JSON (${String(error)}): ${text}`));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    const { received } = options;
    if (received && payload !== undefined) {
      request.on('continue', () => {
        received();
        request.end(payload);
      });
      request.flushHeaders();
    } else {
      request.end(payload);
    }
  });
}

/** A call with a body, and when the server has taken it in (see `call`). */
function takenIn(
  port: number,
  path: string,
  options: { body: unknown; agent?: http.Agent },
): { taken: Promise<void>; answer: Promise<Answer> } {
  let received: () => void = () => undefined;
  const taken = new Promise<void>((resolve) => (received = resolve));
  return { taken, answer: call(port, path, { ...options, received }) };
}

/** The process ids a line of the log names (its pattern's groups). */
function pidsIn(match: RegExpMatchArray): number[] & [number, number] {
  const pids = match.slice(1).map(Number);
  if (pids.length === 0 || !pids.every((pid) => Number.isSafeInteger(pid) && pid > 0))
    throw new Error(`no pids in "${match[0]}"`);
  // As many as the pattern has groups: the first two are read by name.
  return pids as number[] & [number, number];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const BANNER = /Korvelle reference server on http:\/\/localhost:(\d+)\//;
const learner = DEMO_LEARNERS[0];

// Every server here listens on a port the system picks (PORT=0), read from its banner, so
// that the two stores' runs, and runs side by side, never meet.
const ANY_PORT = { PORT: '0' };
const portOf = (banner: RegExpMatchArray): number => Number(banner[1]);

describe.concurrent(`the server as a process, over ${STORE}`, () => {
  it(
    'alone, it starts itself again with a sized thread pool and answers /healthz; a Ctrl-C with sign-ins in flight stops it once, after their answers, exit 0',
    async () => {
      const { env } = await newDatabase();
      const server = startServer([], { ...env, ...ANY_PORT }, { group: true });
      const port = portOf(await server.waitFor(BANNER));
      expect(server.output()).toContain(`Sign-in hashing: ${threadPoolSize(1, {})} threads`);
      const health = await call(port, '/healthz');
      expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect(health.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });

      // Eight each for the two demo learners, fewer than an account's limit of attempts;
      // the signal comes once the server has taken in every one.
      const signIns = DEMO_LEARNERS.flatMap(({ email, password }) =>
        Array.from({ length: 8 }, () =>
          takenIn(port, '/mobile/app/user/login', { body: { instid: 35, email, password } }),
        ),
      );
      await Promise.all(signIns.map(({ taken }) => taken));
      // The terminal signals the whole group: the server must hear it once, passed on by
      // the process that started it, for a second signal would mean "stop now".
      process.kill(-(server.child.pid ?? 0), 'SIGINT');
      for (const answer of await Promise.all(signIns.map(({ answer }) => answer)))
        expect(answer.body).toMatchObject({ status: 200, token: expect.any(String) });
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(server.output().match(/SIGINT/g)).toEqual(['SIGINT']);
      await expect(call(port, '/healthz')).rejects.toThrow(/ECONNREFUSED/);
    },
    PROCESS_TEST_MS,
  );

  it(
    'SIGTERM while sign-ins are in flight: each gets its whole answer, kept-alive connections do not hold the stop, exit 0',
    async () => {
      // One hashing thread: the sign-ins take their turns, so most are still waiting for
      // it when the signal comes.
      const { env } = await newDatabase();
      const server = startServer([], { ...env, ...ANY_PORT, UV_THREADPOOL_SIZE: '1' });
      const port = portOf(await server.waitFor(BANNER));
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      try {
        // A connection kept alive and idle when the stop begins.
        expect((await call(port, '/healthz', { agent })).status).toBe(200);
        let signalled = false;
        const signIns = Array.from({ length: 8 }, () => {
          const { taken, answer } = takenIn(port, '/mobile/app/user/login', {
            agent,
            body: { instid: 35, email: learner.email, password: learner.password },
          });
          return { taken, answer: answer.then((reply) => ({ answer: reply, afterSignal: signalled })) };
        });
        await Promise.all(signIns.map(({ taken }) => taken));
        server.child.kill('SIGTERM');
        signalled = true;
        const answers = await Promise.all(signIns.map(({ answer }) => answer));
        for (const { answer } of answers) {
          expect(answer.status).toBe(200);
          expect(answer.body).toMatchObject({ status: 200, token: expect.stringMatching(/^[\w-]{43}$/) });
        }
        // The signal did come while sign-ins were still being answered.
        expect(answers.filter((a) => a.afterSignal).length).toBeGreaterThan(0);
        expect(await server.exited).toEqual({ code: 0, signal: null });
        expect(server.output()).toContain('SIGTERM: finishing the requests in flight');
      } finally {
        agent.destroy();
      }
    },
    PROCESS_TEST_MS,
  );

  it(
    '--instances 2: two processes answer on one port; one killed is logged and replaced while the other serves; SIGTERM stops all with exit 0',
    async () => {
      const { env } = await newDatabase();
      const server = startServer(['--instances', '2'], { ...env, ...ANY_PORT });
      const port = portOf(await server.waitFor(BANNER));
      const [first, second] = pidsIn(await server.waitFor(/Instances: 2 on one port, pids (\d+), (\d+)/));
      expect(server.output()).toContain(`Sign-in hashing: ${threadPoolSize(2, {})} threads in each instance`);
      const answered = (pid: number) => new RegExp(`\\[${pid}\\] \\S+ GET /health 200`).test(server.output());
      // The instances take connections from one queue the kernel shares, so which one takes
      // a connection is the kernel's choice: connections at once, until each has answered.
      const untilAnsweredBy = async (...pids: number[]) => {
        for (let round = 0; round < 50 && !pids.every(answered); round++) {
          const replies = await Promise.all(Array.from({ length: 8 }, () => call(port, '/health')));
          expect(replies.map((r) => r.status)).toEqual(new Array(8).fill(200));
        }
        expect(pids.filter((pid) => !answered(pid))).toEqual([]);
      };
      await untilAnsweredBy(first, second);

      process.kill(first, 'SIGKILL');
      await server.waitFor(
        new RegExp(`instance \\d \\(pid ${first}\\) ended by SIGKILL; starting another in its place`),
      );
      for (let i = 0; i < 4; i++) expect((await call(port, '/healthz')).body).toEqual({ status: 'ok' });
      const [replacement] = pidsIn(await server.waitFor(/serves again \(pid (\d+)\)/));
      expect([first, second]).not.toContain(replacement);
      await untilAnsweredBy(replacement);

      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(isAlive(second)).toBe(false);
      expect(isAlive(replacement)).toBe(false);
      expect(server.output()).toMatch(new RegExp(`\\[${second}\\] asked to stop`));
    },
    PROCESS_TEST_MS,
  );

  it.runIf(STORE === 'postgres')(
    'its address is shown without the password, and /healthz answers unavailable once the database is gone',
    async () => {
      const { env, place } = await newDatabase();
      const url = new URL(env.DATABASE_URL ?? '');
      url.password = 'Hunter2-secret';
      const server = startServer(['--instances', '2'], { DATABASE_URL: url.toString(), ...ANY_PORT });
      const port = portOf(await server.waitFor(BANNER));
      url.password = '***';
      expect(server.output()).toContain(`Database: PostgreSQL at ${url.toString()} (DATABASE_URL)`);
      for (let i = 0; i < 2; i++)
        expect(await call(port, '/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });

      await place.dispose();
      for (let i = 0; i < 2; i++)
        expect(await call(port, '/healthz')).toMatchObject({ status: 503, body: { status: 'unavailable' } });
      await server.waitFor(/health: the database does not answer/);

      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(server.output()).not.toContain('Hunter2-secret');
    },
    PROCESS_TEST_MS,
  );
});

// What no store changes: tried in the SQLite run only.
describe.runIf(STORE === 'sqlite').concurrent('a server that cannot start', () => {
  it(
    'an instance that cannot start stops the cluster with exit 1 instead of being started again and again',
    async () => {
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      try {
        const { env } = await newDatabase();
        const { port } = taken.address() as AddressInfo;
        const server = startServer(['--instances', '2'], { ...env, PORT: String(port), HOST: '127.0.0.1' });
        expect(await server.exited).toEqual({ code: 1, signal: null });
        expect(server.output()).toMatch(/could not start: .*EADDRINUSE/);
        expect(server.output()).toMatch(/instance \d \(pid \d+\) could not start/);
        expect(server.output()).not.toContain('starting another');
      } finally {
        await new Promise((resolve) => taken.close(resolve));
      }
    },
    PROCESS_TEST_MS,
  );

  it.each([
    [
      'several instances over a database in memory',
      ['--instances', '2'],
      { DB_PATH: ':memory:' },
      /DB_PATH=:memory: keeps the data inside one process/,
    ],
    [
      'a DATABASE_URL of another engine',
      [],
      { DATABASE_URL: 'mysql://app:Hunter2-secret@db/korvelle' },
      /DATABASE_URL must be a PostgreSQL address/,
    ],
    ['a misspelt option', ['--instance', '2'], {}, /Unknown argument "--instance"/],
    [
      'a pool size that is not a number of connections',
      [],
      { DATABASE_POOL_SIZE: 'ten' },
      /DATABASE_POOL_SIZE must be a whole number of connections per instance, not "ten"/,
    ],
    // Nothing listens there: the start fails, and says so without the password.
    [
      'a PostgreSQL server that is not there',
      [],
      { DATABASE_URL: 'postgres://app:Hunter2-secret@127.0.0.1:5479/korvelle', UV_THREADPOOL_SIZE: '2' },
      /could not start: .*ECONNREFUSED/,
    ],
  ])(
    'it refuses %s: exit 1, one plain line, no password',
    async (_case, args, env, message) => {
      const server = startServer(args, { ...ANY_PORT, ...env });
      expect(await server.exited).toEqual({ code: 1, signal: null });
      expect(server.output()).toMatch(message);
      expect(server.output()).not.toMatch(/Hunter2-secret|\n\s+at /);
    },
    PROCESS_TEST_MS,
  );
});
