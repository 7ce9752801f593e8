// The server's loose conventions, in one place: flags and codes may come as numbers or as
// texts of digits, bodies may be anything at all.

/** A value of a reply as the app may read it, whose contract type is `T`: a record names the
 * fields of `T`, each of which may be missing; a list is reached only through `records`, and
 * every other value is `unknown`. A misspelt field is a type error, and nothing can be used
 * without one of the readers below, which take anything. Property reads on it never throw
 * (`?.` past a missing record), whatever the server sent. */
export type Loose<T> = T extends readonly (infer Item)[]
  ? LooseList<Loose<Item>>
  : T extends object
    ? LooseRecord<T>
    : unknown;

export type LooseRecord<T> = { readonly [K in keyof T]?: Loose<Exclude<T[K], undefined>> };

declare const items: unique symbol;

/** A list field: it may be anything at all, so it opens only through `records`. */
export interface LooseList<Item> {
  readonly [items]?: Item;
}

/** a == b the way the server means it: 200 and "200" (and " 200 ") are equal. */
export function looseEq(value: unknown, expected: number | string): boolean {
  if (typeof value === 'number') return value === Number(expected);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === String(expected)) return true;
    return trimmed !== '' && typeof expected === 'number' && Number(trimmed) === expected;
  }
  return false;
}

/** The body's outcome code means success. */
export const isOk = (status: unknown): boolean => looseEq(status, 200);

/** A server flag that is set (1 or "1"). */
export const flag = (value: unknown): boolean => looseEq(value, 1);

/** A plain object of fields (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a record of fields, or an empty one when it is not an object. */
export function record<R extends object>(body: R | null | undefined): R;
export function record(body: unknown): Record<string, unknown>;
export function record(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

/** A list field, or an empty list when it is anything else. Non-object items are dropped. */
export function records<Item>(value: LooseList<Item> | null | undefined): Extract<Item, object>[];
export function records(value: unknown): Record<string, unknown>[];
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A number the server may send as a number or as a text of digits; anything else is 0. */
export function serverNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A text field shown to the learner; numbers are shown as written, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An identifier as the server sent it (text or number), or null. */
export function id(value: unknown): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}
