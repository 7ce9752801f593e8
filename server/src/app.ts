// The institute's reference server as one Fastify instance: the JSON API under
// /mobile/app/, the pages behind mail and payment links, the uploaded pictures
// and, when given, the built app. Nothing here listens; main.ts does.
import { existsSync } from 'node:fs';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Settings } from '../../config/settings';
import type { Database } from './db';
import { registerMethods, type ApiMethod } from './http/api';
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

export const BODY_LIMIT = 1024 * 1024;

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
  logger?: boolean;
  /** Development pages such as the outbox; on unless NODE_ENV is "production". */
  devPages?: boolean;
}

// Tokens travel in links; keep them out of the logs.
function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, '$1…').replace(/\/pay\/[^/?]+/, '/pay/…');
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
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: opts.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'The server could not handle this request.' });
    }
    const message = (error.code && CLIENT_MESSAGES[error.code]) || (error.code?.startsWith('FST_') ? 'Bad request.' : error.message);
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      error: request.url.startsWith('/mobile/app/') ? 'Unknown method.' : 'Not found.',
    }),
  );

  app.register(
    async (api) => {
      // The phone's web view and browsers on other origins call the API; it uses no cookies.
      await api.register(cors, { origin: '*', methods: ['POST'], allowedHeaders: ['Content-Type'], maxAge: 86_400 });
      registerMethods(api, apiMethods, { db: opts.db, settings: opts.settings, now });
    },
    { prefix: '/mobile/app' },
  );

  app.register(async (pages) => {
    // Forms are accepted by the pages only; the API takes JSON alone.
    await pages.register(formbody, { bodyLimit: 16 * 1024 });
    const ctx = { db: opts.db, now };
    registerMailPages(pages, ctx, { outbox: opts.devPages ?? process.env.NODE_ENV !== 'production' });
    registerPayPages(pages, ctx);
    registerContentPages(pages, ctx);
    pages.get('/health', async () => ({ status: 'ok' }));
  });

  if (opts.staticDir && existsSync(opts.staticDir)) {
    app.register(fastifyStatic, { root: opts.staticDir, index: 'index.html' });
  }

  return app;
}
