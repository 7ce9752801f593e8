// The typed schema of every table, one file per area, as both stores keep it (the
// migrations make it): what the queries of db/queries/ are checked against.
import type { AccountTables } from './accounts';
import type { CatalogueTables } from './catalogue';
import type { LessonTables } from './lessons';
import type { OrderTables } from './orders';
import type { PictureTables } from './pictures';
import type { ProgressTables } from './progress';
import type { SessionTables } from './sessions';
import type { StaffTables } from './staff';
import type { TestTables } from './tests';

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface DatabaseSchema
  extends
    AccountTables,
    SessionTables,
    CatalogueTables,
    OrderTables,
    LessonTables,
    TestTables,
    ProgressTables,
    StaffTables,
    PictureTables {
  schema_migrations: SchemaMigrationsTable;
}

export type TableName = keyof DatabaseSchema;
