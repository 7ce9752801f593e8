// Test series: title, description, price and validity, and the order of its tests as the
// app lists them. Which tests a series holds is set on each test.
import type { SeriesFormFields, SeriesRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl, type AuthoringKind } from '../../core/authoring';
import { isBlank, wholeNumber } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { OrderCtrl } from './orderCtrl';

/**
 * Keyed by a test's `ques_type`. A code without an entry is shown as it is by `startOrder`.
 */
export const TEST_KINDS: Record<string, string> = { m: 'Objective', s: 'Subjective', p: 'PDF' };

export interface SeriesValues {
  title: string;
  details: string;
  /** Rupees as typed, up to two decimals. */
  price: string;
  /**
   * Days as typed; `check` accepts whole numbers from 1 to 3650.
   */
  validity_days: string;
  position: string;
}

/**
 * One to seven digits, then optionally a point with one or two more: 499, 499.5 and 499.50 pass,
 * while "499.", ".50" and "1,000" fail. The largest price is 9999999.99.
 */
const RUPEES = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Rounding is needed because the product is not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999 paise. A blank price is sent as 0, just as `check`
 * lets it through.
 */
export function seriesFields(values: SeriesValues): SeriesFormFields {
  return {
    title: values.title.trim(),
    details: values.details,
    price_paise: Math.round(Number(values.price.trim() || '0') * 100),
    validity_days: wholeNumber(values.validity_days, 1, 3650) ?? 365,
    position: wholeNumber(values.position, 0, 10_000) ?? 0,
  };
}

export const SERIES: AuthoringKind<SeriesRecord, SeriesValues, SeriesFormFields> = {
  sort: 'position',
  blank: () => ({ title: '', details: '', price: '0', validity_days: '365', position: '0' }),
  check: (v) => ({
    title: isBlank(v.title) ? 'Enter a title.' : undefined,
    price: RUPEES.test(v.price.trim() || '0') ? undefined : 'Rupees, e.g. 499 or 499.50.',
    validity_days: wholeNumber(v.validity_days, 1, 3650) === null ? 'Days, from 1 to 3650.' : undefined,
    position: wholeNumber(v.position, 0, 10_000) === null ? 'A whole number from 0.' : undefined,
  }),
  // Whole rupees are shown without decimals and others with two, so 49900 paise becomes "499" and
  // 49950 becomes "499.50". Both forms match `RUPEES`, so an unchanged price converts back to the
  // same paise.
  valuesOf: (row) => ({
    title: row.title,
    details: row.details,
    price: (row.price_paise / 100).toFixed(row.price_paise % 100 === 0 ? 0 : 2),
    validity_days: String(row.validity_days),
    position: String(row.position),
  }),
  formOf: seriesFields,
};

export class SeriesCtrl extends AuthoringCtrl<SeriesRecord, SeriesValues, SeriesFormFields> {
  readonly ordering = new OrderCtrl();

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(api.lessons.series, SERIES, session, timers);
  }

  /**
   * The tests arrive in a single reply, so `everyRow` is not used here. Both callbacks hold on to
   * `row`, so the order goes to the series the dialog was opened for; `ordering.save()` is what
   * sends it.
   */
  async startOrder(row: SeriesRecord): Promise<void> {
    await this.ordering.show(
      `Order of the tests of ${row.title}`,
      async () =>
        (await this.api.lessons.series.tests(row.id)).items.map((t) => ({
          id: t.id,
          label: t.title,
          detail: TEST_KINDS[t.ques_type] ?? t.ques_type,
        })),
      (ids) => this.api.lessons.series.orderTests(row.id, ids),
    );
  }
}
