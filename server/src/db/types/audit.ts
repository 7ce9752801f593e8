// The audit log, and the one way staff change anything: `Database.change` runs a change
// and writes its audit rows in one transaction, so no change goes unrecorded and no row
// records a change that did not happen. A resource of the console adds its writes to
// `ChangeStores` and calls them only inside a change.
import type { PageOf } from '../../../../contract/admin';
import type { ListRequest } from './lists';
import type { PictureChanges } from './pictures';
import type { CatalogueChanges } from './catalogueAuthoring';
import type { PublicationStore } from './publication';
import type { LessonsChanges } from './lessonsAuthoring';
import type { QuestionImportChanges } from './questionImport';
import type { ReadingChanges } from './readingAuthoring';
import type { StaffChanges } from './staff';
import type { TestAuthoringChanges } from './testsAuthoring';

/** Who made a change: a staff member, or null for the server's own command line. */
export interface Actor {
  staffId: number | null;
  email: string;
}

export interface AuditRecord {
  action: string;
  kind: string;
  itemId: number | null;
  /** The item before and after, as plain data (stored as JSON); null where there is none. */
  before: unknown;
  after: unknown;
  /** Who acted, when the change learns it only as it runs (the account of a link). */
  by?: Actor;
}

export interface AuditRow extends Omit<AuditRecord, 'by'> {
  id: number;
  at: string;
  staffId: number | null;
  staffEmail: string;
}

export const AUDIT_SORTS = ['at', 'action', 'kind', 'staff_email'] as const;

export interface AuditFilter {
  staffId?: number;
  kind?: string;
  action?: string;
  /** Instants, both included. */
  from?: string;
  to?: string;
}

/** The writes a change may make, over its transaction. */
export interface ChangeStores {
  staff: StaffChanges;
  pictures: PictureChanges;
  publication: PublicationStore;
  lessons: LessonsChanges;
  catalogue: CatalogueChanges;
  testAuthoring: TestAuthoringChanges;
  questionImport: QuestionImportChanges;
  readingAuthoring: ReadingChanges;
}

/** What a change's work gives: its result and what the audit log records of it. */
export interface Change<T> {
  result: T;
  audit: AuditRecord | readonly AuditRecord[];
}

export interface AuditStore {
  /** A page of the log; `q` searches action, kind and the staff address. No update, no delete. */
  list(request: ListRequest<(typeof AUDIT_SORTS)[number]>, filter: AuditFilter): Promise<PageOf<AuditRow>>;
}

/** Runs `work` and writes its audit rows, by `actor` at `at`, in one transaction. Whatever
 *  `work` throws undoes all of it. On PostgreSQL `work` may run more than once (transaction
 *  retries): it must do nothing outside the store. */
export type ChangeRunner = <T>(actor: Actor, at: string, work: (tx: ChangeStores) => Promise<Change<T>>) => Promise<T>;
