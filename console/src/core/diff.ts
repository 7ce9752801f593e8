// Before and after of an audit entry as the fields that changed: each field by its path
// (a.b, items[2]), its old and its new value as short text. Objects are followed field by
// field and arrays place by place; anything else is compared as JSON.

export type ChangeKind = 'added' | 'removed' | 'changed';

export interface FieldChange {
  path: string;
  kind: ChangeKind;
  before: string;
  after: string;
}

const MAX_DEPTH = 8;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One value as the log shows it: strings as they are, the rest as JSON. */
export function shown(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function same(a: unknown, b: unknown): boolean {
  return a === b || shown(a) === shown(b);
}

function walk(path: string, before: unknown, after: unknown, depth: number, out: FieldChange[]): void {
  if (same(before, after) && typeof before === typeof after) return;
  const nested =
    depth < MAX_DEPTH && ((isObject(before) && isObject(after)) || (Array.isArray(before) && Array.isArray(after)));
  if (nested) {
    const keys = Array.isArray(before)
      ? Array.from({ length: Math.max(before.length, (after as unknown[]).length) }, (_, i) => i)
      : [...new Set([...Object.keys(before as object), ...Object.keys(after as object)])];
    for (const key of keys) {
      const child = typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key;
      const from = (before as Record<string | number, unknown>)[key];
      const to = (after as Record<string | number, unknown>)[key];
      walk(child, from, to, depth + 1, out);
    }
    return;
  }
  const kind: ChangeKind = before === undefined ? 'added' : after === undefined ? 'removed' : 'changed';
  out.push({ path: path || '(value)', kind, before: shown(before), after: shown(after) });
}

/** The changes from `before` to `after`; null on either side (a creation, a deletion)
 *  counts as no fields there. */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  const out: FieldChange[] = [];
  const from = before === null ? (isObject(after) ? {} : undefined) : before;
  const to = after === null ? (isObject(before) ? {} : undefined) : after;
  walk('', from, to, 0, out);
  return out;
}
