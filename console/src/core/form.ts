// A form of the console (in a dialog or a page): its values, a message per field from the
// form's own checks or the server's refusal, and a message at the top for what belongs to
// no field. Messages show once the member has tried to save; editing a field clears its own.
// What saving sends is given to `save` by the controller's own method, called on the page's
// reactive copy: a callback kept from the constructor would write to the plain object,
// which the page does not see.
import { ApiFailure } from '../api';

export type FieldErrors<Values> = Partial<Record<keyof Values & string, string>>;
export type Check<Values> = (values: Values) => FieldErrors<Values>;

export class FormCtrl<Values extends object> {
  values: Values;
  errors: FieldErrors<Values> = {};
  topError = '';
  busy = false;
  open = false;

  constructor(
    private readonly blank: () => Values,
    private readonly check: Check<Values>,
  ) {
    this.values = blank();
  }

  /** Opens with fresh values, or the given ones (an edit). */
  show(values?: Partial<Values>): void {
    this.values = { ...this.blank(), ...values };
    this.errors = {};
    this.topError = '';
    this.busy = false;
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  edited(field: keyof Values & string): void {
    if (this.errors[field]) this.errors = { ...this.errors, [field]: undefined };
  }

  /** Checks, then sends by `submit`; its result on success, undefined when refused or
   *  while a save is under way. */
  async save<Result>(submit: (values: Values) => Promise<Result>): Promise<Result | undefined> {
    if (this.busy) return undefined;
    this.topError = '';
    const found = this.check(this.values);
    this.errors = found;
    if (Object.values(found).some(Boolean)) return undefined;
    this.busy = true;
    try {
      const result = await submit(this.values);
      this.open = false;
      return result;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      const known = Object.keys(this.values);
      const fields = Object.entries(failure.fields).filter(([name]) => known.includes(name));
      this.errors = Object.fromEntries(fields) as FieldErrors<Values>;
      // A field the form does not show has its message at the top with the rest.
      const stray = Object.entries(failure.fields)
        .filter(([name]) => !known.includes(name))
        .map(([, message]) => message);
      this.topError = [failure.message, ...stray].join(' ');
      return undefined;
    } finally {
      this.busy = false;
    }
  }
}
