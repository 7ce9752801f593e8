// The server's loose conventions, in one place: flags and codes may come as numbers or as
// texts of digits, bodies may be anything at all.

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

/** The body as a record of fields, or an empty one when it is not an object. */
export function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A list field, or an empty list when it is anything else. Non-object items are dropped. */
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];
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
