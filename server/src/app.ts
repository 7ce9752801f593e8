// The institute's reference server as one Fastify instance: the JSON API under
// /mobile/app/, the pages behind mail and payment links, the uploaded pictures
// and, when given, the built app. Nothing here listens; main.ts does.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Settings } from '../../config/settings';
import type { Database } from './db';
import { registerMethods, type ApiMethod } from './http/api';
import { pagesOf } from './http/html';
import { outboxMailer, postman, type Mailer } from './mail/mailer';
import { registerContentPages } from './pages/content';
import { registerMailPages } from './pages/mail';
import { registerPayPages } from './pages/pay';
import { accountMethods } from './routes/accounts';
import { catalogueMethods } from './routes/catalogue';
import { lessonMethods } from './routes/lessons';
import { purchaseMethods } from './routes/purchase';
import { readingMethods } from './routes/reading';
import { testMethods } from './routes/tests';
import { walletMethods } from './routes/wallet';
import { sweep } from './sweep';
import { LIMITS } from './domain/limits';
import { DEVELOPMENT_ROOM_SECRET } from './domain/roomPass';

export const BODY_LIMIT = 1024 * 1024;
/** A health check waits this long for the database before it answers "unavailable". */
export const HEALTH_TIMEOUT_MS = 2_000;

export const apiMethods: ApiMethod[] = [
  ...accountMethods,
  ...catalogueMethods,
  ...purchaseMethods,
  ...walletMethods,
  ...lessonMethods,
  ...readingMethods,
  ...testMethods,
];

export interface ServerOptions {
  db: Database;
  settings: Settings;
  staticDir?: string;
  now?: () => Date;
  /** The request log: one short line per request (method, path with tokens hidden, status,
   * time) and failures with their stack. `true` writes to the console; off by default. */
  logger?: boolean | ((line: string) => void);
  /** Development pages such as the outbox; on unless NODE_ENV is "production". */
  devPages?: boolean;
  /** Where mails go (main.ts: SMTP when SMTP_URL is set); the outbox unless given. */
  mailer?: Mailer;
  /** The server's public address (PUBLIC_URL): its origin may call the API, and an
   *  https one turns on HSTS. */
  publicUrl?: string;
  /** Registrations one client address may make in an hour. */
  registerLimit?: number;
  /** The key that signs the passes to live-class rooms (ROOM_SECRET); a development key
   *  unless given. */
  roomSecret?: string;
  /** Failed sign-ins one client address may make in a minute (and sign-ins it may have
   *  checked at once). */
  signInLimit?: number;
  /** How often to sweep spent rows, in minutes; 0 never (tests sweep by hand). */
  sweepMinutes?: number;
}

/** The origins of the app itself: the phone's web views and the browser app's address. */
export function appOrigins(settings: Settings, publicUrl?: string): string[] {
  const origins = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);
  for (const address of [settings.API_WEB_URL, publicUrl]) {
    if (!address) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/** The address of the app in a browser, which the server's pages link back to: the server's
 * public address when it has one (it serves the built app), else the institute's web address. */
export function appAddress(settings: Settings, publicUrl?: string): string {
  if (!publicUrl) return settings.API_WEB_URL;
  return publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
}

// Replies of the API and errors are data, never a page: nothing may run or frame them.
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";
// For the few answers made before any hook runs (an address Fastify cannot read).
const BARE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': DATA_POLICY,
};

// Tokens travel in links; keep them out of the logs (a session token too, should a client
// put it in an address as access_token=).
function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1…').replace(/\/pay\/[^/?]+/, '/pay/…');
}

/** One line of the request log: `12:03:04 POST /mobile/app/user/login 200 12 ms`. */
function requestLine(method: string, url: string, status: number, ms: number, at: Date): string {
  return `${at.toTimeString().slice(0, 8)} ${method} ${redactUrl(url)} ${status} ${Math.round(ms)} ms`;
}

/** Null when the database answers within HEALTH_TIMEOUT_MS, else what went wrong. */
async function databaseProblem(db: Database): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      db.ping(),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
      }),
    ]);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}

// Vite names every file under assets/ by its content, so a changed file has a new name: those
// are kept for a year. Everything else (index.html, the offline worker, the manifest, icons)
// keeps its name across versions and is checked again on every use.
const HASHED_FILE = /-[\w-]{8}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

