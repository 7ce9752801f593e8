// One controller for every kind of the reading area (educators, banners, coupons,
// e-books, current affairs and notes, notifications): the server-paged list, a form for a
// new item (a draft) and the same form to change one, and the state a row's actions left.
// What differs by kind is its `AuthoredKind`: the blank form, its checks, and how a
// record becomes the form's values and the values the body sent.
import type { PublicationStateName } from '../../../../contract/admin';
import type { Authored } from '../../api';
import { FormCtrl, type Check } from '../../core/form';
import { ResourceTableCtrl, type Filters } from '../../core/resourceTable';
import type { ConsoleSession } from '../../core/session';
import type { StateOutcome } from '../../core/stateActions';
import type { Timers } from '../../core/timers';

export interface AuthoredRow {
  id: number;
  state: PublicationStateName;
  published_at: string | null;
}

export interface AuthoredKind<Row extends AuthoredRow, Form, Values extends object> {
  /** The name of the state routes (`/admin/api/<kind>/:id/publish`). */
  kind: string;
  sort: string;
  order?: 'asc' | 'desc';
  filters?: Filters;
  blank(): Values;
  check: Check<Values>;
  /** A record as the form shows it. */
  toValues(row: Row): Values;
  /** The form's values as the server takes them. */
  toBody(values: Values): Form;
}

export class AuthoredCtrl<Row extends AuthoredRow, Form, Values extends object> {
  readonly table: ResourceTableCtrl<Row>;
  readonly form: FormCtrl<Values>;
  /** The item the form changes; null for a new one. */
  editingId: number | null = null;
  /** What the last save or state change did, for the page's live region. */
  notice = '';

  constructor(
    protected readonly source: Authored<Row, Form>,
    protected readonly session: ConsoleSession,
    timers: Timers,
    readonly kind: AuthoredKind<Row, Form, Values>,
  ) {
    this.table = new ResourceTableCtrl(source.list, timers, {
      sort: kind.sort,
      order: kind.order,
      filters: kind.filters,
    });
    this.form = new FormCtrl<Values>(kind.blank, kind.check);
  }

  get canChange(): boolean {
    return this.session.may('content:write');
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  add(): void {
    this.editingId = null;
    this.form.show();
  }

  edit(row: Row): void {
    this.editingId = row.id;
    this.form.show(this.kind.toValues(row));
  }

  get formTitle(): string {
    return this.editingId === null ? 'new' : 'change';
  }

  /** Saves the form: a new draft, or the change of the item being edited. */
  async save(): Promise<void> {
    const id = this.editingId;
    const saved = await this.form.save((values) =>
      id === null ? this.source.create(this.kind.toBody(values)) : this.source.change(id, this.kind.toBody(values)),
    );
    if (saved === undefined) return;
    this.notice = id === null ? 'Saved as a draft: publish it when it is ready.' : 'Changes saved.';
    await this.table.load();
  }

  /** A row's state changed or it was deleted: the list is asked again. */
  async stateChanged(outcome: StateOutcome): Promise<void> {
    this.notice = 'deleted' in outcome ? 'Deleted.' : `Now ${outcome.state}.`;
    await this.table.load();
  }
}

// Checks the kinds share.
export const tooLong = (text: string, most: number): string | undefined =>
  text.trim().length > most ? `Use at most ${most} characters.` : undefined;
export const required = (text: string, what: string, most = 200): string | undefined =>
  text.trim() === '' ? `Enter ${what}.` : tooLong(text, most);
