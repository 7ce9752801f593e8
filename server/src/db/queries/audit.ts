// The audit log: rows are only ever added, by `change` in the transaction of the change
// they record, and read page by page with the console's filters.
import type { Actor, AuditRecord, AuditStore, Change, ChangeRunner, ChangeStores } from '../types';
import { bigint, transaction, type Q } from '../dialect';
import { pagedRows } from '../paging';
import { statement } from '../query';
import { toAuditRow } from '../rows/staff';
import { pictureChanges } from './picturesAuthoring';
import { catalogueChanges } from './catalogueAuthoring';
import { publicationChanges } from './publication';
import { lessonsChanges } from './lessonsAuthoring';
import { questionImportChanges } from './questionImport';
import { readingChanges } from './readingAuthoring';
import { staffChanges } from './staff';
import { testAuthoringChanges } from './testsAuthoring';

/**
 * The before and after states arrive already turned into JSON text, or null, by `json`, so the
 * statement stores what it is given.
 */
const insert = statement(
  (
    db,
    a: {
      at: string;
      staffId: number | null;
      staffEmail: string;
      action: string;
      kind: string;
      itemId: number | null;
      before: string | null;
      after: string | null;
    },
  ) =>
    db.insertInto('audit_log').values({
      at: a.at,
      staff_id: a.staffId,
      staff_email: a.staffEmail,
      action: a.action,
      kind: a.kind,
      item_id: a.itemId,
      before_json: a.before,
      after_json: a.after,
    }),
);

/**
 * Null and undefined both become SQL NULL, not the text "null", so a missing state stays distinct
 * from a recorded one. Other empty-looking values are still kept: 0 is stored as "0" and false as
 * "false".
 */
const json = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(value));

/** The writes of one change, over its transaction. A resource adds its own here. */
function changeStores(tx: Q): ChangeStores {
  // Each group of writes gets the same `tx`, so a change that touches several of them stays within
  // one transaction.
  return {
    staff: staffChanges(tx),
    pictures: pictureChanges(tx),
    publication: publicationChanges(tx),
    lessons: lessonsChanges(tx),
    catalogue: catalogueChanges(tx),
    testAuthoring: testAuthoringChanges(tx),
    questionImport: questionImportChanges(tx),
    readingAuthoring: readingChanges(tx),
  };
}

/** Runs one change's work and writes its audit rows inside `tx`, a transaction the caller
 *  holds: `changeRunner`'s, or the demo seed's, which makes its content as staff would. */
export async function changeWithin<T>(
  tx: Q,
  actor: Actor,
  at: string,
  work: (stores: ChangeStores) => Promise<Change<T>>,
): Promise<T> {
  // The work runs first because its outcome carries the audit records. If it throws, no audit row
  // is written and the error goes to the holder of `tx`.
  const { result, audit } = await work(changeStores(tx));
  // A single record is wrapped in a list so that one loop serves both forms; an empty list writes
  // no audit row.
  const records: readonly AuditRecord[] = Array.isArray(audit) ? audit : [audit as AuditRecord];
  for (const record of records) {
    // A record that names its own `by` is logged under that person, any other under `actor`. Id
    // and email fall back together, so a row cannot mix two people.
    await insert.run(tx, {
      at,
      staffId: (record.by ?? actor).staffId,
      staffEmail: (record.by ?? actor).email,
      action: record.action,
      kind: record.kind,
      itemId: record.itemId,
      before: json(record.before),
      after: json(record.after),
    });
  }
  // The transaction is still open here: the result stands only once the caller's transaction
  // commits.
  return result;
}

export function changeRunner(q: Q): ChangeRunner {
  // The change and its audit rows share one transaction, so neither is kept without the other.
  return (actor, at, work) => transaction(q, (tx) => changeWithin(tx, actor, at, work));
}

export function auditStore(q: Q): AuditStore {
  return {
    list: (request, filter) => {
      // Kysely's builders are immutable: each `where` below gives a new query, which must be
      // assigned back to `base` or the condition is lost.
      let base = q.db
        .selectFrom('audit_log')
        .select(['id', 'at', 'staff_id', 'staff_email', 'action', 'kind', 'item_id', 'before_json', 'after_json']);
      if (filter.staffId !== undefined) base = base.where('staff_id', '=', bigint(filter.staffId));
      if (filter.kind !== undefined) base = base.where('kind', '=', filter.kind);
      if (filter.action !== undefined) base = base.where('action', '=', filter.action);
      // Both ends of the period are inclusive, and conditions that are set combine with AND.
      if (filter.from !== undefined) base = base.where('at', '>=', filter.from);
      if (filter.to !== undefined) base = base.where('at', '<=', filter.to);
      // The records of one change share the same `at`, so sorting by time alone would leave their
      // order open; `id` is named to settle it.
      return pagedRows(
        q,
        base,
        {
          sorts: { at: 'at', action: 'action', kind: 'kind', staff_email: 'staff_email' },
          searchIn: ['action', 'kind', 'staff_email'],
          tieBreak: 'id',
        },
        request,
        toAuditRow,
      );
    },
  };
}
