// What the pages of lessons, conferences, test series and quiz categories share: a
// server-paged list, one form for a new item and for changing one, and what the role may
// do. Each page's controller says how a row becomes the form's values and how they are sent.
import type { ListSource } from '../../api';
import { FormCtrl, type Check } from '../../core/form';
import { ResourceTableCtrl, type ResourceTableOptions } from '../../core/resourceTable';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';

export abstract class AuthoringCtrl<Row extends { id: number }, Values extends object> {
  readonly table: ResourceTableCtrl<Row>;
  readonly form: FormCtrl<Values>;
  /** The item the form changes; null for a new one. */
  editingId: number | null = null;

  constructor(
    protected readonly session: ConsoleSession,
    source: ListSource<Row>,
    timers: Timers,
    table: ResourceTableOptions,
    blank: () => Values,
    check: Check<Values>,
  ) {
    this.table = new ResourceTableCtrl(source, timers, table);
    this.form = new FormCtrl(blank, check);
  }

  /** The form's values for an item. */
  protected abstract valuesOf(row: Row): Values;
  /** Sends the form: a new item when `id` is null. */
  protected abstract send(id: number | null, values: Values): Promise<Row>;

  get canChange(): boolean {
    return this.session.may('content:write');
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  startNew(values?: Partial<Values>): void {
    this.editingId = null;
    this.form.show(values);
  }

  edit(row: Row): void {
    this.editingId = row.id;
    this.form.show(this.valuesOf(row));
  }

  async save(): Promise<Row | undefined> {
    const id = this.editingId;
    const saved = await this.form.save((values) => this.send(id, values));
    if (saved) void this.table.load();
    return saved;
  }

  /** An item was published, withdrawn or deleted: the list shows it as it is now. */
  stateChanged(): void {
    void this.table.load();
  }
}

/** A whole number from text typed in a form, or null when it is not one. */
export function wholeNumber(text: string | number, min: number, max: number): number | null {
  const value = typeof text === 'number' ? text : Number(String(text).trim());
  return String(text).trim() !== '' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}
