// The API envelope: one POST route per method under /mobile/app/, whose JSON body
// is the method's fields of the contract plus the institute's number. The route
// declares that body as its schema: a malformed request is answered with an HTTP
// 400 and `{ error }` before any handler runs. A refusal meant for the learner is
// an HTTP 200 whose `status` is not 200. Replies are the contract's too: Fastify's
// serialiser writes a reply by its schema, so a route answers in the contract's shape.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Type, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import type { Settings } from '../../../config/settings';
import {
  InstituteId,
  REPLIES,
  REQUESTS,
  type MethodName,
  type ReplyBody,
  type RequestBody,
  type Requests,
} from '../../../contract';
import type { Database, Session, User } from '../db';
import {
  decideHit,
  failedHit,
  forgiveHit,
  limitClient,
  limitKey,
  LIMITED_TEXT,
  LIMITS,
  type LimitName,
} from '../domain/limits';
import { bearerToken } from '../domain/sessions';
import type { Postman } from '../mail/mailer';
import { checkSession, SESSION_ENDED } from './session';

/** What every method's handler may use, whoever asks. */
export interface ServerContext {
  db: Database;
  settings: Settings;
  now: () => Date;
  mail: Postman;
  /** Registrations a client address may make in an hour. */
  registerLimit: number;
  /** The key that signs the passes to live-class rooms (domain/roomPass.ts). */
  roomSecret: string;
  /** Failed sign-ins a client address may make in a minute. */
  signInLimit: number;
  /** Whether a test's key goes out before the learner's first submission. */
  testKeyBeforeSubmit: boolean;
}

export interface Context extends ServerContext {
  log: FastifyBaseLogger;
  /** The client as the per-address limits count it: the connection's address, an IPv6
   *  one by its /64 network (`limitClient`). */
  client: string;
  /** The session token of the request's Authorization header (when it holds one of the
   *  right form), whether or not a session has it. */
  bearer: string | null;
  /** The learner of the request's session; null for a guest and for methods that act
   *  for nobody. */
  learner: User | null;
  session: Session | null;
}

/** The three methods that carry an address before there is a session. */
const ACCOUNT_METHODS: ReadonlySet<MethodName> = new Set(['user/login', 'user/register', 'user/forgetpassword']);

/** The methods that act for a learner: every one whose request carries `email`, except
 *  the account methods. They answer only for the learner of a valid session token. */
export const SESSION_METHODS: readonly MethodName[] = (Object.keys(REQUESTS) as MethodName[]).filter(
  (name) => !ACCOUNT_METHODS.has(name) && 'email' in (REQUESTS[name] as TObject).properties,
);

/** One attempt counted against limit `name` for `subject`; a refusal (status 429) when
 *  over it. */
export async function countAttempt(
  ctx: Pick<Context, 'db' | 'now'>,
  name: LimitName,
  subject: string,
  policy = LIMITS[name],
): Promise<void> {
  const now = ctx.now();
  const allowed = await ctx.db.limits.update(limitKey(name, subject), (state) => {
    const decision = decideHit(state, policy, now);
    return { state: decision.state, result: decision.allowed };
  });
  if (!allowed) throw new Refusal(429, LIMITED_TEXT);
}

/** An attempt counted by `countAttempt` failed: it stays counted, and a full counter starts
 *  its wait. */
export async function failedAttempt(
  ctx: Pick<Context, 'db' | 'now'>,
  name: LimitName,
  subject: string,
  policy = LIMITS[name],
): Promise<void> {
  const now = ctx.now();
  await ctx.db.limits.update(limitKey(name, subject), (state) => ({
    state: failedHit(state, policy, now),
    result: undefined,
  }));
}

/** Takes back an attempt that went well. */
export async function forgiveAttempt(
  ctx: Pick<Context, 'db' | 'now'>,
  name: LimitName,
  subject: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db.limits.update(limitKey(name, subject), (state) => ({
    state: forgiveHit(state, now),
    result: undefined,
  }));
}

export type Reply = Record<string, unknown>;

/** A refusal the learner reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Reply = {},
  ) {
    super(message);
  }

  get body(): Reply {
    return { status: this.status, error: this.message, msg: this.message, ...this.extra };
  }
}

/** A request the server cannot read; the error handler answers it with its message. */
export class Malformed extends Error {
  readonly statusCode = 400;
  readonly code = 'MALFORMED_REQUEST';
}

