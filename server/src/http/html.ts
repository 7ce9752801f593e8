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

const STYLE = `
  :root { color-scheme: light; --ink: #1e293b; --muted: #64748b; --brand: #4f46e5; --line: #e2e8f0; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f1f5f9; }
  header { background: linear-gradient(135deg, #4f46e5, #7c3aed); color: #fff; padding: 16px 20px; font-weight: 700; letter-spacing: .5px; }
  main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 14px; padding: 20px; box-shadow: 0 1px 3px rgba(15, 23, 42, .08); margin-bottom: 16px; }
  h1 { font-size: 1.35rem; margin: 0 0 12px; }
  p { margin: 8px 0; }
  .muted { color: var(--muted); font-size: .9rem; }
  .error { color: #b91c1c; background: #fef2f2; border-radius: 8px; padding: 8px 12px; }
  .ok { color: #047857; background: #ecfdf5; border-radius: 8px; padding: 8px 12px; }
  table { width: 100%; border-collapse: collapse; }
  td, th { padding: 6px 0; text-align: left; border-bottom: 1px solid var(--line); }
  td.num, th.num { text-align: right; }
  tr.total td { font-weight: 700; border-bottom: 0; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input[type=password] { width: 100%; padding: 10px 12px; border: 1px solid #cbd5e1; border-radius: 8px; font: inherit; }
  button { margin-top: 16px; width: 100%; padding: 12px; border: 0; border-radius: 10px; background: var(--brand); color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f8fafc; padding: 12px; border-radius: 8px; font-size: .85rem; }
  a { color: var(--brand); word-break: break-all; }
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

export function sendPage(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply {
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
</body>
</html>`;
  return reply.code(status).headers(PAGE_HEADERS).send(doc[MARKUP]);
}

/** A page holding one card with a heading and a message. */
export function sendNotice(reply: FastifyReply, status: number, title: string, message: Markup | string): FastifyReply {
  return sendPage(reply, status, title, html`<div class="card"><h1>${title}</h1><p>${message}</p></div>`);
}
