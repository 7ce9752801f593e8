import { flag, looseEq, text } from '../../core/api/conventions';
import type { ParamValue } from '../../core/navigation/types';

// Rules shared by the catalogue screens (subject, course, test series): the learner's paid
// state, the locking of paid items, summaries, how a course is sold. The rows made by these rules are in `rows.ts`.

/** The learner's `paidStatus`: 1 bought, 0 not, null for anything else (missing, 2, "x"). */
export type PaidState = 0 | 1 | null;

export function paidState(value: unknown): PaidState {
  if (flag(value)) return 1;
  if (looseEq(value, 0)) return 0;
  return null;
}

/** How an item's row shows: free, unlocked by purchase, locked, or not at all. */
export type Lock = 'free' | 'unlocked' | 'locked' | 'hidden';

/** The locking table: an item's `payment` against the learner's paid state. */
export function lockOf(payment: unknown, paid: PaidState): Lock {
  const kind = typeof payment === 'string' ? payment.trim() : '';
  if (kind === 'f') return 'free';
  if (kind !== 'p') return 'hidden';
  if (paid === 1) return 'unlocked';
  if (paid === 0) return 'locked';
  return 'hidden';
}

/** Usable rows react to taps; locked and hidden ones do not. */
export const usable = (lock: Lock): boolean => lock === 'free' || lock === 'unlocked';

const TAG = /<[^>]+>/g;
/** A tag that ends a block of text: a paragraph, list item, heading or division closing, or a
 * line break. */
const BLOCK_END = /^<(?:\/\s*(?:p|li|h[1-6]|div)|br)(?![\w-])/i;
export const SUMMARY_LENGTH = 150;

/** A description as a short plain text: tags removed (entities stay as written), then cut to
 * its first 150 characters. Where a block ends, a space keeps its last word from running into
 * the next text ("notes</li><li>Objective" reads "notes Objective"), unless blank already
 * stands between them. */
export function summaryOf(details: unknown): string {
  if (typeof details !== 'string') return '';
  let out = '';
  let blockEnded = false;
  const add = (piece: string): void => {
    if (piece === '') return;
    if (blockEnded && out !== '' && !/\s$/.test(out) && !/^\s/.test(piece)) out += ' ';
    blockEnded = false;
    out += piece;
  };
  let from = 0;
  for (const tag of details.matchAll(TAG)) {
    add(details.slice(from, tag.index));
    if (BLOCK_END.test(tag[0])) blockEnded = true;
    from = tag.index + tag[0].length;
  }
  add(details.slice(from));
  return Array.from(out).slice(0, SUMMARY_LENGTH).join('');
}

/** A value handed on as a navigation parameter as the server sent it. */
export function paramValue(value: unknown): ParamValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** How a course is sold: at full price with its price, in instalments, or neither shown. */
export type CoursePricing = { kind: 'full'; price: string } | { kind: 'emi' } | { kind: 'none' };

export function pricing(payModel: unknown, price: unknown): CoursePricing {
  if (looseEq(payModel, 'f')) return { kind: 'full', price: text(price) };
  if (looseEq(payModel, 'e')) return { kind: 'emi' };
  return { kind: 'none' };
}

/** A server text field, trimmed, for comparing codes such as `pay_model` or `source`. */
export const code = (value: unknown): string => text(value).trim();
