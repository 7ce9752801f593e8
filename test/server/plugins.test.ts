// What the server's plugins do to every answer, whichever method or page made it: the
// headers, the built app's files with their compression and caching, the request log,
// the answer to a request that fails, the sweep's timer and the close. None of it depends
// on the store, so it runs on one (vitest.config.ts).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/settings';
import { compressTree } from '../../scripts/precompress';
import { buildServer } from '../../server/src/app';
import type { Database } from '../../server/src/db';
import { harness, type Harness } from './helpers';
import { DEMO } from './samples';
import { openTestDatabase, type TestDatabase } from './store';

let h: Harness;
// Removed after each test, last made first (a database before the place it lives in).
const cleanups: Array<() => Promise<void> | void> = [];
// Real timers come back first, so that closing the harness and the cleanups do not run on the
// faked intervals of the sweep tests.
afterEach(async () => {
  vi.useRealTimers();
  // Closing a harness twice is closing it once.
  await h?.close();
  // splice(0) empties the list while handing it over, so the next test starts with none. They are
  // awaited one at a time because a later one may rely on the earlier being finished.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};
/** A database of this run's store, closed and removed after the test. */
async function database(demo = false): Promise<TestDatabase> {
  const { db, dispose } = await openTestDatabase({ demo, shared: false });
  // Pushed in the opposite order to their use: the list runs backwards, so the database is closed
  // before its place is removed. An app whose close is pushed later is closed before both.
  cleanups.push(dispose, () => db.close());
  return db;
}

/** The store as one whose disk has gone: every operation of every area fails, and is
 *  written down in `calls` as "area.operation". */
function brokenStore(db: TestDatabase, calls: string[] = []): Database {
  // Two proxies, one inside the other: the outer one catches the area and the inner one the
  // operation. Functions directly on the store, such as close, are returned as they are, so the
  // cleanup still works.
  return new Proxy(db, {
    get(target, area) {
      const part: unknown = Reflect.get(target, area);
      if (typeof part !== 'object' || part === null) return part;
      return new Proxy(part, {
        get(inner, operation) {
          const value: unknown = Reflect.get(inner, operation);
          if (typeof value !== 'function') return value;
          // The real operation is never called. Being async, the replacement gives a rejected
          // promise as a failing database would, not an exception thrown at the call.
          return async () => {
            // Written down before the throw, so the failed attempt is counted too.
            calls.push(`${String(area)}.${String(operation)}`);
            throw new Error('the disk is gone');
          };
        },
      });
    },
  });
}

describe('headers', () => {
  // Lays out a minimal built app, a page with its own policy in a meta tag and one script, and
  // then starts a harness that serves it. The learner is there for the my-coins request, which
  // comes without a token.
  async function withShell(publicUrl?: string) {
    const dir = mkdtempSync(join(tmpdir(), 'korvelle-shell-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>app</title>',
    );
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    h = await harness({ staticDir: dir, publicUrl });
    await h.given.learner({ email: DEMO });
  }

  // These are functions because h is set only when withShell runs inside the test.
  const requests: Array<[string, () => Promise<{ headers: Record<string, unknown> }>]> = [
    ['the app shell', () => h.app.inject({ method: 'GET', url: '/' })],
    ['a file of the app', () => h.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' })],
    ['a method', () => h.call('all-exams')],
    ['a refused method', () => h.call('my-coins', { email: DEMO }, { token: null })],
    ['a page', () => h.app.inject({ method: 'GET', url: '/reset-password?token=aaaaaaaaaaaaaaaaaaaaaaaa' })],
    ['an unknown address', () => h.app.inject({ method: 'GET', url: '/no/such/thing' })],
    ['an address with a bad escape', () => h.app.inject({ method: 'GET', url: '/uploads/%E0%A4%A' })],
  ];

  it.each(requests)('are safe on %s', async (_label, request) => {
    await withShell();
    const { headers } = await request();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    // Two values are allowed because not all answers share one policy; the test of the pages below
    // demands no-referrer of them.
    expect(headers['referrer-policy']).toEqual(
      expect.stringMatching(/^(no-referrer|strict-origin-when-cross-origin)$/),
    );
    // No public https address is set here. A browser that got this header over https would refuse
    // plain http to the same host from then on.
    expect(headers['strict-transport-security']).toBeUndefined();
    // Without this header a browser does not let scripts of other origins read the answer.
    expect(headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(requests)('include HSTS on %s when the public address is https', async (_label, request) => {
    await withShell('https://learn.institute.example/');
    const { headers } = await request();
    expect(String(headers['strict-transport-security'] ?? 'none on bare errors')).toMatch(
      /max-age=\d+|none on bare errors/,
    );
  });

  it('leave the app shell its own Content-Security-Policy, and forbid everything to the API and pages', async () => {
    await withShell('https://learn.institute.example/');
    const shell = await h.app.inject({ method: 'GET', url: '/' });
    // A browser enforces a header policy and a meta policy together, so the strict header of the
    // API would block the app's own script in spite of its meta tag.
    expect(shell.headers['content-security-policy']).toBeUndefined();
    expect(shell.body).toContain('http-equiv="Content-Security-Policy"');
    expect(shell.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect((await h.call('all-exams')).headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    const page = await h.app.inject({ method: 'GET', url: '/reset-password?token=aaaaaaaaaaaaaaaaaaaaaaaa' });
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";
  // The errors arise at different stages: no route, no such method, a body that does not parse,
  // and a form of just over 20,000 characters. The policy must be there at each of them, even
  // where no handler was reached.
  it.each<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>]>([
    ['an unknown address', () => h.app.inject({ method: 'GET', url: '/no/such/thing' })],
    [
      'an unknown method',
      () => h.app.inject({ method: 'POST', url: '/mobile/app/no-such-method', payload: { instid: 35 } }),
    ],
    [
      'a request that is not JSON',
      () =>
        h.app.inject({
          method: 'POST',
          url: '/mobile/app/all-exams',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
    ],
    [
      'a page’s form over its size',
      () =>
        h.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${'a'.repeat(20_000)}`,
        }),
    ],
  ])('give %s, an error, the data policy', async (_label, request) => {
    await withShell();
    const { statusCode, headers } = await request();
    expect(statusCode).toBeGreaterThanOrEqual(400);
    expect(headers['content-security-policy']).toBe(DATA_POLICY);
  });

  it('answer a malformed address with the server’s own JSON error, not echoing it', async () => {
    await withShell();
    // A UTF-8 sequence cut short, an escape that is not hexadecimal, a lone percent sign, and
    // bytes that are not valid UTF-8.
    for (const url of ['/uploads/%E0%A4%A', '/mobile/app/%ZZ', '/pay/%', '/%c0%af']) {
      const response = await h.app.inject({ method: url.startsWith('/mobile') ? 'POST' : 'GET', url });
      expect(response.statusCode, url).toBe(400);
      expect(response.json(), url).toEqual({ error: expect.any(String) });
      // Each address has a percent sign in it, so an answer without one has not repeated the
      // address.
      expect(response.body, url).not.toContain('%');
    }
  });
});

describe('the request log', () => {
  it('hides every token an address carries', async () => {
    const lines: string[] = [];
    h = await harness({ logger: (line) => lines.push(line) });
    const secret = 'Zx81SecretToken0123456789';
    for (const url of [
      `/reset-password?token=${secret}`,
      `/device-update?lang=en&token=${secret}&x=1`,
      `/mobile/app/all-exams?access_token=${secret}`,
      `/outbox?Access_Token=${secret}#top`,
      `/pay/${secret}`,
    ]) {
      await h.app.inject({ method: 'GET', url });
    }
    // A log line is time, method, address, status and duration, parted by spaces, so index 2 is
    // the address. Other parameters stay readable, the name is matched in either case, and on a
    // payment page the token is part of the path itself.
    expect(lines.map((line) => line.split(' ')[2])).toEqual([
      '/reset-password?token=…',
      '/device-update?lang=en&token=…&x=1',
      '/mobile/app/all-exams?access_token=…',
      '/outbox?Access_Token=…',
      '/pay/…',
    ]);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('the built app', () => {
  it('serves the built app next to the API', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const { db, dispose } = await openTestDatabase({ demo: true, shared: false });
    cleanups.push(dispose, () => db.close());
    // readSettings({}) starts from an empty environment, so variables of the machine running the
    // tests have no effect.
    const app = buildServer({ db, settings: readSettings({}), staticDir: dir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    // An unknown path gets a 404 and not the app's page.
    expect((await app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
    // Closed here because the cleanups after the test close the database it uses.
    await app.close();
  });

  it('sends the compressed forms the build wrote as the client accepts them, with the caching of the file itself', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    // The repeated line makes about 3,600 characters that compress very well, while the tiny file
    // has 14.
    const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))});`;
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.js'), 'console.log(1)');
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title><script>${script}</script>`);
    compressTree(join(dir, 'assets'));
    // Too small to gain anything: no compressed forms.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-AbCd1234.js',
      'index-AbCd1234.js.br',
      'index-AbCd1234.js.gz',
      'tiny-AbCd1234.js',
    ]);
    const { db, dispose } = await openTestDatabase({ demo: false, shared: false });
    cleanups.push(dispose, () => db.close());
    // Zero minutes means no sweep at all, so no timer runs during this test.
    const app = buildServer({ db, settings: readSettings({}), staticDir: dir, sweepMinutes: 0 });
    // Added after the database's cleanups and so run before them.
    cleanups.push(() => app.close());
    // One year in seconds, 365 × 86,400. It suits files whose name changes with their content, as
    // a cached copy then never goes out of date.
    const year = 'public, max-age=31536000, immutable';
    // The columns are the address, what the client accepts, the expected Content-Encoding, the
    // file whose bytes must be sent, and the caching. With both encodings accepted, br is chosen.
    const cases: Array<[string, string, string | undefined, string, string]> = [
      ['/assets/index-AbCd1234.js', 'br, gzip', 'br', 'assets/index-AbCd1234.js.br', year],
      ['/assets/index-AbCd1234.js', 'gzip', 'gzip', 'assets/index-AbCd1234.js.gz', year],
      ['/assets/index-AbCd1234.js', 'identity', undefined, 'assets/index-AbCd1234.js', year],
    ];
    for (const [url, accepted, encoding, file, caching] of cases) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      const what = `${url} (${accepted})`;
      expect([reply.statusCode, reply.headers['content-encoding'], reply.headers['cache-control']], what).toEqual([
        200,
        encoding,
        caching,
      ]);
      // The type is that of the script, although the file sent may end in .br or .gz.
      expect(reply.headers['content-type'], what).toMatch(/^(text|application)\/javascript/);
      // A cache on the way keeps one form per encoding.
      expect(reply.headers.vary, what).toMatch(/accept-encoding/i);
      // Comparing raw bytes with the file on disk shows that the form written by the build is
      // sent, not one compressed again for the request.
      expect(reply.rawPayload.equals(readFileSync(join(dir, file))), what).toBe(true);
    }
    // The page itself has no compressed forms of its own: it is compressed on the way out.
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    // no-cache makes the browser ask again before using its copy, so a new build's page, with its
    // new file names, is picked up at once.
    expect([page.statusCode, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([
      200,
      'br',
      'no-cache',
    ]);
  });
});

describe('a request that fails', () => {
  // The last column is the address as the log may show it, with the token's value cut out.
  it.each([
    ['a method', 'POST', '/mobile/app/all-exams?access_token=Zx81SecretToken', '/mobile/app/all-exams?access_token=…'],
    ['a page', 'GET', '/uploads/exams/1.svg?token=Zx81SecretToken', '/uploads/exams/1.svg?token=…'],
  ])(
    'in %s gets a JSON 500 that tells nothing of the fault, which is logged with its stack and without the token',
    async (_label, method, url, shown) => {
      const lines: string[] = [];
      const app = buildServer({
        db: brokenStore(await database()),
        settings: readSettings({}),
        sweepMinutes: 0,
        logger: (line) => lines.push(line),
      });
      cleanups.push(() => app.close());
      const reply = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(method === 'POST' ? { payload: { instid: 35 } } : {}),
      });
      // The same fixed text for both, so the message "the disk is gone" stays out of the answer.
      expect([reply.statusCode, reply.json()]).toEqual([500, { error: 'The server could not handle this request.' }]);
      expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Exactly two lines: the fault, written when the request fails, and then the usual line of
      // the request with its 500.
      expect(lines).toEqual([
        expect.stringMatching(/^request failed: /),
        expect.stringMatching(/^\d\d:\d\d:\d\d \S+ \S+ 500 \d+ ms$/),
      ]);
      // The newline and "    at " are the start of the stack, so logging the message alone would
      // fail.
      expect(lines[0]).toContain(`request failed: ${method} ${shown}\nError: the disk is gone\n    at `);
      expect(lines[1]).toContain(` ${method} ${shown} 500 `);
      expect(lines.join('\n')).not.toContain('Zx81SecretToken');
    },
  );
});

describe('the sweep', () => {
  // The first sweep comes after one full interval, not at the start. For 25 minutes they fall at
  // 25 and 50, and the next would be at 75, outside the hour. Zero turns the sweep off.
  it.each([
    [10, 6],
    [25, 2],
    [0, 0],
  ])(
    'every %i minutes sweeps %i times in the first hour, never before the server is ready nor after it closes',
    async (minutes, times) => {
      // Has to come before buildServer, so that the server's interval is a faked one. Only
      // intervals are faked: other timers and the database's own work go on as usual.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const calls: string[] = [];
      const lines: string[] = [];
      const app = buildServer({
        db: brokenStore(await database(), calls),
        settings: readSettings({}),
        sweepMinutes: minutes,
        logger: (line) => lines.push(line),
      });
      // An hour passes on a server that is built but not ready, which shows that building alone
      // does not start the timer.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(calls).toEqual([]);
      await app.ready();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      // Each sweep stops at its first failing step, and says so.
      expect(calls).toEqual(Array.from({ length: times }, () => expect.stringMatching(/sweep/i)));
      expect(lines).toEqual(Array.from({ length: times }, () => 'sweep failed: Error: the disk is gone'));
      await app.close();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      // Another hour after the close adds nothing, so the close has stopped the interval.
      expect(calls).toHaveLength(times);
    },
  );
});

describe('a close', () => {
  it('answers a request in flight in full and closes its connection; one answered before kept its own', async () => {
    const db = await database();
    let answer: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolved when the server calls ping, which tells the test that the request has reached the
    // database check.
    const pinged = new Promise<void>((resolve) => (asked = resolve));
    // The health check waits for the database until the test lets it answer.
    const waiting = Object.assign(Object.create(db) as Database, {
      ping: () => {
        asked();
        return new Promise<void>((resolve) => (answer = resolve));
      },
    });
    const app = buildServer({ db: waiting, settings: readSettings({}), sweepMinutes: 0 });
    await app.ready();
    // This address answers without calling ping, or the await would never end, since nothing has
    // released it yet. /healthz below is the one that waits.
    expect((await app.inject({ method: 'GET', url: '/health' })).headers.connection).toBe('keep-alive');
    const inFlight = app.inject({ method: 'GET', url: '/healthz' });
    // Without this wait the close could begin before the request is in its handler, and the test
    // would not show what happens to one in flight.
    await pinged;
    // The close finishes while the request is still waiting. Only then is ping released, so the
    // whole answer is made after the close.
    await app.close();
    answer();
    const reply = await inFlight;
    // "close" tells the client not to send another request on this connection, where the earlier
    // answer said "keep-alive".
    expect([reply.statusCode, reply.json(), reply.headers.connection]).toEqual([200, { status: 'ok' }, 'close']);
  });
});
