// Request field checks. The app sends identifiers as numbers or as texts of
// digits (it passes on what it was given), so both are accepted; anything else
// of the wrong kind makes the request malformed.

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export interface Field<T> {
  readonly required: boolean;
  parse(name: string, raw: unknown): Parsed<T>;
}

export type FieldSet = Record<string, Field<unknown>>;
export type BodyOf<S extends FieldSet> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = (error: string): Parsed<never> => ({ ok: false, error });

function field<T>(parse: (name: string, raw: unknown) => Parsed<T>): Field<T> & { optional(): Field<T | undefined> } {
  return {
    required: true,
    parse,
    optional: () => ({ required: false, parse }),
  };
}

const DEFAULT_MAX = 1000;

export function text(max = DEFAULT_MAX) {
  return field<string>((name, raw) =>
    typeof raw !== 'string'
      ? bad(`Field "${name}" must be text.`)
      : raw.length > max
        ? bad(`Field "${name}" is longer than ${max} characters.`)
        : ok(raw),
  );
}

export function nullableText(max = DEFAULT_MAX) {
  const inner = text(max);
  return field<string | null>((name, raw) => (raw === null ? ok(null) : inner.parse(name, raw)));
}

const DIGITS = /^-?[0-9]{1,15}$/;

/** A whole number given as a JSON number or as a text of digits. */
export function id() {
  return field<number>((name, raw) => {
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) return ok(raw);
    if (typeof raw === 'string' && DIGITS.test(raw.trim())) return ok(Number(raw.trim()));
    return bad(`Field "${name}" must be a whole number.`);
  });
}

export function nullableId() {
  const inner = id();
  return field<number | null>((name, raw) => (raw === null ? ok(null) : inner.parse(name, raw)));
}

/** A phone number as the app sends it (a number) or as text; kept as text. */
export function phone() {
  return field<string>((name, raw) => {
    if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return ok(String(raw));
    if (typeof raw === 'string' && raw.length <= 40) return ok(raw);
    return bad(`Field "${name}" must be a phone number.`);
  });
}

export function parseBody<S extends FieldSet>(
  fieldSet: S,
  body: Record<string, unknown>,
): { ok: true; value: BodyOf<S> } | { ok: false; error: string } {
  const value: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(fieldSet)) {
    const present = Object.hasOwn(body, name) && body[name] !== undefined;
    if (!present) {
      if (check.required) return { ok: false, error: `Missing field "${name}".` };
      value[name] = undefined;
      continue;
    }
    const parsed = check.parse(name, body[name]);
    if (!parsed.ok) return parsed;
    value[name] = parsed.value;
  }
  return { ok: true, value: value as BodyOf<S> };
}
