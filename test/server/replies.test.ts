import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReplyBody } from '../../contract';
import { method, registerMethods, type ServerContext } from '../../server/src/http/api';

// A route's reply is written by the contract's schema of its method: whatever else a handler
// puts in (a stored row's hash, a field of a record spread in), the learner never gets it.
// Every sample of envelope.test.ts is also checked against the contract, field by field.

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

describe('a method answers in its contract reply only', () => {
  it('leaves out every field the contract does not name, in the reply and in its records', async () => {
    const leaky = {
      status: 200,
      exams: [{ c_id: 1, name: 'JEE Main', image: '', password_hash: 'x' }],
      debug: 'stack',
    };
    const exams = method('all-exams', async () => leaky as ReplyBody<'all-exams'>);
    app = Fastify();
    // "all-exams" acts for nobody: its handler reads nothing of the context.
    await app.register(async (api) => registerMethods(api, [exams], {} as ServerContext));
    const response = await app.inject({ method: 'POST', url: '/all-exams', payload: { instid: 35 } });
    expect([response.statusCode, response.json()]).toEqual([
      200,
      { status: 200, exams: [{ c_id: 1, name: 'JEE Main', image: '' }] },
    ]);
  });
});