function requestSchema<M extends MethodName>(name: M) {
  const fields = REQUESTS[name] as TObject<Requests[M]['properties']>;
  return Type.Object({ ...fields.properties, instid: InstituteId });
}

const unescapePointer = (segment: string): string => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/** The clearest sentence for the first thing wrong with a body. */
function malformed(schema: TSchema, errors: TLocalizedValidationError[]): Malformed {
  const first = errors[0];
  if (first?.keyword === 'required') return new Malformed(`Missing field "${first.params.requiredProperties[0]}".`);
  const field = first?.instancePath.split('/')[1];
  if (field === undefined) return new Malformed('The request body must be a JSON object.');
  const name = unescapePointer(field);
  const properties = (schema as Partial<TObject>).properties ?? {};
  const expected = (properties[name] as { description?: string } | undefined)?.description ?? 'of another kind';
  return new Malformed(`Field "${name}" must be ${expected}.`);
}

/** Checks a body against its TypeBox schema and decodes it; other parts of a request
 *  (the API has none) are left as they come. */
const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  return (value) => {
    if (!validator.Check(value)) return { error: malformed(schema, validator.Errors(value)) };
    return { value: httpPart === 'body' ? validator.Decode(value) : value };
  };
};

export interface ApiMethod {
  name: MethodName;
  register(api: FastifyInstance, context: ServerContext): void;
}

/** The context of a request that acts for a learner, found from its session and the
 *  `email` it names (session.ts): the session's learner, or a guest's; undefined when the
 *  session is refused, which `refuseSession` answers. */
/** Who sent a request: the client its limits count (an IPv6 client by its /64) and the
 *  session token it carries. */
function requester(request: FastifyRequest): Pick<Context, 'client' | 'bearer'> {
  return { client: limitClient(request.ip), bearer: bearerToken(request.headers.authorization) };
}

export async function learnerContext(
  context: ServerContext,
  request: FastifyRequest,
  email: unknown,
): Promise<Context | undefined> {
  const check = await checkSession(context, request, email);
  if (check.kind === 'refused') return undefined;
  const who =
    check.kind === 'learner' ? { learner: check.user, session: check.session } : { learner: null, session: null };
  return { ...context, ...who, log: request.log, ...requester(request) };
}

/** HTTP 401 to a request whose session has ended (or never was), before any handler. */
export function refuseSession(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ status: 401, error: SESSION_ENDED, msg: SESSION_ENDED });
}

/**
 * One API method: its request fields are the contract's `REQUESTS[name]`, its reply
 * `REPLIES[name]`. The handler gets the decoded body; a `Refusal` it throws becomes the reply.
 */
export function method<M extends MethodName>(
  name: M,
  handle: (body: RequestBody<M>, ctx: Context) => Promise<ReplyBody<M>>,
): ApiMethod {
  return {
    name,
    register(api, context) {
      const schema = { body: requestSchema(name), response: { 200: REPLIES[name] as TSchema } };
      const forLearner = SESSION_METHODS.includes(name);
      // The handler's types are the schemas' own (`RequestBody<M>`, `ReplyBody<M>`): Fastify's
      // type provider cannot see through this generic wrapper, and the TypeBox one would
      // type the body before decoding.
      api.post(`/${name}`, { schema }, async (request, response): Promise<object> => {
        const body = request.body as RequestBody<M>;
        const ctx: Context | undefined = forLearner
          ? await learnerContext(context, request, (body as { email?: unknown }).email)
          : { ...context, learner: null, session: null, log: request.log, ...requester(request) };
        if (!ctx) return refuseSession(response as FastifyReply);
        try {
          return await handle(body, ctx);
        } catch (error) {
          if (error instanceof Refusal) return error.body;
          throw error;
        }
      });
    },
  };
}

/** Registers the methods as routes of `api` (a scope prefixed with /mobile/app). */
export function registerMethods(api: FastifyInstance, methods: ApiMethod[], context: ServerContext): void {
  api.setValidatorCompiler(validatorCompiler);
  const seen = new Set<string>();
  for (const m of methods) {
    if (seen.has(m.name)) throw new Error(`method ${m.name} registered twice`);
    seen.add(m.name);
    m.register(api, context);
  }
}
