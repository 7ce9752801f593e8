// The staff console's files at /admin/: its page for every console address with a fresh
// nonce in its policy, its hashed files cached for good, and /admin/api/ never answered with
// the page. None of it depends on the store, so it runs on one (vitest.config.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../config/settings';
import { buildServer } from '../../server/src/app';
import { NONCE_MARK } from '../../server/src/plugins/console';
import { openTestDatabase } from './store';

/**
 * The nonce mark sits inside the tag that nonceOf reads, so the tests can tell whether the server
 * put a real nonce in its place.
 */
const PAGE = `<!doctype html><meta name="csp-nonce" content="${NONCE_MARK}"><title>console</title>`;
/**
 * Cleanups are pushed as things are made and run backwards: the app closes before its database,
 * the database before it is disposed of, and the temporary folder goes last.
 */
const cleanups: Array<() => Promise<void> | void> = [];
let app: FastifyInstance;

beforeEach(async () => {
  const root = mkdtempSync(join(tmpdir(), 'korvelle-console-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const consoleDir = join(root, 'console');
  const staticDir = join(root, 'app');
  mkdirSync(join(consoleDir, 'assets'), { recursive: true });
  mkdirSync(staticDir);
  writeFileSync(join(consoleDir, 'index.html'), PAGE);
  writeFileSync(join(consoleDir, 'assets', 'index-AbCd1234.js'), 'console.log("console")');
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>learner app</title>');
  const { db, dispose } = await openTestDatabase({ demo: false, shared: false });
  cleanups.push(dispose, () => db.close());
  app = buildServer({ db, settings: readSettings({}), staticDir, consoleDir, sweepMinutes: 0 });
  cleanups.push(() => app.close());
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Awaiting
  // them one by one keeps the reversed order.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * With no match this gives an empty string, which then fails the 24-character check below instead
 * of throwing here.
 */
const nonceOf = (body: string): string => /name="csp-nonce" content="([^"]+)"/.exec(body)?.[1] ?? '';

describe('the console at /admin/', () => {
  // No file stands behind the last three paths, so they show that the page is also the answer for
  // addresses the console resolves itself, with a query or several levels deep.
  it.each(['/admin/', '/admin/staff', '/admin/set-password?token=abcdefghijklmnopqrstuvwx', '/admin/audit/deep/path'])(
    'answers %s with its page',
    async (url) => {
      const page = await get(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>console</title>');
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('gives each answer its own nonce, the same in the page and in a policy without unsafe-inline', async () => {
    const [first, second] = await Promise.all([get('/admin/'), get('/admin/staff')]);
    const nonces = [first, second].map((page) => nonceOf(page.body));
    // Sixteen bytes in base64 make 24 characters: five groups of three bytes and one of a single
    // byte, four characters for each group, padding included.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9+/=]{24}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
    const policy = String(first.headers['content-security-policy']);
    // The nonce was read from the body and is looked for in the header of the same answer. If the
    // two differed, the browser would refuse the page's styles.
    expect(policy).toContain(`style-src 'self' 'nonce-${nonces[0]}'`);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // A lesson's preview frames only the two video hosts' privacy-enhanced players.
    expect(policy).toContain('frame-src https://www.youtube-nocookie.com https://player.vimeo.com;');
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    expect(first.body).not.toContain(NONCE_MARK);
  });

  it('keeps its hashed files for a year, and a missing one is not the page', async () => {
    const file = await get('/admin/assets/index-AbCd1234.js');
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('console.log("console")');
    // 31536000 seconds are 365 days of 24 hours.
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // This name has the same shape as the real file's but was never written, so the 404 depends on
    // the file's existence and not on the pattern of its name.
    const missing = await get('/admin/assets/gone-AbCd1234.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<title>console</title>');
  });

  // The bare path, with and without a slash or a query, counts as the API's too, not just the
  // paths beneath it.
  it.each(['/admin/api/no-such-resource', '/admin/api/', '/admin/api', '/admin/api?page=1'])(
    'leaves %s to the console API: a not-found, never the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('<title>console</title>');
      expect(answer.headers['content-security-policy']).not.toMatch(/nonce/);
    },
  );

  it('sends /admin to /admin/ and leaves the learner app where it was', async () => {
    const bare = await get('/admin');
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/admin/');
    expect((await get('/')).body).toContain('<title>learner app</title>');
    // This path begins with the letters of /admin but is not under it, so matching on the bare
    // prefix would wrongly answer with the console.
    expect((await get('/administrator')).body).not.toContain('<title>console</title>');
  });
});
