// The runner of the schema migrations (migrations/, handed in by openDatabase): applied
// in order at start, each in its own transaction, and recorded in schema_migrations by
// version. A database migrated before keeps its record, so only what is new runs on it.
import { transaction, type Q } from './dialect';

export interface Migration {
  version: number;
  name: string;
  up(q: Q): Promise<void>;
}

/** Applies, in order, each migration not yet recorded, each in its own transaction (the
 *  DDL of both stores is transactional: a failed migration leaves nothing). Call it
 *  under the migration lock. */
export async function migrate(q: Q, migrations: readonly Migration[]): Promise<string[]> {
  await q.db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const recorded = await q.db.selectFrom('schema_migrations').select('version').execute();
  const applied = new Set(recorded.map((row) => Number(row.version)));
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const ran = await transaction(q, async (tx) => {
      // Another SQLite process may have applied it since the look above: a transaction
      // there takes the write lock first, so this look is the last word.
      const recordedMeanwhile = await tx.db
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', migration.version)
        .executeTakeFirst();
      if (recordedMeanwhile) return false;
      await migration.up(tx);
      await tx.db
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (ran) done.push(migration.name);
  }
  return done;
}
