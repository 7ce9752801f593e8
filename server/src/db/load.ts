// Rows loaded into a new database (the seed), table by table with multi-row INSERTs,
// inside the caller's transaction.
import type { Kysely } from 'kysely';
import { SQL_NAME, type SeedData, type SeedValue } from './columns';
import { continueIdentities, type Q } from './dialect';

/** PostgreSQL takes at most 65 535 parameters in one statement, SQLite 32 766. */
const MOST_PARAMETERS = 30_000;
const MOST_ROWS_PER_INSERT = 1_000;

type AnyTables = Record<string, Record<string, SeedValue>>;

export async function loadRows(q: Q, data: SeedData): Promise<void> {
  const db = q.db as unknown as Kysely<AnyTables>;
  for (const [table, rows] of data) {
    // Rows of a table given with the same columns go together; one that leaves a
    // column out gets its default, as a one-row INSERT would give it.
    let start = 0;
    while (start < rows.length) {
      const columns = Object.keys(rows[start] ?? {});
      for (const name of [table, ...columns]) {
        if (!SQL_NAME.test(name)) throw new Error(`bad table or column name ${name}`);
      }
      const signature = columns.join(',');
      const most = Math.max(
        1,
        Math.min(MOST_ROWS_PER_INSERT, Math.floor(MOST_PARAMETERS / Math.max(1, columns.length))),
      );
      let end = start + 1;
      while (end < rows.length && end - start < most && Object.keys(rows[end] ?? {}).join(',') === signature) end++;
      const group = rows.slice(start, end).map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
      if (columns.length > 0) await db.insertInto(table).values(group).execute();
      else for (let i = 0; i < group.length; i++) await db.insertInto(table).defaultValues().execute();
      start = end;
    }
  }
  await continueIdentities(q);
}
