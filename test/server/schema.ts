// A migrated database's schema as both stores can say it, read from their catalogues:
// tables, columns (type as far as the two map, NOT NULL, default), primary keys,
// indexes (name, unique, columns, partial) and foreign keys. Two databases that
// describe alike were made by the same schema.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

export interface TableShape {
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  /** "name: a,b", "unique name: a,b", " where …" for a partial one; a unique
   *  constraint's own index is named "(unique)". */
  indexes: string[];
  /** "column -> table.column" */
  foreignKeys: string[];
}

export type SchemaShape = Record<string, TableShape>;

/** Declared types, as the two stores name them, to one name. */
const TYPES: Record<string, string> = {
  integer: 'integer',
  text: 'text',
  real: 'real',
  'double precision': 'real',
  blob: 'blob',
  bytea: 'blob',
};
const typeName = (declared: string): string => TYPES[declared.toLowerCase()] ?? `unknown ${declared}`;

/** A default as SQL text, without PostgreSQL's cast to the column's type. */
const defaultText = (value: unknown): string | null => (value == null ? null : String(value).replace(/::[a-z ]+$/, ''));

const index = (name: string, unique: boolean, columns: string[], partial: boolean) =>
  `${unique ? 'unique ' : ''}${name}: ${columns.join(',')}${partial ? ' where …' : ''}`;

const sorted = (shape: SchemaShape): SchemaShape =>
  Object.fromEntries(
    Object.keys(shape)
      .sort()
      .map((table) => {
        const t = shape[table] as TableShape;
        return [table, { ...t, indexes: [...t.indexes].sort(), foreignKeys: [...t.foreignKeys].sort() }];
      }),
  );

export function sqliteSchema(db: BetterSqlite3): SchemaShape {
  const all = <T>(sql: string) => db.prepare<T>(sql).all();
  const shape: SchemaShape = {};
  for (const { name: table } of all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    const quoted = `"${table.replaceAll('"', '""')}"`;
    const columns = all<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(
      `PRAGMA table_info(${quoted})`,
    );
    const indexes = all<{ name: string; unique: number; origin: string; partial: number }>(
      `PRAGMA index_list(${quoted})`,
    )
      .filter((i) => i.origin !== 'pk')
      .map((i) => {
        const on = all<{ seqno: number; name: string }>(`PRAGMA index_info("${i.name.replaceAll('"', '""')}")`)
          .sort((a, b) => a.seqno - b.seqno)
          .map((c) => c.name);
        return index(i.origin === 'u' ? '(unique)' : i.name, i.unique === 1, on, i.partial === 1);
      });
    shape[table] = {
      columns: Object.fromEntries(
        columns.map((c) => [
          c.name,
          { type: typeName(c.type), notNull: c.notnull === 1 || c.pk > 0, default: defaultText(c.dflt_value) },
        ]),
      ),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      indexes,
      foreignKeys: all<{ table: string; from: string; to: string }>(`PRAGMA foreign_key_list(${quoted})`).map(
        (f) => `${f.from} -> ${f.table}.${f.to}`,
      ),
    };
  }
  return sorted(shape);
}

export async function postgresSchema(db: pg.Pool | pg.ClientBase): Promise<SchemaShape> {
  const all = async <T extends pg.QueryResultRow>(sql: string) => (await db.query<T>(sql)).rows;
  const shape: SchemaShape = {};
  const tables = await all<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  for (const { name } of tables) shape[name] = { columns: {}, primaryKey: [], indexes: [], foreignKeys: [] };
  const table = (name: string) => shape[name] as TableShape;
  const columns = await all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: unknown;
  }>(
    'SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY ordinal_position',
  );
  for (const c of columns) {
    table(c.table_name).columns[c.column_name] = {
      type: typeName(c.data_type),
      notNull: c.is_nullable === 'NO',
      default: defaultText(c.column_default),
    };
  }
  const indexes = await all<{
    table_name: string;
    name: string;
    unique: boolean;
    primary: boolean;
    constraint: boolean;
    partial: boolean;
    columns: string;
  }>(
    `SELECT t.relname AS table_name, i.relname AS name, ix.indisunique AS unique, ix.indisprimary AS primary,
       EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = ix.indexrelid) AS constraint,
       ix.indpred IS NOT NULL AS partial,
       (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
     FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  for (const i of indexes) {
    const on = i.columns.split(',');
    if (i.primary) table(i.table_name).primaryKey = on;
    else table(i.table_name).indexes.push(index(i.constraint ? '(unique)' : i.name, i.unique, on, i.partial));
  }
  const keys = await all<{ table_name: string; from: string; to_table: string; to: string }>(
    `SELECT c.conrelid::regclass::text AS table_name, a.attname AS from, c.confrelid::regclass::text AS to_table, b.attname AS to
     FROM pg_constraint c
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
     WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
  );
  for (const k of keys) table(k.table_name).foreignKeys.push(`${k.from} -> ${k.to_table}.${k.to}`);
  return sorted(shape);
}
