// The SQLite implementation of the data layer (better-sqlite3), one file per area
// of the `Database` interface. All SQL of the server lives in these files and in
// the migrations, always with bound parameters.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../types';
import { mailStore, userStore } from './accounts';
import { catalogueStore } from './catalogue';
import { lessonStore } from './lessons';
import { limitStore } from './limits';
import { commerceStore } from './orders';
import { readingStore } from './reading';
import { sessionStore } from './sessions';
import { Sql, type SeedData } from './sql';
import { testStore } from './tests';
import { walletStore } from './wallet';

export type { SeedData } from './sql';

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite' as const;
  /** The underlying handle, for seeding and inspection by tests; handlers never use it. */
  readonly sqlite: BetterSqlite3;
  readonly users: Database['users'];
  readonly mail: Database['mail'];
  readonly sessions: Database['sessions'];
  readonly limits: Database['limits'];
  readonly catalogue: Database['catalogue'];
  readonly commerce: Database['commerce'];
  readonly wallet: Database['wallet'];
  readonly lessons: Database['lessons'];
  readonly reading: Database['reading'];
  readonly tests: Database['tests'];
  private readonly sql: Sql;

  constructor(sqlite: BetterSqlite3) {
    this.sqlite = sqlite;
    this.sql = new Sql(sqlite);
    this.users = userStore(this.sql);
    this.mail = mailStore(this.sql);
    this.sessions = sessionStore(this.sql);
    this.limits = limitStore(this.sql);
    this.catalogue = catalogueStore(this.sql);
    this.commerce = commerceStore(this.sql);
    this.wallet = walletStore(this.sql);
    this.lessons = lessonStore(this.sql);
    this.reading = readingStore(this.sql);
    this.tests = testStore(this.sql);
  }

  async ping(): Promise<void> {
    this.sql.get('SELECT 1');
  }

  /** Loads rows table by table, in one transaction. */
  async load(data: SeedData): Promise<void> {
    this.sql.transaction(() => {
      for (const [table, rows] of data) for (const row of rows) this.sql.insert(table, row);
    });
  }

  async close(): Promise<void> {
    if (this.sqlite.open) this.sqlite.close();
  }
}
