// The staff console's built files at /admin/: its hashed files under /admin/assets/, kept
// for a year, and its page for every other address below /admin/, so that the console's own
// routes (/admin/staff, /admin/set-password?token=…) open on a reload or from a link. The
// console's API under /admin/api/ is never answered here: an address there that no API
// route takes is a plain not-found, never the page.
//
// The page goes out with a Content-Security-Policy of its own and a fresh nonce each time:
// the component kit injects its theme as <style> elements, which carry that nonce (the page
// hands it to the kit), so style-src needs no 'unsafe-inline'.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const CONSOLE_PREFIX = '/admin/';
/** The text in the built page that each answer replaces with its nonce. */
export const NONCE_MARK = '%CSP_NONCE%';

const HASHED_FILE = /-[\w-]{8}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

/** The console's policy: its own scripts and styles only, styles by the page's nonce, calls
 *  only to its own origin, and no framing by anyone. The one outside frame is a lesson's
 *  preview, in the privacy-enhanced players of the two video hosts. */
export function consolePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    'frame-src https://www.youtube-nocookie.com https://player.vimeo.com',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function consoleFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  // Read once: the page changes only with a new build, which comes with a restart.
  const page = readFileSync(join(root, 'index.html'), 'utf8');

  await app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: `${CONSOLE_PREFIX}assets/`,
    index: false,
    wildcard: true,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, sent) => {
      const path = sent.replace(PRECOMPRESSED, '');
      res.setHeader('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'Accept-Encoding');
    },
  });

  const sendPage = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (path === `${CONSOLE_PREFIX}api` || path.startsWith(`${CONSOLE_PREFIX}api/`)) {
      reply.callNotFound();
      return reply;
    }
    const nonce = randomBytes(18).toString('base64');
    return reply
      .header('content-security-policy', consolePolicy(nonce))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page.replaceAll(NONCE_MARK, nonce));
  };
  app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
  app.get(CONSOLE_PREFIX, sendPage);
  app.get(`${CONSOLE_PREFIX}*`, sendPage);
}
