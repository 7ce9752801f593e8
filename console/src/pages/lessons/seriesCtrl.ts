// Test series: title, description, price and validity, and the order of its tests as the
// app lists them. Which tests a series holds is set on each test.
import type { SeriesFormFields, SeriesRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { isBlank } from '../../core/form';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { AuthoringCtrl, wholeNumber } from './authoringCtrl';
import { OrderCtrl } from './orderCtrl';

export const TEST_KINDS: Record<string, string> = { m: 'Objective', s: 'Subjective', p: 'PDF' };

export interface SeriesValues {
  title: string;
  details: string;
  /** Rupees as typed, up to two decimals. */
  price: string;
  validity_days: string;
  position: string;
}

const RUPEES = /^\d{1,7}(\.\d{1,2})?$/;

export function seriesFields(values: SeriesValues): SeriesFormFields {
  return {
    title: values.title.trim(),
    details: values.details,
    price_paise: Math.round(Number(values.price.trim() || '0') * 100),
    validity_days: wholeNumber(values.validity_days, 1, 3650) ?? 365,
    position: wholeNumber(values.position, 0, 10_000) ?? 0,
  };
}

export class SeriesCtrl extends AuthoringCtrl<SeriesRecord, SeriesValues> {
  readonly ordering = new OrderCtrl();

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(
      session,
      api.lessons.series.list,
      timers,
      { sort: 'position' },
      () => ({ title: '', details: '', price: '0', validity_days: '365', position: '0' }),
      (v) => ({
        title: isBlank(v.title) ? 'Enter a title.' : undefined,
        price: RUPEES.test(v.price.trim() || '0') ? undefined : 'Rupees, e.g. 499 or 499.50.',
        validity_days: wholeNumber(v.validity_days, 1, 3650) === null ? 'Days, from 1 to 3650.' : undefined,
        position: wholeNumber(v.position, 0, 10_000) === null ? 'A whole number from 0.' : undefined,
      }),
    );
  }

  protected valuesOf(row: SeriesRecord): SeriesValues {
    return {
      title: row.title,
      details: row.details,
      price: (row.price_paise / 100).toFixed(row.price_paise % 100 === 0 ? 0 : 2),
      validity_days: String(row.validity_days),
      position: String(row.position),
    };
  }

  protected send(id: number | null, values: SeriesValues): Promise<SeriesRecord> {
    const fields = seriesFields(values);
    return id === null ? this.api.lessons.series.create(fields) : this.api.lessons.series.change(id, fields);
  }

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
