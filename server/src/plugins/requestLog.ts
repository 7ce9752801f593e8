// The request log: one short line per answer, `12:03:04 POST /mobile/app/user/login 200
// 12 ms`, with the tokens an address carries hidden. A plugin of its own so that a server
// without a log has no hook at all; shared with the root scope, so every answer is
// counted; it decorates nothing.
import { shared } from './shared';

/** Where the server's lines go (the console, a test's list). */
export type Log = (line: string) => void;

// Tokens travel in links; keep them out of the logs (a session token too, should a client
// put it in an address as access_token=).
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1…').replace(/\/pay\/[^/?]+/, '/pay/…');
}

function requestLine(method: string, url: string, status: number, ms: number, at: Date): string {
  return `${at.toTimeString().slice(0, 8)} ${method} ${redactUrl(url)} ${status} ${Math.round(ms)} ms`;
}

export const requestLog = shared('request-log', async (app, { log }: { log: Log }) => {
  app.addHook('onResponse', async (request, reply) => {
    // A load balancer asks every few seconds: its answers would drown the log. A change of
    // health is logged once instead (health.ts).
    if (request.routeOptions.url === '/healthz') return;
    log(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime, new Date()));
  });
});
