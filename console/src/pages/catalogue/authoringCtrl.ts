// One kind staff author, as its page shows it: the server-paged list, one form for a new
// draft and for a change, and the list again after a change of state. Each kind's
// controller (exams, subjects, courses) gives its form's values, checks and fields.
import type { PublicationStateName } from '../../../../contract/admin';
import { ApiFailure, type Authored } from '../../api';
import { FormCtrl, type Check } from '../../core/form';
import { ResourceTableCtrl } from '../../core/resourceTable';
import type { ConsoleSession } from '../../core/session';
import type { StateOutcome } from '../../core/stateActions';
import type { Timers } from '../../core/timers';

export interface AuthoringSpec<Item, Values extends object, Form> {
  source: Authored<Item, Form>;
  /** The list's first sort. */
  sort: string;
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

/** The server's refusal with its fields named as the form names them, so each message shows
 *  under its own field. */
function asFormRefusal(failure: unknown): unknown {
  if (!(failure instanceof ApiFailure)) return failure;
  const fields = Object.fromEntries(Object.entries(failure.fields).map(([name, text]) => [formFieldOf(name), text]));
  return new ApiFailure(failure.kind, failure.message, fields, failure.status, failure.withdrawInstead);
}

export class AuthoringCtrl<Item extends { id: number }, Values extends object, Form> {
  readonly table: ResourceTableCtrl<Item>;
  readonly form: FormCtrl<Values>;
  /** The item the form changes; null for a new one. */
  editing: Item | null = null;

  constructor(
    private readonly spec: AuthoringSpec<Item, Values, Form>,
    private readonly session: ConsoleSession,
    timers: Timers,
  ) {
    this.table = new ResourceTableCtrl(spec.source.list, timers, { sort: spec.sort });
    this.form = new FormCtrl<Values>(spec.blank, spec.check);
  }

  get canChange(): boolean {
    return this.session.may('content:write');
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  add(values?: Partial<Values>): void {
    this.editing = null;
    this.form.show(values);
  }

  edit(item: Item): void {
    this.editing = item;
    this.form.show(this.spec.valuesOf(item));
  }

  /** Saves the form: a new draft, or the change of the item edited. */
  async save(): Promise<Item | undefined> {
    const editing = this.editing;
    const saved = await this.form.save(async (values) => {
      const fields = this.spec.formOf(values);
      try {
        return await (editing ? this.spec.source.change(editing.id, fields) : this.spec.source.create(fields));
      } catch (failure) {
        throw asFormRefusal(failure);
      }
    });
    if (saved) void this.table.load();
    return saved;
  }

  /** An item was published, withdrawn or deleted: the list shows it as it is now. */
  stateChanged(_outcome: StateOutcome): Promise<void> {
    return this.table.load();
  }
}
