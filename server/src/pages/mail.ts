// Pages behind the links of the institute's mails, and the development outbox
// in which those mails land when no mail server is set. Opening a link changes
// nothing: mail scanners open links too. The change is made by the page's button,
// which posts the form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db';
import { PASSWORD_MIN_LENGTH } from '../../../contract';
import { PASSWORD_MAX_LENGTH, passwordProblem } from '../domain/accounts';
import { hashPassword } from '../domain/passwords';
import { instituteDateTime, isoInstant } from '../domain/time';
import { hashToken, TOKEN_PATTERN } from '../domain/tokens';
import { html, type Pages } from '../http/html';

/**
 * The clock is a function, so each check reads the time of its own request, not that of the
 * server's start.
 */
export interface PageContext {
  db: Database;
  now: () => Date;
  pages: Pages;
}

/** The named value of a query or form, when it is a single text. */
export function single(source: unknown, name: string): string | undefined {
  // A missing body is null or undefined and gives undefined here. Object.hasOwn keeps inherited
  // names such as "constructor" from passing as sent values.
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name)) return undefined;
  const value = (source as Record<string, unknown>)[name];
  // With Fastify's default query parser a name given twice (?token=a&token=b) arrives as an array,
  // so it counts as absent.
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks the token's shape only and narrows its type to string; whether such a token exists is
 * settled later, against the database.
 */
function validToken(token: string | undefined): token is string {
  return token !== undefined && TOKEN_PATTERN.test(token);
}

/**
 * The same text for malformed, unknown, used and expired tokens; only the title and status (400 or
 * 410) set a malformed one apart.
 */
const LINK_GONE = 'This link has expired or has already been used. Ask for a new one in the app.';

/** A request from this very machine, not passed on by a proxy: the only one shown the
 *  outbox, whose links take over accounts. */
