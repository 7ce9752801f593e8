// The frame of the console's API under /admin/api/: every resource is a list of routes
// made with `adminRoute` (a signed-in staff member of the roles it names), `openRoute`
// (before there is a session: sign-in, setting a password) or `listRoute` (a page of a
// list). A route names the contract's schemas of its body, query, path and reply; the
// request is checked against them before the handler runs (400 with the message of each
// field), and the reply is written by its schema, so nothing the handler adds leaks.
// A handler changes data only through `ctx.change`, which runs the change and its audit
// row in one transaction. Refusals are `AdminRefusal`s, answered as the contract's
// ApiError. Who may call what, the session cookie and the CSRF check are all here.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import { Value } from 'typebox/value';
import { ApiError, CSRF_HEADER, ListQuery, Page, type PageOf, type StaffRoleName } from '../../../contract/admin';
import type { Actor, Change, ChangeStores, Database, ListRequest, StaffAccount, StaffSession } from '../db';
import { limitClient } from '../domain/limits';
import {
  csrfMatches,
  csrfTokenOf,
  renewedStaffExpiry,
  roleMayUse,
  STAFF_COOKIE,
  staffCookieToken,
  staffSessionOpen,
} from '../domain/staff';
import { isoInstant } from '../domain/time';
import { hashToken } from '../domain/tokens';
import type { PictureBucket } from '../media/bucket';
import type { PushSender } from '../push/oneSignal';

/** What every console route may use. */
export interface AdminServerContext {
  db: Database;
  now: () => Date;
  /** Where the console's pages are: the start of the set-password links it hands out. */
  consoleAddress: string;
  /** Whether the session cookie is Secure (an https PUBLIC_URL). */
  secureCookie: boolean;
  /** Failed sign-ins a client address may make in a minute (the learners' limit). */
  signInLimit: number;
  /** Where uploaded pictures' bytes go when not in the database (an S3-compatible bucket). */
  pictureBucket?: PictureBucket | undefined;
  /** Where a published notification goes as a push notice; null without the service's key. */
  push?: PushSender | null;
}

export interface OpenContext extends AdminServerContext {
  /** The client as the per-address limits count it. */
  client: string;
  /** The answer being made, for the session cookie. */
  reply: FastifyReply;
  /** The request itself, for a route that reads a file from it (`request.file()`). */
  request: FastifyRequest;
}

export interface StaffContext extends OpenContext {
  staff: StaffAccount;
  session: StaffSession;
  /** The session's CSRF token, which the console sends back on every change. */
  csrfToken: string;
  /** Runs `work` and its audit rows, by this staff member, in one transaction. */
  change<T>(work: (tx: ChangeStores) => Promise<Change<T>>): Promise<T>;
}

/** A refusal the console shows: its HTTP status, a sentence, and for a form the message
 *  of each field. */
export class AdminRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    message: string,
    readonly fields?: Record<string, string>,
    /** A refused delete that withdrawing would answer. */
    readonly withdrawInstead = false,
  ) {
    super(message);
  }

  get body(): Static<typeof ApiError> {
    return {
      error: this.message,
      ...(this.fields ? { fields: this.fields } : {}),
      ...(this.withdrawInstead ? { withdrawInstead: true as const } : {}),
    };
  }
}

export const SIGNED_OUT_TEXT = 'Please sign in to the console.';
export const FORBIDDEN_TEXT = 'Your role does not allow this.';
export const CSRF_TEXT = 'This request did not carry the session’s security token. Reload the page and try again.';
export const FORM_TEXT = 'Please correct the fields marked.';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Parts<B extends TSchema, Q extends TSchema, P extends TSchema> {
  body: Static<B>;
  query: Static<Q>;
  params: Static<P>;
}

interface RouteSpec<B extends TSchema, Q extends TSchema, P extends TSchema, R extends TSchema> {
  method: Method;
  /** Under /admin/api, e.g. '/staff/:id'. */
  url: string;
  body?: B;
  query?: Q;
  params?: P;
  reply: R;
  /** The status of a good answer (200 unless told). */
  status?: 200 | 201;
}

export interface AdminRoute {
  method: Method;
  url: string;
  register(api: FastifyInstance, context: AdminServerContext): void;
}

