// The parts of better-sqlite3 12 that the data layer uses. The package ships no
// type declarations of its own, so they are written down here.
declare module 'better-sqlite3' {
  class Database {
    constructor(filename?: string, options?: Database.Options);
    readonly open: boolean;
    readonly inTransaction: boolean;
    readonly name: string;
    prepare<Row = unknown>(sql: string): Database.Statement<Row>;
    exec(sql: string): this;
    pragma(sql: string, options?: { simple?: boolean }): unknown;
    transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F>;
    close(): this;
  }

  namespace Database {
    type BindValue = string | number | bigint | Buffer | null;

    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<Row = unknown> {
      /** Whether the statement gives rows (a SELECT, or a write with RETURNING). */
      readonly reader: boolean;
      run(...params: BindValue[]): RunResult;
      get(...params: BindValue[]): Row | undefined;
      all(...params: BindValue[]): Row[];
    }

    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>;
      immediate(...args: Parameters<F>): ReturnType<F>;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }

  export = Database;
}