function cachingHeaders(root: string): (res: { setHeader(name: string, value: string): unknown }, path: string) => void {
  return (res, sent) => {
    // A file sent in its compressed form keeps its own rule.
    const path = sent.replace(PRECOMPRESSED, '');
    const inAssets = relative(root, path).startsWith(`assets${sep}`);
    res.setHeader('cache-control', inAssets && HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Whichever form went out, it was chosen by the request's Accept-Encoding: a cache on the
    // way must keep one per encoding.
    res.setHeader('vary', 'Accept-Encoding');
  };
}

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Requests must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than 1 MB.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const log = opts.logger === true ? (line: string) => console.log(line) : opts.logger || null;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    // A malformed escape in the address: the server's own error, without echoing the path.
    frameworkErrors: (error, _request, reply) => {
      const body = { error: error.code === 'FST_ERR_BAD_URL' ? 'The address of this request is not valid.' : 'Bad request.' };
      void (reply as FastifyReply).code(400).headers(BARE_HEADERS).send(body);
    },
  });
  const mail = postman(opts.mailer ?? outboxMailer(opts.db), (line) => (log ?? console.error)(line));
  const context = {
    db: opts.db,
    settings: opts.settings,
    now,
    mail,
    registerLimit: opts.registerLimit ?? LIMITS.registerClient.max,
    roomSecret: opts.roomSecret ?? DEVELOPMENT_ROOM_SECRET,
    signInLimit: opts.signInLimit ?? LIMITS.signInClient.max,
  };
  const https = opts.publicUrl?.startsWith('https:') ?? false;

  // Safe defaults on every answer: the app shell, its files, the API, the pages. The app
  // shell's Content-Security-Policy is the meta element of its index.html (the YouTube
  // player, its frames and the offline worker are allowed there); the server's pages and
  // the API send their own.
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // The app opens the payment page and outside links in windows of their own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onClose', async () => {
    await mail.idle();
  });
  const sweepMinutes = opts.sweepMinutes ?? 10;
  if (sweepMinutes > 0) {
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        sweep(opts.db, now()).catch((error: unknown) => log?.(`sweep failed: ${String(error)}`));
      }, sweepMinutes * 60_000);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // A load balancer asks every few seconds: its answers would drown the log. A change
      // of health is logged once instead (below).
      if (request.routeOptions.url === '/healthz') return;
      log(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime, new Date()));
    });
  }

  // Stopping (app.close()): the server takes no new connections and closes the idle ones;
  // a request already in flight gets its whole answer, and then its connection is closed
  // rather than kept alive, or it would hold the close until the keep-alive ran out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async () => {
    // An answer already on its way when the close began went out with keep-alive.
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });

  // Text goes out compressed (scripts, styles, pages, SVG, JSON): brotli at a quality that
  // costs a few milliseconds per file, gzip for clients without it.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Error answers are data wherever they were made (the API's scope sets this on its own
  // answers; a page's or an asset's error is made outside it).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.header('content-security-policy', DATA_POLICY);
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      log?.(`request failed: ${request.method} ${redactUrl(request.url)}\n${error.stack ?? error.message}`);
      return reply.code(500).send({ error: 'The server could not handle this request.' });
    }
    const message = (error.code && CLIENT_MESSAGES[error.code]) || (error.code?.startsWith('FST_') ? 'Bad request.' : error.message);
    return reply.code(status).send({ error: message });
  });

  // Also made outside the API's scope: the same data policy as the errors.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).header('content-security-policy', DATA_POLICY).send({
      error: request.url.startsWith('/mobile/app/') ? 'Unknown method.' : 'Not found.',
    }),
  );

  app.register(
    async (api) => {
      // The app's own origins only: the phone's web views and the browser app. The session
      // token travels in a header, never in a cookie.
      await api.register(cors, {
        origin: appOrigins(opts.settings, opts.publicUrl),
        methods: ['POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 86_400,
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('content-security-policy', DATA_POLICY);
        return payload;
      });
      registerMethods(api, apiMethods, context);
    },
    { prefix: '/mobile/app' },
  );

  app.register(async (pages) => {
    // Forms are accepted by the pages only; the API takes JSON alone.
    await pages.register(formbody, { bodyLimit: 16 * 1024 });
    const ctx = { db: opts.db, now, pages: pagesOf(appAddress(opts.settings, opts.publicUrl)) };
    registerMailPages(pages, ctx, { outbox: opts.devPages ?? process.env.NODE_ENV !== 'production' });
    registerPayPages(pages, ctx);
    registerContentPages(pages, { ...context, pages: ctx.pages });
    pages.get('/health', async () => ({ status: 'ok' }));
  });

  // For load balancers and orchestrators: is this instance able to serve, its database
  // included? No session, nothing logged per request; while the server stops, Fastify
  // itself answers 503.
  let lastProblem: string | null = null;
  app.get('/healthz', async (_request, reply) => {
    const problem = await databaseProblem(opts.db);
    if (problem !== lastProblem) {
      log?.(problem === null ? 'health: the database answers again' : `health: the database does not answer (${problem})`);
      lastProblem = problem;
    }
    return reply
      .code(problem === null ? 200 : 503)
      .headers({ 'cache-control': 'no-store', 'content-security-policy': DATA_POLICY })
      .send({ status: problem === null ? 'ok' : 'unavailable' });
  });

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const setHeaders = cachingHeaders(opts.staticDir);
    // The build writes the brotli and gzip forms of each file under assets/ beside it: those go
    // out as they are, rather than compressed again for every request; a file without them is
    // compressed on the way out. Only there: the kit's look-up of compressed forms does not
    // fall back to index.html when its own are missing.
    app.register(fastifyStatic, { root: join(opts.staticDir, 'assets'), prefix: '/assets/', index: false, decorateReply: false, cacheControl: false, preCompressed: true, setHeaders });
    app.register(fastifyStatic, { root: opts.staticDir, index: 'index.html', cacheControl: false, setHeaders });
  }

  return app;
}
