// The pages behind mail and payment links, the development outbox, the live-class room
// and the uploaded pictures. A plugin with a scope of its own: forms are accepted by the
// pages only (the API takes JSON alone), so the form parser it decorates the scope with
// stays inside it. Each page sets its own headers (http/html.ts).
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../../config/settings';
import type { ServerContext } from '../http/api';
import { pagesOf } from '../http/html';
import { registerContentPages } from '../pages/content';
import { registerMailPages } from '../pages/mail';
import { registerPayPages } from '../pages/pay';

/** The address of the app in a browser, which the server's pages link back to: the server's
 * public address when it has one (it serves the built app), else the institute's web address. */
export function appAddress(settings: Settings, publicUrl?: string): string {
  if (!publicUrl) return settings.API_WEB_URL;
  return publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
}

export interface PagesOptions {
  context: ServerContext;
  /** Where the pages' link back to the app leads. */
  appAddress: string;
  /** The development outbox page (/outbox). */
  outbox: boolean;
}

export async function pages(app: FastifyInstance, { context, appAddress, outbox }: PagesOptions): Promise<void> {
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  const ctx = { db: context.db, now: context.now, pages: pagesOf(appAddress) };
  registerMailPages(app, ctx, { outbox });
  registerPayPages(app, ctx);
  registerContentPages(app, { ...context, pages: ctx.pages });
}
