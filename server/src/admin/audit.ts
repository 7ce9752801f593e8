// The audit log (owners only), read page by page with its filters. It has no route that
// changes it: rows are written only by the changes they record.
import { AuditEntry, AuditQuery, type AuditEntryRecord } from '../../../contract/admin';
import type { AuditFilter, AuditRow } from '../db';
import { AUDIT_SORTS } from '../db/types/audit';
import { INSTITUTE_UTC_OFFSET_MIN } from '../domain/time';
import { AdminRefusal, FORM_TEXT, listRoute, type AdminRoute } from './frame';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The instant a filter's end stands for: a date is a day of the institute's calendar
 *  (its start for `from`, its last moment for `to`), an instant is itself. */
function bound(field: 'from' | 'to', text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const isDate = DATE.test(text);
  const at = isDate ? Date.parse(`${text}T00:00:00.000Z`) - INSTITUTE_UTC_OFFSET_MIN * 60_000 : Date.parse(text);
  if ((!isDate && !INSTANT.test(text)) || Number.isNaN(at)) {
    throw new AdminRefusal(400, FORM_TEXT, {
      [field]: 'A date (YYYY-MM-DD) or an ISO 8601 instant.',
    });
  }
  const end = isDate && field === 'to' ? at + 86_400_000 - 1 : at;
  return new Date(end).toISOString();
}

function auditEntry(row: AuditRow): AuditEntryRecord {
  return {
    id: row.id,
    at: row.at,
    staff_id: row.staffId,
    staff_email: row.staffEmail,
    action: row.action,
    kind: row.kind,
    item_id: row.itemId,
    before: row.before,
    after: row.after,
  };
}

export const auditRoutes: AdminRoute[] = [
  listRoute(
    ['owner'],
    { url: '/audit', item: AuditEntry, sorts: AUDIT_SORTS, defaultSort: 'at', defaultOrder: 'desc', query: AuditQuery },
    async (request, query, ctx) => {
      const filter: AuditFilter = {
        staffId: query.staff,
        kind: query.kind,
        action: query.action,
        from: bound('from', query.from),
        to: bound('to', query.to),
      };
      const page = await ctx.db.audit.list(request, filter);
      return { ...page, items: page.items.map(auditEntry) };
    },
  ),
];