export function fromLoopback(request: FastifyRequest): boolean {
  // A proxy on this machine connects from loopback too, so the socket address alone would admit
  // everyone it forwards. Either header refuses the request, whatever its value.
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  const address = request.socket.remoteAddress ?? '';
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/**
 * Only reads, so the GET handlers can call it as often as a link is opened. The POST handlers rely
 * on the result of the change itself instead.
 */
async function liveToken(ctx: PageContext, token: string, purpose: 'reset' | 'device'): Promise<boolean> {
  const stored = await ctx.db.mail.findToken(hashToken(token), purpose);
  // The comparison is strict: a token whose expiry equals the present instant is already dead.
  return stored !== undefined && stored.usedAt === null && stored.expiresAt > isoInstant(ctx.now());
}

/**
 * The hidden field carries the token into the POST, because the form's relative action drops the
 * query of the opened address.
 */
function deviceForm(pages: Pages, reply: FastifyReply, token: string): FastifyReply {
  return pages.page(
    reply,
    200,
    'Use your new device',
    html`<div class="card">
  <h1>Use your new device</h1>
  <p>Your Korvelle account was signed in on a new device, which asked to be the account's device from now on. The device used until now stops working with the account.</p>
  <form method="post" action="device-update">
    <input type="hidden" name="token" value="${token}">
    <button type="submit">Use the new device</button>
  </form>
  <p class="muted">If it was not you, close this page: nothing changes.</p>
</div>`,
  );
}

/**
 * Serves the first view (200, no problem) and the retry after a refused password (400 with the
 * reason). The token is written back in, while both password fields come back empty.
 */
function resetForm(pages: Pages, reply: FastifyReply, status: number, token: string, problem?: string): FastifyReply {
  return pages.page(
    reply,
    status,
    'Choose a new password',
    html`<div class="card">
  <h1>Choose a new password</h1>
  ${problem ? html`<p class="error" role="alert">${problem}</p>` : ''}
  <form method="post" action="reset-password">
    <input type="hidden" name="token" value="${token}">
    <label for="password">New password</label>
    <input id="password" name="password" type="password" minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password" required>
    <label for="password_again">New password again</label>
    <input id="password_again" name="password_again" type="password" minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password" required>
    <button type="submit">Set new password</button>
  </form>
</div>`,
  );
}

export function registerMailPages(app: FastifyInstance, ctx: PageContext, options: { outbox: boolean }): void {
  if (options.outbox) {
    app.get('/outbox', async (request, reply) => {
      // Answers as for an unknown path, so other machines do not learn that the outbox exists.
      if (!fromLoopback(request)) return reply.callNotFound();
      const mails = await ctx.db.mail.outbox(100);
      return ctx.pages.page(
        reply,
        200,
        'Outbox',
        html`<div class="card"><h1>Outbox</h1><p class="muted">Mails of this development server are kept here instead of being sent. Newest first.</p></div>
${mails.length === 0 ? html`<div class="card"><p>No mail yet.</p></div>` : ''}
${mails.map(
  (mail) => html`<article class="card">
  <h1>${mail.subject}</h1>
  <p class="muted">To ${mail.to} · ${instituteDateTime(mail.createdAt)}</p>
  <p><a href="${mail.link}">${mail.link}</a></p>
  <pre>${mail.body}</pre>
</article>`,
)}`,
      );
    });
  }

  app.get('/reset-password', async (request, reply) => {
    const token = single(request.query, 'token');
    // The shape is checked before the lookup, so a mangled link costs no database query.
    if (!validToken(token)) return ctx.pages.notice(reply, 400, 'Invalid link', LINK_GONE);
    if (!(await liveToken(ctx, token, 'reset'))) return ctx.pages.notice(reply, 410, 'Link expired', LINK_GONE);
    return resetForm(ctx.pages, reply, 200, token);
  });

  app.post('/reset-password', async (request, reply) => {
    // The form's field wins; the query is read only when the body has no single token.
    const token = single(request.body, 'token') ?? single(request.query, 'token');
    if (!validToken(token)) return ctx.pages.notice(reply, 400, 'Invalid link', LINK_GONE);
    const password = single(request.body, 'password') ?? '';
    // Checked before hashing and before the token is handed over, so a mistyped repeat does not
    // use up the link.
    const problem = passwordProblem(password, single(request.body, 'password_again') ?? '');
    if (problem) return resetForm(ctx.pages, reply, 400, token, problem);
    // Arguments are evaluated in order, so the time is read after the hashing has finished. A
    // falsy result means nothing was changed, as when the link died after the form was opened.
    const changed = await ctx.db.mail.resetPassword(
      hashToken(token),
      await hashPassword(password),
      isoInstant(ctx.now()),
    );
    if (!changed) return ctx.pages.notice(reply, 410, 'Link expired', LINK_GONE);
    return ctx.pages.notice(reply, 200, 'Password changed', 'Your new password is set. Sign in with it in the app.');
  });

  app.get('/device-update', async (request, reply) => {
    const token = single(request.query, 'token');
    if (!validToken(token)) return ctx.pages.notice(reply, 400, 'Invalid link', LINK_GONE);
    if (!(await liveToken(ctx, token, 'device'))) return ctx.pages.notice(reply, 410, 'Link expired', LINK_GONE);
    return deviceForm(ctx.pages, reply, token);
  });

  app.post('/device-update', async (request, reply) => {
    const token = single(request.body, 'token');
    if (!validToken(token)) return ctx.pages.notice(reply, 400, 'Invalid link', LINK_GONE);
    const moved = await ctx.db.mail.rebindDevice(hashToken(token), isoInstant(ctx.now()));
    if (!moved) return ctx.pages.notice(reply, 410, 'Link expired', LINK_GONE);
    return ctx.pages.notice(
      reply,
      200,
      'Device updated',
      'Your account now works on your new device. Sign in again in the app on that device.',
    );
  });
}