/** A route's path parameter `:id`: a whole number from 1. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

const changes = (method: Method): boolean => method !== 'GET';

function routeOf<B extends TSchema, Q extends TSchema, P extends TSchema, R extends TSchema>(
  spec: RouteSpec<B, Q, P, R>,
  handle: (
    parts: Parts<B, Q, P>,
    request: FastifyRequest,
    reply: FastifyReply,
    context: AdminServerContext,
  ) => Promise<Static<R>>,
): AdminRoute {
  return {
    method: spec.method,
    url: spec.url,
    register(api, context) {
      const schema = {
        ...(spec.body ? { body: spec.body } : {}),
        ...(spec.query ? { querystring: spec.query } : {}),
        ...(spec.params ? { params: spec.params } : {}),
        response: { [spec.status ?? 200]: spec.reply, '4xx': ApiError },
      };
      api.route({
        method: spec.method,
        url: spec.url,
        schema,
        handler: async (request, reply) => {
          const parts = { body: request.body, query: request.query, params: request.params } as Parts<B, Q, P>;
          const result = await handle(parts, request, reply, context);
          return reply.code(spec.status ?? 200).send(result);
        },
      });
    },
  };
}

/** A route used before there is a session (signing in, setting a password from a link).
 *  It reads no session; SameSite=Strict and the JSON body keep other sites' forms out. */
export function openRoute<B extends TSchema, Q extends TSchema, P extends TSchema, R extends TSchema>(
  spec: RouteSpec<B, Q, P, R>,
  handle: (parts: Parts<B, Q, P>, ctx: OpenContext) => Promise<Static<R>>,
): AdminRoute {
  return routeOf(spec, (parts, request, reply, context) =>
    handle(parts, { ...context, client: limitClient(request.ip), reply, request }),
  );
}

/** The staff member of a request: the session of its cookie, open and of an active
 *  account; with the session's CSRF token on every change. The Authorization header is
 *  never read: a learner's token opens nothing here. */
async function staffOf(
  context: AdminServerContext,
  request: FastifyRequest,
  method: Method,
): Promise<{ staff: StaffAccount; session: StaffSession; token: string }> {
  const token = staffCookieToken(request.cookies[STAFF_COOKIE]);
  if (token === null) throw new AdminRefusal(401, SIGNED_OUT_TEXT);
  const now = context.now();
  const tokenHash = hashToken(token);
  const session = await context.db.staff.findSession(tokenHash);
  if (!session || !staffSessionOpen(session, now)) throw new AdminRefusal(401, SIGNED_OUT_TEXT);
  const staff = await context.db.staff.findById(session.staffId);
  if (!staff || !staff.active) throw new AdminRefusal(401, SIGNED_OUT_TEXT);
  // Checked before anything else the request would do, so a forged change does nothing.
  if (changes(method) && !csrfMatches(token, request.headers[CSRF_HEADER])) {
    throw new AdminRefusal(403, CSRF_TEXT);
  }
  const renewed = renewedStaffExpiry(session, now);
  if (renewed) await context.db.staff.renewSession(tokenHash, renewed);
  return { staff, session, token };
}

/** A route for signed-in staff of `roles`: 401 without an open session, 403 for another
 *  role or a change without the session's CSRF token. */
export function adminRoute<B extends TSchema, Q extends TSchema, P extends TSchema, R extends TSchema>(
  roles: readonly StaffRoleName[],
  spec: RouteSpec<B, Q, P, R>,
  handle: (parts: Parts<B, Q, P>, ctx: StaffContext) => Promise<Static<R>>,
): AdminRoute {
  return routeOf(spec, async (parts, request, reply, server) => {
    const { staff, session, token } = await staffOf(server, request, spec.method);
    if (!roleMayUse(staff.role, roles)) throw new AdminRefusal(403, FORBIDDEN_TEXT);
    const actor: Actor = { staffId: staff.id, email: staff.email };
    return handle(parts, {
      ...server,
      client: limitClient(request.ip),
      reply,
      request,
      staff,
      session,
      csrfToken: csrfTokenOf(token),
      change: (work) => server.db.change(actor, isoInstant(server.now()), work),
    });
  });
}

interface ListSpec<S extends string, I extends TSchema, Q extends TObject> {
  /** Under /admin/api. */
  url: string;
  item: I;
  /** The names the list sorts by; any other `sort` is refused. */
  sorts: readonly S[];
  defaultSort: S;
  defaultOrder?: 'asc' | 'desc';
  /** The list's query when it filters more than ListQuery does (ListQuery's fields and its own). */
  query?: Q;
}

export const DEFAULT_PAGE_SIZE = 25;

