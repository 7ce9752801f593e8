// The one store: the `Database` interface over Kysely, the same queries on SQLite and
// on PostgreSQL (db/queries/, one file per area). What differs is in dialect.ts; how
// each is opened in sqlite.ts and postgres.ts.
import { sql } from 'kysely';
import type { SeedData } from './columns';
import { transaction, type Q } from './dialect';
import { loadRows } from './load';
import { mailStore, userStore } from './queries/accounts';
import { auditStore, changeRunner } from './queries/audit';
import { catalogueStore } from './queries/catalogue';
import { lessonStore } from './queries/lessons';
import { lessonsAuthoringStore } from './queries/lessonsAuthoring';
import { limitStore } from './queries/limits';
import { commerceStore } from './queries/orders';
import { pictureStore } from './queries/picturesAuthoring';
import { publicationStore } from './queries/publication';
import { progressStore } from './queries/progress';
import { catalogueAuthoringStore } from './queries/catalogueAuthoring';
import { readingStore } from './queries/reading';
import { readingAuthoringStore } from './queries/readingAuthoring';
import { sessionStore } from './queries/sessions';
import { staffStore } from './queries/staff';
import { testStore } from './queries/tests';
import { testAuthoringStore } from './queries/testsAuthoring';
import { walletStore } from './queries/wallet';
import type { Database } from './types';

/**
 * Gathers the area stores into one object, with a single Q behind them. A subclass hands an opened
 * Q to the constructor, which passes it to the factory of each area; after that a call goes
 * straight to the area's own store, and this class takes no part in it. Only the health check and
 * the seeding load run here, on the same Q, and closing is left to the subclass.
 */
export abstract class Store implements Database {
  /**
   * The types are looked up in Database, so a changed area interface shows up as a compile error
   * at its factory call.
   */
  readonly users: Database['users'];
  readonly mail: Database['mail'];
  readonly sessions: Database['sessions'];
  readonly limits: Database['limits'];
  readonly catalogue: Database['catalogue'];
  readonly commerce: Database['commerce'];
  readonly wallet: Database['wallet'];
  readonly lessons: Database['lessons'];
  readonly reading: Database['reading'];
  readonly readingAuthoring: Database['readingAuthoring'];
  readonly tests: Database['tests'];
  readonly staff: Database['staff'];
  readonly audit: Database['audit'];
  readonly lessonAuthoring: Database['lessonAuthoring'];
  readonly change: Database['change'];
  readonly publication: Database['publication'];
  readonly progress: Database['progress'];
  readonly catalogueAuthoring: Database['catalogueAuthoring'];
  readonly testAuthoring: Database['testAuthoring'];
  readonly pictures: Database['pictures'];

  /** For migrating and seeding; handlers never use it. */
  readonly q: Q;

  /**
   * The Q must be ready for use by subclasses before super is called, since the factories receive
   * it at once.
   */
  constructor(q: Q) {
    this.q = q;
    this.users = userStore(q);
    this.mail = mailStore(q);
    this.sessions = sessionStore(q);
    this.limits = limitStore(q);
    this.catalogue = catalogueStore(q);
    this.commerce = commerceStore(q);
    this.wallet = walletStore(q);
    this.lessons = lessonStore(q);
    this.reading = readingStore(q);
    this.readingAuthoring = readingAuthoringStore(q);
    this.tests = testStore(q);
    this.staff = staffStore(q);
    this.audit = auditStore(q);
    this.lessonAuthoring = lessonsAuthoringStore(q);
    // A function, not a store: its work callback gets stores bound to the change's transaction.
    // Writes inside a change must go through those, as the fields here hold the outer Q.
    this.change = changeRunner(q);
    this.publication = publicationStore(q);
    this.progress = progressStore(q);
    this.catalogueAuthoring = catalogueAuthoringStore(q);
    this.testAuthoring = testAuthoringStore(q);
    this.pictures = pictureStore(q);
  }

  async ping(): Promise<void> {
    // Reads no table, so it answers even before the schema exists; a failed query rejects the
    // promise.
    await sql`SELECT 1`.execute(this.q.db);
  }

  /** Loads rows table by table, in one transaction. */
  async load(data: SeedData): Promise<void> {
    // The rows go in through tx, not this.q, so a row that fails undoes the tables loaded before
    // it.
    await transaction(this.q, (tx) => loadRows(tx, data));
  }

  /**
   * Q is only held here, so releasing what lies behind it falls to the subclass.
   */
  abstract close(): Promise<void>;
}
