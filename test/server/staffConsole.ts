// The console's API as a test drives it: staff accounts inserted by role, sign-in through
// POST /admin/api/session, and requests that carry the session cookie and (for changes)
// the session's CSRF token, as the console's pages send them.
import type { StaffRoleName } from '../../contract/admin';
import { CSRF_HEADER } from '../../contract/admin';
import { demoPasswordHash } from '../../server/src/seed/demo';
import { STAFF_COOKIE } from '../../server/src/domain/staff';
import { PASSWORD, insertRow, type Harness } from './helpers';

export interface ConsoleReply {
  code: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  cookies: Array<{ name: string; value: string; [attribute: string]: unknown }>;
}

export interface Signed {
  id: number;
  email: string;
  role: StaffRoleName;
  cookie: string;
  csrf: string;
}

export interface RequestOptions {
  /** The session cookie's token to send; none when null. */
  cookie?: string | null;
  /** The CSRF header's value; none when null. */
  csrf?: string | null;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

let made = 0;

/** One staff account, signing in with PASSWORD unless `password` is null (none set yet). */
export async function staffAccount(
  h: Harness,
  fields: { role?: StaffRoleName; email?: string; name?: string; active?: boolean; password?: null } = {},
): Promise<{ id: number; email: string; role: StaffRoleName }> {
  made += 1;
  const email = fields.email ?? `staff${made}@institute.example`;
  const role = fields.role ?? 'editor';
  const id = await insertRow(h.db, 'staff', {
    email,
    email_norm: email.trim().toLowerCase(),
    name: fields.name ?? `Staff ${made}`,
    role,
    active: fields.active === false ? 0 : 1,
    password_hash: fields.password === null ? null : demoPasswordHash('fixture staff'),
    created_at: h.clock.now.toISOString(),
  });
  return { id, email, role };
}

/** A request to /admin/api`path`. */
export async function api(
  h: Harness,
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<ConsoleReply> {
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  if (options.csrf) headers[CSRF_HEADER] = options.csrf;
  const response = await h.app.inject({
    method,
    url: `/admin/api${path}`,
    headers,
    remoteAddress: options.remoteAddress,
    ...(options.cookie ? { cookies: { [STAFF_COOKIE]: options.cookie } } : {}),
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return {
    code: response.statusCode,
    body: (response.body === '' ? {} : response.json()) as Record<string, unknown>,
    headers: response.headers,
    cookies: response.cookies as ConsoleReply['cookies'],
  };
}

/** Signs in through the API; fails the test unless it works. */
export async function signInStaff(
  h: Harness,
  email: string,
  password = PASSWORD,
): Promise<Omit<Signed, 'id' | 'role'>> {
  const reply = await api(h, 'POST', '/session', { email, password });
  const cookie = reply.cookies.find((c) => c.name === STAFF_COOKIE)?.value;
  if (reply.code !== 200 || !cookie)
    throw new Error(`staff sign-in of ${email}: ${reply.code} ${JSON.stringify(reply.body)}`);
  return { email, cookie, csrf: String(reply.body.csrfToken) };
}

/** A staff member of `role`, signed in. */
export async function signedIn(h: Harness, role: StaffRoleName = 'owner'): Promise<Signed> {
  const account = await staffAccount(h, { role });
  return { ...account, ...(await signInStaff(h, account.email)) };
}

/** A request as `who` makes it: their cookie, and their CSRF token on a change. */
export function as(h: Harness, who: Signed) {
  return (method: Method, path: string, body?: unknown, options: RequestOptions = {}) =>
    api(h, method, path, body, { cookie: who.cookie, csrf: method === 'GET' ? null : who.csrf, ...options });
}
