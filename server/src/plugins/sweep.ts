// Sweeps spent rows every few minutes (../sweep.ts says which) once the server is ready,
// and stops at its close. A plugin of its own so that a server that must not sweep (every
// instance of a cluster but the first, the tests) simply goes without it. It adds no route
// and decorates nothing.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db';
import { sweep } from '../sweep';
import type { Log } from './requestLog';

export interface SweepOptions {
  db: Database;
  now: () => Date;
  /** How often, in minutes. */
  minutes: number;
  log: Log | null;
}

export async function sweeper(app: FastifyInstance, opts: SweepOptions): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sweep(opts.db, opts.now()).catch((error: unknown) => opts.log?.(`sweep failed: ${String(error)}`));
    }, opts.minutes * 60_000);
    // The timer alone never keeps a process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
