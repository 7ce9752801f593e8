// Health: /healthz for load balancers and orchestrators (is this instance able to serve,
// its database included?) and the plain /health of old. A plugin of its own, with a scope
// of its own: no session, no CORS, and nothing logged per request for /healthz (a change
// of health is logged once); while the server stops, Fastify itself answers 503. It
// decorates nothing.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db';
import type { Log } from './requestLog';
import { DATA_POLICY } from './securityHeaders';

/** A health check waits this long for the database before it answers "unavailable". */
export const HEALTH_TIMEOUT_MS = 2_000;

/** Null when the database answers within HEALTH_TIMEOUT_MS, else what went wrong. */
async function databaseProblem(db: Database): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      db.ping(),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
      }),
    ]);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}

export async function health(app: FastifyInstance, { db, log }: { db: Database; log: Log | null }): Promise<void> {
  let lastProblem: string | null = null;
  app.get('/healthz', async (_request, reply) => {
    const problem = await databaseProblem(db);
    if (problem !== lastProblem) {
      log?.(
        problem === null ? 'health: the database answers again' : `health: the database does not answer (${problem})`,
      );
      lastProblem = problem;
    }
    return reply
      .code(problem === null ? 200 : 503)
      .headers({ 'cache-control': 'no-store', 'content-security-policy': DATA_POLICY })
      .send({ status: problem === null ? 'ok' : 'unavailable' });
  });
  app.get('/health', async () => ({ status: 'ok' }));
}
