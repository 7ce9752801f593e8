// The SQLite handle as the area stores use it (better-sqlite3): statements with
// bound parameters only. The column readers are the stores' common ones.
import type BetterSqlite3 from 'better-sqlite3';
import { SQL_NAME, type Row } from '../columns';

export { num, optNum, optStr, str, type SeedData } from '../columns';

export type Value = BetterSqlite3.BindValue;
export type { Row };

export class Sql {
  constructor(readonly handle: BetterSqlite3) {}

  all(sql: string, ...params: Value[]): Row[] {
    return this.handle.prepare<Row>(sql).all(...params);
  }

  get(sql: string, ...params: Value[]): Row | undefined {
    return this.handle.prepare<Row>(sql).get(...params);
  }

  run(sql: string, ...params: Value[]): BetterSqlite3.RunResult {
    return this.handle.prepare(sql).run(...params);
  }

  insert(table: string, row: Record<string, Value>): number {
    const columns = Object.keys(row);
    for (const name of [table, ...columns]) {
      if (!SQL_NAME.test(name)) throw new Error(`bad table or column name ${name}`);
    }
    const result = this.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...columns.map((column) => row[column] ?? null),
    );
    return Number(result.lastInsertRowid);
  }

  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T {
    return this.handle.transaction(work)();
  }

  /** Runs `work` as one transaction that takes the write lock first, for a
   *  read-check-write that must not interleave with another writer. */
  exclusive<T>(work: () => T): T {
    return this.handle.transaction(work).immediate();
  }
}
