// Safe defaults on every answer: the app shell, its files, the API, the pages and the
// errors. A plugin of its own because it is one policy for the whole server, whoever makes
// the answer; shared with the root scope, so it covers every route; it decorates nothing.
// The app shell's Content-Security-Policy is the meta element of its index.html (the
// YouTube player, its frames and the offline worker are allowed there); the pages send
// their own, the API and the errors DATA_POLICY.
import helmet from '@fastify/helmet';
import { shared } from './shared';

/** Replies of the API and errors are data, never a page: nothing may run or frame them. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** For the few answers made before any hook runs (an address Fastify cannot read). */
export const BARE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': DATA_POLICY,
};

export interface SecurityHeadersOptions {
  /** Strict-Transport-Security: only when the server's public address is https. */
  hsts: boolean;
}

export const securityHeaders = shared('security-headers', async (app, opts: SecurityHeadersOptions) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // The app opens the payment page and outside links in windows of their own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: opts.hsts ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  });
});
