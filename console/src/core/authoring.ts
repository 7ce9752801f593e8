// A kind staff author, as its page shows it: the server-paged list, one form for a new
// draft and for a change, what the role may do, a notice of what the last save or state
// change did (for the page's live region), and the list again after either. What differs
// by kind is its `AuthoringKind`: the list's first order and filters, the blank form, its
// checks, and the way between a record, the form and the body sent. A page with more (the
// choices of a holder, an order of items) extends the controller.
import type { PublicationStateName } from '../../../contract/admin';
import { ApiFailure, type Authored } from '../api';
import { FormCtrl, type Check } from './form';
import { ResourceTableCtrl, type Filters } from './resourceTable';
import type { ConsoleSession } from './session';
import type { StateOutcome } from './stateActions';
import type { Timers } from './timers';

export interface AuthoringKind<Item, Values extends object, Form> {
  /** The list's first sort and order, and the filters it always carries. */
  sort: string;
  order?: 'asc' | 'desc';
  filters?: Filters;
  blank: () => Values;
  check: Check<Values>;
  /** An item's values in the form. */
  valuesOf: (item: Item) => Values;
  /** The form's values as the API takes them. */
  formOf: (values: Values) => Form;
}

export const STATE_FILTERS: Array<{ value: PublicationStateName; label: string }> = [
  { value: 'draft', label: 'Drafts' },
  { value: 'published', label: 'Published' },
  { value: 'withdrawn', label: 'Withdrawn' },
];

/** The form's name of an API field: exam_id is examId, price_paise is price. */
export const formFieldOf = (name: string): string =>
  name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()).replace(/Paise$/, '');

/** The server's refusal with each field named as the form names it, so its message shows
 *  under that field. A form that keeps the server's name (exam_id) keeps it. */
export function asFormRefusal(failure: unknown, formFields: readonly string[]): unknown {
  if (!(failure instanceof ApiFailure)) return failure;
  const nameOf = (name: string) =>
    formFields.includes(name) || !formFields.includes(formFieldOf(name)) ? name : formFieldOf(name);
  const fields = Object.fromEntries(Object.entries(failure.fields).map(([name, text]) => [nameOf(name), text]));
  return new ApiFailure(failure.kind, failure.message, fields, failure.status, failure.withdrawInstead);
}

/** What an authoring page uses of its controller, whatever more the kind's controller has. */
export interface AuthoringView<Item, Values extends object> {
  readonly table: ResourceTableCtrl<Item>;
  readonly form: FormCtrl<Values>;
  readonly canChange: boolean;
  readonly editingId: number | null;
  notice: string;
  add(): void;
  edit(item: Item): void;
  save(): Promise<unknown>;
  stateChanged(outcome: StateOutcome): Promise<void>;
}

export class AuthoringCtrl<Item extends { id: number }, Values extends object, Form> {
  readonly table: ResourceTableCtrl<Item>;
  readonly form: FormCtrl<Values>;
  /** The item the form changes; null for a new one. */
  editing: Item | null = null;
  /** What the last save or state change did, for the page's live region. */
  notice = '';

  constructor(
    protected readonly source: Authored<Item, Form>,
    readonly kind: AuthoringKind<Item, Values, Form>,
    protected readonly session: ConsoleSession,
    timers: Timers,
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

  /** The id of the item the form changes; null for a new one. */
  get editingId(): number | null {
    return this.editing?.id ?? null;
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  /** Opens the form for a new draft, with some values given (the holder the list shows). */
  add(values?: Partial<Values>): void {
    this.editing = null;
    this.form.show(values);
  }

  edit(item: Item): void {
    this.editing = item;
    this.form.show(this.kind.valuesOf(item));
  }

  /** Saves the form: a new draft, or the change of the item edited. */
  async save(): Promise<Item | undefined> {
    const editing = this.editing;
    const saved = await this.form.save(async (values) => {
      const body = this.kind.formOf(values);
      try {
        return await (editing ? this.source.change(editing.id, body) : this.source.create(body));
      } catch (failure) {
        throw asFormRefusal(failure, Object.keys(values));
      }
    });
    if (saved === undefined) return undefined;
    this.notice = editing ? 'Changes saved.' : 'Saved as a draft: publish it when it is ready.';
    await this.table.load();
    return saved;
  }

  /** An item was published, withdrawn or deleted: the list shows it as it is now. */
  async stateChanged(outcome: StateOutcome): Promise<void> {
    this.notice = 'deleted' in outcome ? 'Deleted.' : `Now ${outcome.state}.`;
    await this.table.load();
  }
}
