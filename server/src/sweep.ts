// Rows that only pile up: expired sessions (the learners' and the console's), spent or
// expired mail links and set-password links, old outbox mails, idle rate-limit counters
// and payment pages never paid. The
// server sweeps them every few minutes (buildServer's `sweepMinutes`).
import type { Database } from './db';
import { LIMIT_KEEP_HOURS } from './domain/limits';
import { isoInstant } from './domain/time';

/** A pending order (an unpaid payment page) is deleted this long after it was made. */
export const PENDING_ORDER_HOURS = 24;
/** Mail links used or expired are deleted after this long (kept a day to tell "used" from "unknown"). */
export const MAIL_TOKEN_KEEP_HOURS = 24;
export const OUTBOX_KEEP_DAYS = 7;
/** Set-password links used or expired are deleted after this long, like mail links. */
export const STAFF_LINK_KEEP_HOURS = 24;

const hoursBefore = (now: Date, hours: number): string => isoInstant(new Date(now.getTime() - hours * 3_600_000));

export async function sweep(db: Database, now: Date): Promise<void> {
  await db.sessions.sweep(isoInstant(now));
  await db.staff.sweep(isoInstant(now), hoursBefore(now, STAFF_LINK_KEEP_HOURS));
  await db.mail.sweep(hoursBefore(now, MAIL_TOKEN_KEEP_HOURS), hoursBefore(now, OUTBOX_KEEP_DAYS * 24));
  await db.limits.sweep(hoursBefore(now, LIMIT_KEEP_HOURS));
  await db.commerce.sweepOrders(hoursBefore(now, PENDING_ORDER_HOURS));
}
