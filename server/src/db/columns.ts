// Readers that turn column values into typed fields, and the seed's row shape:
// the same for every store, since both keep the same column types.

/** A value the seed stores in a column: the types both stores bind alike. */
export type SeedValue = string | number | null | Buffer;

/** Rows to load into a fresh database, table by table, in foreign-key order. */
export type SeedData = Array<[table: string, rows: Array<Record<string, SeedValue>>]>;

/** A row as either store's driver gives it: column name to value. */
export type Row = Record<string, unknown>;

export const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
export const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
export const optNum = (v: unknown): number | null => (v === null || v === undefined ? null : num(v));
export const optStr = (v: unknown): string | null => (v === null || v === undefined ? null : str(v));

/** Table and column names the stores compose into SQL: plain lower-case words only. */
export const SQL_NAME = /^[a-z_]+$/;
