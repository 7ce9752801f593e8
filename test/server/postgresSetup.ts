// Global set-up of the server-postgres project: one throw-away PostgreSQL cluster for the
// whole run, with two templates every test database is copied from: migrated and empty,
// and holding the demo institute seeded at the harness's START. PG_PORT picks its port
// (a free one otherwise).
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '../../scripts/throwawayPostgres';
import { openDatabase } from '../../server/src/db';
import { START } from './start';

export interface PostgresRun {
  /** The cluster's address without a database name (postgres://user@host:port). */
  server: string;
  /** Names of the template databases made by the global set-up. */
  templates: { empty: string; demo: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresRun;
  }
}

const TEMPLATES: PostgresRun['templates'] = { empty: 'korvelle_empty', demo: 'korvelle_demo' };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined;
  const cluster = await startThrowawayPostgres(port ? { port } : {});
  if (!cluster) throw new Error('No PostgreSQL server binaries found: install the postgresql package, or set PG_BIN');
  try {
    for (const [template, seed] of [
      [TEMPLATES.empty, false],
      [TEMPLATES.demo, true],
    ] as const) {
      await cluster.createDatabase(template);
      // Closed again at once: a database with a connection open cannot be copied.
      const db = await openDatabase(cluster.url(template), { seed, now: START });
      await db.close();
    }
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('postgres', { server: cluster.url('').replace(/\/$/, ''), templates: TEMPLATES });
  return () => cluster.stop();
}
