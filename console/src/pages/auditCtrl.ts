// The audit log (owner; read only): the server-paged list filtered by member, kind, action
// and dates, each row opened to show what changed.
import type { AuditEntryRecord } from '../../../contract/admin';
import type { StaffMember } from '../api/types';
import type { ConsoleApi } from '../api';
import { fieldChanges, type FieldChange } from '../core/diff';
import { ResourceTableCtrl } from '../core/resourceTable';
import type { Timers } from '../core/timers';

export const AUDIT_KINDS = ['staff', 'session', 'exam', 'subject', 'course', 'lesson', 'test', 'notification'];
export const AUDIT_ACTIONS = ['create', 'update', 'delete', 'publish', 'withdraw', 'import', 'sign-in'];

/** A date picked in the filters as the ISO day the API takes (both ends included). */
export function isoDay(date: Date | null | undefined): string | undefined {
  if (!date || Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export class AuditCtrl {
  readonly table: ResourceTableCtrl<AuditEntryRecord>;
  /** The members to filter by: the first page of staff, by name. */
  members: Pick<StaffMember, 'id' | 'name' | 'email'>[] = [];
  /** Rows opened to show their change, by id. */
  opened: Record<number, boolean> = {};
  private readonly changes = new Map<number, FieldChange[]>();

  constructor(
    private readonly api: ConsoleApi,
    timers: Timers,
  ) {
    this.table = new ResourceTableCtrl(api.audit.list, timers, { sort: 'at', order: 'desc' });
  }

  async enter(): Promise<void> {
    await Promise.all([this.table.load(), this.loadMembers()]);
  }

  private async loadMembers(): Promise<void> {
    try {
      const page = await this.api.staff.list({ page: 1, pageSize: 100, sort: 'name', order: 'asc' });
      this.members = page.items.map(({ id, name, email }) => ({ id, name, email }));
    } catch {
      // The filter by member is left empty; the log itself still shows.
      this.members = [];
    }
  }

  changesOf(entry: AuditEntryRecord): FieldChange[] {
    let found = this.changes.get(entry.id);
    if (!found) {
      found = fieldChanges(entry.before, entry.after);
      this.changes.set(entry.id, found);
    }
    return found;
  }

  setDates(from: Date | null, to: Date | null): void {
    this.table.filters = { ...this.table.filters, from: isoDay(from), to: isoDay(to) };
    this.table.page = 1;
    void this.table.load();
  }
}