/** A page of a list for staff of `roles`, paged, searched and sorted by the store. */
export function listRoute<S extends string, I extends TSchema, Q extends TObject = typeof ListQuery>(
  roles: readonly StaffRoleName[],
  spec: ListSpec<S, I, Q>,
  list: (request: ListRequest<S>, query: Static<Q>, ctx: StaffContext) => Promise<PageOf<Static<I>>>,
): AdminRoute {
  const query = (spec.query ?? ListQuery) as Q;
  return adminRoute(roles, { method: 'GET', url: spec.url, query, reply: Page(spec.item) }, async (parts, ctx) => {
    const asked = parts.query as Static<typeof ListQuery>;
    const sort = asked.sort ?? spec.defaultSort;
    if (!(spec.sorts as readonly string[]).includes(sort)) {
      throw new AdminRefusal(400, FORM_TEXT, { sort: `Sort by one of: ${spec.sorts.join(', ')}.` });
    }
    const request: ListRequest<S> = {
      page: asked.page ?? 1,
      pageSize: asked.pageSize ?? DEFAULT_PAGE_SIZE,
      q: asked.q?.trim() ?? '',
      sort: sort as S,
      order: asked.order ?? spec.defaultOrder ?? 'asc',
    };
    return (await list(request, parts.query, ctx)) as Static<ReturnType<typeof Page<I>>>;
  });
}

// ---- Checking requests

const FIELD_NAMES: Record<string, string> = { querystring: 'query', params: 'path' };

/** The message of one field's first error, as a form shows it. */
function fieldMessage(errors: TLocalizedValidationError[]): string {
  const allowed = errors.filter((e) => e.keyword === 'const').map((e) => String(e.params.allowedValue));
  if (allowed.length > 0) return `Must be one of: ${allowed.join(', ')}.`;
  const first = errors[0] as TLocalizedValidationError;
  const params = first.params as { limit?: number; type?: string };
  switch (first.keyword) {
    case 'minLength':
      return params.limit === 1 ? 'Required.' : `At least ${params.limit} characters.`;
    case 'maxLength':
      return `At most ${params.limit} characters.`;
    case 'minimum':
      return `At least ${params.limit}.`;
    case 'maximum':
      return `At most ${params.limit}.`;
    case 'type':
      return params.type === 'integer'
        ? 'Must be a whole number.'
        : `Must be a ${params.type ?? 'value of another kind'}.`;
    case 'boolean':
      return 'Unknown field.';
    default:
      return 'Not a valid value.';
  }
}

/** Every field's message of a request part that fails its schema. */
export function formFields(errors: TLocalizedValidationError[]): Record<string, string> {
  const fields: Record<string, string> = {};
  const byField = new Map<string, TLocalizedValidationError[]>();
  for (const error of errors) {
    if (error.keyword === 'required') {
      for (const name of (error.params as { requiredProperties: string[] }).requiredProperties)
        fields[name] = 'Required.';
      continue;
    }
    if (error.keyword === 'additionalProperties') continue;
    const segment = error.instancePath.split('/')[1];
    if (segment === undefined) continue;
    const name = segment.replace(/~1/g, '/').replace(/~0/g, '~');
    byField.set(name, [...(byField.get(name) ?? []), error]);
  }
  for (const [name, list] of byField) fields[name] ??= fieldMessage(list);
  return fields;
}

/** Checks a part of a request against its TypeBox schema: a query's and a path's texts are
 *  first read as the numbers and flags their schema says. */
const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const converts = httpPart === 'querystring' || httpPart === 'params';
  return (input) => {
    const value = converts ? Value.Convert(schema, input) : input;
    if (validator.Check(value)) return { value };
    const fields = formFields(validator.Errors(value));
    const part = FIELD_NAMES[httpPart ?? ''] ?? httpPart ?? 'body';
    const error =
      Object.keys(fields).length > 0
        ? new AdminRefusal(400, FORM_TEXT, fields)
        : new AdminRefusal(
            400,
            part === 'body' ? 'The request body must be a JSON object.' : `The ${part} is not valid.`,
          );
    return { error };
  };
};

/** Registers the routes in `api` (the scope under /admin/api) with their checks and answers. */
export function registerAdminRoutes(api: FastifyInstance, routes: readonly AdminRoute[], context: AdminServerContext) {
  api.setValidatorCompiler(validatorCompiler);
  api.setErrorHandler((error, _request, reply) => {
    if (error instanceof AdminRefusal) return reply.code(error.statusCode).send(error.body);
    // Anything else (a body Fastify cannot read, a failure) is the server's common answer.
    throw error;
  });
  const seen = new Set<string>();
  for (const route of routes) {
    const key = `${route.method} ${route.url}`;
    if (seen.has(key)) throw new Error(`console route ${key} registered twice`);
    seen.add(key);
    route.register(api, context);
  }
}

/** The session cookie: HttpOnly, SameSite=Strict, for /admin only, Secure under https. */
export function setSessionCookie(ctx: OpenContext, token: string, expires: Date): void {
  void ctx.reply.setCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.secureCookie,
    path: '/admin',
    expires,
  });
}

export function clearSessionCookie(ctx: OpenContext): void {
  void ctx.reply.clearCookie(STAFF_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.secureCookie,
    path: '/admin',
  });
}
