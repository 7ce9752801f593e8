// The payment page that the app opens in its in-app browser. This reference
// institute takes no money: "Pay" stands for the gateway's confirmation and
// records the purchase at once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findSellable, type Order, type OrderOutcome } from '../db';
import { closedOrder, decidePayment, ITEM_LABEL } from '../domain/orders';
import { formatRupees } from '../domain/pricing';
import { isoInstant } from '../domain/time';
import { hashToken, TOKEN_PATTERN } from '../domain/tokens';
import { html } from '../http/html';
import type { PageContext } from './mail';

const GONE = 'This payment page is no longer valid. Close it and press "Pay" in the app again.';

/**
 * Each entry is status, title and text, spread after `reply` into `ctx.pages.notice`. 'paid' is
 * left out because the POST handler answers it with the order's amount; any other outcome added to
 * `OrderOutcome` fails to compile until it has an entry here.
 */
const OUTCOME_PAGES: Record<Exclude<OrderOutcome, 'paid'>, [number, string, string]> = {
  'already-paid': [200, 'Already paid', 'This payment is complete. Close this page to return to the app.'],
  expired: [410, 'Page expired', GONE],
  unknown: [404, 'Payment not found', GONE],
  'already-owned': [409, 'Already bought', 'You already have access to this item; nothing was charged.'],
  'instalment-not-due': [409, 'Instalment already paid', 'This instalment is already paid; nothing was charged.'],
  'not-enough-coins': [409, 'Coins changed', 'Your coin balance has changed; nothing was charged. ' + GONE],
};

/**
 * The order is looked up by the token's hash, not the token itself. A token that does not match
 * the pattern gives undefined without a query, so callers answer it with the same 404 as an
 * unknown order.
 */
async function loadOrder(ctx: PageContext, token: string): Promise<Order | undefined> {
  return TOKEN_PATTERN.test(token) ? ctx.db.commerce.order(hashToken(token)) : undefined;
}

/**
 * The amounts come from the order, not from the item's current price. The coins row shows what is
 * left of the price after discount and amount due: 100000 paise less a 10000 discount and 85000 to
 * pay leaves 5000 covered by coins. The form's action is the bare token, which the browser
 * resolves against /pay/, so it posts back to this same address.
 */
async function orderPage(ctx: PageContext, reply: FastifyReply, token: string, order: Order): Promise<FastifyReply> {
  const item = await findSellable(ctx.db, order.itemKind, order.itemId);
  if (!item) return ctx.pages.notice(reply, 404, 'Payment not found', GONE);
  const label = ITEM_LABEL[order.itemKind];
  const what = order.mode === 'emi' ? `Instalment ${order.emiSeq ?? ''} of the ${label}` : `Full price of the ${label}`;
  return ctx.pages.page(
    reply,
    200,
    'Payment',
    html`<div class="card">
  <h1>${item.title}</h1>
  <p class="muted">${what}</p>
  <table>
    <tr><td>${order.mode === 'emi' ? 'Instalment' : 'Price'}</td><td class="num">${formatRupees(order.pricePaise)}</td></tr>
    ${order.discountPaise > 0 ? html`<tr><td>Coupon discount</td><td class="num">− ${formatRupees(order.discountPaise)}</td></tr>` : ''}
    ${order.coinsUsed > 0 ? html`<tr><td>${order.coinsUsed} coins</td><td class="num">− ${formatRupees(order.pricePaise - order.discountPaise - order.amountPaise)}</td></tr>` : ''}
    <tr class="total"><td>Amount to pay</td><td class="num">${formatRupees(order.amountPaise)}</td></tr>
  </table>
  <form method="post" action="${token}">
    <button type="submit">Pay ${formatRupees(order.amountPaise)}</button>
  </form>
  <p class="muted">Demo payment: no money is taken. The purchase shows in the app the next time you open the ${label}.</p>
</div>`,
  );
}

export function registerPayPages(app: FastifyInstance, ctx: PageContext): void {
  app.get<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
    const order = await loadOrder(ctx, request.params.token);
    if (!order) return ctx.pages.notice(reply, 404, 'Payment not found', GONE);
    // An order that can no longer be paid gets its notice here, so the form is shown only while
    // `closedOrder` returns nothing.
    const closed = closedOrder(order, isoInstant(ctx.now()));
    if (closed) return ctx.pages.notice(reply, ...OUTCOME_PAGES[closed]);
    return orderPage(ctx, reply, request.params.token, order);
  });

  app.post<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
    const order = await loadOrder(ctx, request.params.token);
    if (!order) return ctx.pages.notice(reply, 404, 'Payment not found', GONE);
    // The page may have stayed open since the GET check, or the form may be sent twice, so the
    // outcome is decided anew at the current time, by `decidePayment` handed to `completeOrder`.
    // Only 'paid' leads to the thank-you notice.
    const outcome = await ctx.db.commerce.completeOrder(order.id, isoInstant(ctx.now()), decidePayment);
    if (outcome !== 'paid') return ctx.pages.notice(reply, ...OUTCOME_PAGES[outcome]);
    return ctx.pages.notice(
      reply,
      200,
      'Payment successful',
      `Thank you. ${formatRupees(order.amountPaise)} received. Close this page to return to the app.`,
    );
  });
}
