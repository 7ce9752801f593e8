// The institute's reference server as one Fastify instance: the JSON API under
// /mobile/app/, the pages behind mail and payment links, the uploaded pictures and, when
// given, the built app. Each concern is a plugin of its own (plugins/); buildServer only
// makes the parts they share and composes them. Nothing here listens; main.ts does.
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../../config/settings';
import type { Database } from './db';
import type { ServerContext } from './http/api';
import { outboxMailer, postman, type Mailer } from './mail/mailer';
import { compression } from './plugins/compression';
import { consoleFiles } from './plugins/console';
import { corsPolicy } from './plugins/cors';
import { errorAnswers, frameworkErrors } from './plugins/errors';
import { gracefulClose } from './plugins/gracefulClose';
import { health } from './plugins/health';
import { learnerApi } from './plugins/learnerApi';
import { media } from './plugins/media';
import type { PictureBucket } from './media/bucket';
import { adminApi } from './plugins/adminApi';
import { appAddress, pages } from './plugins/pages';
import { requestLog } from './plugins/requestLog';
import { securityHeaders } from './plugins/securityHeaders';
import { staticFiles } from './plugins/staticFiles';
import { sweeper } from './plugins/sweep';
import { LIMITS } from './domain/limits';
import { DEVELOPMENT_ROOM_SECRET } from './domain/roomPass';
import { oneSignalSender, type PushSettings } from './push/oneSignal';

export const BODY_LIMIT = 1024 * 1024;

export interface ServerOptions {
  db: Database;
  settings: Settings;
  staticDir?: string;
  /** The staff console's build (served at /admin/), when there is one. */
  consoleDir?: string;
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
  /** Hand out a test's key before the learner's first submission (TEST_KEY_BEFORE_SUBMIT). */
  testKeyBeforeSubmit?: boolean;
  /** Where uploaded pictures' bytes are kept when not in the database (S3_* settings). */
  pictureBucket?: PictureBucket;
  /** OneSignal's app and REST key (ONESIGNAL_APP_ID, ONESIGNAL_REST_KEY): publishing a
   *  notification may send it as a push notice. None unless given. */
  push?: PushSettings;
  /** How often to sweep spent rows, in minutes; 0 never (tests sweep by hand). */
  sweepMinutes?: number;
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const log = opts.logger === true ? (line: string) => console.log(line) : opts.logger || null;
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, frameworkErrors });
  const context: ServerContext = {
    db: opts.db,
    settings: opts.settings,
    now,
    mail: postman(opts.mailer ?? outboxMailer(opts.db), (line) => (log ?? console.error)(line)),
    registerLimit: opts.registerLimit ?? LIMITS.registerClient.max,
    roomSecret: opts.roomSecret ?? DEVELOPMENT_ROOM_SECRET,
    signInLimit: opts.signInLimit ?? LIMITS.signInClient.max,
    testKeyBeforeSubmit: opts.testKeyBeforeSubmit ?? false,
  };
  const sweepMinutes = opts.sweepMinutes ?? 10;

  // Order matters where hooks meet: compression and the error answers come before every
  // plugin that adds routes, since each route takes them as it is added; the hooks on every
  // answer keep the order they run in (headers, log line, connection close).
  app.register(securityHeaders, { hsts: opts.publicUrl?.startsWith('https:') ?? false });
  if (log) app.register(requestLog, { log });
  app.register(gracefulClose);
  if (sweepMinutes > 0) app.register(sweeper, { db: opts.db, now, minutes: sweepMinutes, log });
  app.register(compression);
  app.register(errorAnswers, { log });
  // The API's scope: only its answers let the app's origins in.
  app.register(
    async (api) => {
      await api.register(corsPolicy, { settings: opts.settings, publicUrl: opts.publicUrl });
      await api.register(learnerApi, { context });
    },
    { prefix: '/mobile/app' },
  );
  // The console's API: a scope of its own, with cookies and no CORS (only its own pages call it).
  app.register(adminApi, {
    prefix: '/admin/api',
    context: {
      db: opts.db,
      now,
      consoleAddress: opts.publicUrl ?? new URL(opts.settings.API_WEB_URL).origin,
      secureCookie: opts.publicUrl?.startsWith('https:') ?? false,
      signInLimit: context.signInLimit,
      pictureBucket: opts.pictureBucket,
      push: opts.push ? oneSignalSender(opts.push) : null,
    },
  });
  app.register(media, { db: opts.db, bucket: opts.pictureBucket });
  app.register(pages, {
    context,
    appAddress: appAddress(opts.settings, opts.publicUrl),
    outbox: opts.devPages ?? process.env.NODE_ENV !== 'production',
  });
  app.register(health, { db: opts.db, log });
  if (opts.staticDir && existsSync(opts.staticDir)) app.register(staticFiles, { root: opts.staticDir });
  if (opts.consoleDir && existsSync(opts.consoleDir)) app.register(consoleFiles, { root: opts.consoleDir });
  return app;
}
