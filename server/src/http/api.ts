// The API envelope: one POST route per method under /mobile/app/, JSON bodies
// carrying the institute's number. A malformed request is answered with an HTTP
// 4xx and `{ error }` before any handler runs; a refusal meant for the learner
// is an HTTP 200 whose `status` is not 200.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Settings } from '../../../config/settings';
import type { Database } from '../db';
import { parseBody, type BodyOf, type FieldSet } from './fields';

export const INSTITUTE_ID = 35;

export interface Context {
  db: Database;
  settings: Settings;
  now: () => Date;
  log: FastifyBaseLogger;
}

export type Reply = Record<string, unknown>;

/** A refusal the learner reads. The app shows `error` on some screens and `msg` on others. */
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

export interface ApiMethod {
  name: string;
  fields: FieldSet;
  run(body: Record<string, unknown>, ctx: Context): Promise<Reply>;
}

export function method<S extends FieldSet>(
  name: string,
  fields: S,
  handle: (body: BodyOf<S>, ctx: Context) => Promise<Reply>,
): ApiMethod {
  return {
    name,
    fields,
    async run(raw, ctx) {
      const parsed = parseBody(fields, raw);
      if (!parsed.ok) throw new Malformed(parsed.error);
      try {
        return await handle(parsed.value, ctx);
      } catch (error) {
        if (error instanceof Refusal) return error.body;
        throw error;
      }
    },
  };
}

export class Malformed extends Error {
  readonly statusCode = 400;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkEnvelope(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new Malformed('The request body must be a JSON object.');
  if (!Object.hasOwn(body, 'instid')) throw new Malformed('Missing field "instid".');
  if (body.instid !== INSTITUTE_ID && body.instid !== String(INSTITUTE_ID)) {
    throw new Malformed(`Field "instid" must be ${INSTITUTE_ID}.`);
  }
  return body;
}

/** Registers the methods as routes of `api` (a scope prefixed with /mobile/app). */
export function registerMethods(api: FastifyInstance, methods: ApiMethod[], context: Omit<Context, 'log'>): void {
  const seen = new Set<string>();
  for (const m of methods) {
    if (seen.has(m.name)) throw new Error(`method ${m.name} registered twice`);
    seen.add(m.name);
    api.post(`/${m.name}`, async (request, reply) => {
      const body = checkEnvelope(request.body);
      const answer = await m.run(body, { ...context, log: request.log });
      return reply.code(200).send(answer);
    });
  }
}
