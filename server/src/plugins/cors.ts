// Which pages may call the API: the app's own origins only, the phone's web views and the
// browser app. A plugin of its own, shared with the scope that registers it: the API's,
// so that no other answer (the pages, health, the app's files) lets another origin read
// it. The session token travels in a header, never in a cookie. It decorates nothing.
import cors from '@fastify/cors';
import type { Settings } from '../../../config/settings';
import { shared } from './shared';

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

export interface CorsOptions {
  settings: Settings;
  /** The server's public address (PUBLIC_URL), whose origin may call the API too. */
  publicUrl?: string;
}

export const corsPolicy = shared('cors-policy', async (app, opts: CorsOptions) => {
  await app.register(cors, {
    origin: appOrigins(opts.settings, opts.publicUrl),
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86_400,
  });
});
