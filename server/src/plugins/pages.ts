// The pages behind mail and payment links, the development outbox, the live-class room
// and the uploaded pictures. A plugin with a scope of its own: forms are accepted by the
// pages only (the API takes JSON alone), so the form parser it decorates the scope with
// stays inside it. Each page sets its own headers (http/html.ts).
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/api';
import { registerContentPages } from '../pages/content';
import { registerMailPages } from '../pages/mail';
import { registerPayPages } from '../pages/pay';

export interface PagesOptions {
  context: ServerContext;
  /** The development outbox page (/outbox). */
  outbox: boolean;
}

export async function pages(app: FastifyInstance, { context, outbox }: PagesOptions): Promise<void> {
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  const ctx = { db: context.db, now: context.now };
  registerMailPages(app, ctx, { outbox });
  registerPayPages(app, ctx);
  registerContentPages(app, context);
}
