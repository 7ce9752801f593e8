// Server-made pages: every interpolated value is escaped unless it is already
// markup made by `html` itself.
import type { FastifyReply } from 'fastify';

const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: string;
}

const markup = (text: string): Markup => ({ [MARKUP]: text });

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (typeof value === 'object' && MARKUP in value) return (value as Markup)[MARKUP];
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return markup(out);
}

// The app's look (its theme's colours, type and pill-shaped buttons), so a page opened from
// the app reads as part of it.
const STYLE = `
  :root { color-scheme: light; --ink: #1c1f26; --muted: #606775; --brand: #2f55d4; --brand-dark: #1f3ea8; --brand-light: #e8edfc; --line: #e3e6ec; --field: #868c98; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; color: var(--ink); background: #f3f5f9; -webkit-font-smoothing: antialiased; }
  header { display: flex; align-items: center; min-height: 56px; padding: 0 20px; background: var(--brand); color: #fff; font-size: 20px; font-weight: 600; box-shadow: 0 4px 12px rgba(20, 30, 60, .14); }
  main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 3px rgba(20, 30, 60, .12), 0 1px 2px rgba(20, 30, 60, .08); margin-bottom: 16px; }
  h1 { font-size: 1.35rem; margin: 0 0 12px; color: var(--brand-dark); }
  p { margin: 8px 0; }
  .muted { color: var(--muted); font-size: .9rem; }
  .error { color: #b42323; background: #fdeeee; border-left: 3px solid #d93a3a; border-radius: 0 8px 8px 0; padding: 8px 12px; }
  .ok { color: #1f7a43; background: #eaf6ee; border-radius: 8px; padding: 8px 12px; }
  table { width: 100%; border-collapse: collapse; }
  td, th { padding: 8px 0; text-align: left; border-bottom: 1px solid var(--line); }
  td.num, th.num { text-align: right; }
  tr.total td { font-weight: 700; border-bottom: 0; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input[type=password] { width: 100%; height: 52px; padding: 0 16px; border: 1px solid var(--field); border-radius: 10px; font: inherit; }
  button { display: flex; align-items: center; justify-content: center; margin-top: 16px; width: 100%; min-height: 48px; padding: 0 24px; border: 0; border-radius: 24px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; letter-spacing: .02em; cursor: pointer; box-shadow: 0 1px 3px rgba(20, 30, 60, .12); }
  button:active { transform: scale(.97); }
  :focus-visible { outline: 2px solid var(--brand); outline-offset: 2px; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f8fafc; padding: 12px; border-radius: 8px; font-size: .85rem; }
  a { color: var(--brand); word-break: break-all; }
  footer { max-width: 640px; margin: 0 auto 32px; padding: 0 20px; color: var(--muted); font-size: .9rem; text-align: center; }
`;

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // Links carry one-time tokens: never leak them to another site.
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

/** The server's pages: each ends with the way back to the app, closing the page (the phone's
 * in-app browser) or a link to the app's address (a browser's tab). */
export interface Pages {
  /** A page with `body` in its main part. */
  page(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply;
  /** A page holding one card with a heading and a message. */
  notice(reply: FastifyReply, status: number, title: string, message: Markup | string): FastifyReply;
}

/** The pages of a server whose app is at `appAddress`; no link when it is not an http or
 * https address. */
export function pagesOf(appAddress: string): Pages {
  const link = /^https?:\/\//i.test(appAddress)
    ? html`<p><a href="${appAddress}">Back to the Korvelle app</a></p>`
    : '';
  const page: Pages['page'] = (reply, status, title, body) => {
    const doc = html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Korvelle</title>
<style>${markup(STYLE)}</style>
</head>
<body>
<header>Korvelle</header>
<main>${body}</main>
<footer><p>To return to the Korvelle app, close this page.</p>${link}</footer>
</body>
</html>`;
    return reply.code(status).headers(PAGE_HEADERS).send(doc[MARKUP]);
  };
  return {
    page,
    notice: (reply, status, title, message) =>
      page(reply, status, title, html`<div class="card"><h1>${title}</h1><p>${message}</p></div>`),
  };
}
