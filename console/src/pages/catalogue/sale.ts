// What a subject or course is sold for, as its form holds it: rupees (to two places) where
// the API keeps paise, a validity in days, the pay model, and the instalments in order.
// The checks are the server's, so most refusals show before anything is sent.
import type { FieldErrors } from '../../core/form';

/** The API's limits (contract/admin/catalogue.ts), written here to keep its schemas out. */
export const MAX_INSTALMENTS = 24;
export const MAX_VALIDITY_DAYS = 3650;
const MAX_RUPEES = 1_000_000;

export type PayModel = 'f' | 'e';

export const PAY_MODELS: Array<{ value: PayModel; label: string }> = [
  { value: 'f', label: 'Full price' },
  { value: 'e', label: 'Instalments (EMI)' },
];

export interface SaleValues {
  /** Rupees. */
  price: number | null;
  validityDays: number | null;
  payModel: PayModel;
  /** Rupees, in order. */
  instalments: Array<number | null>;
}

export interface SaleFields {
  price_paise: number;
  validity_days: number;
  pay_model: PayModel;
  instalments: number[];
}

export const paiseOf = (rupees: number): number => Math.round(rupees * 100);
export const rupeesOf = (paise: number): number => paise / 100;

/** ₹ and the amount as the institute writes it (Indian grouping, paise only when there are). */
export function rupeeText(paise: number): string {
  return `₹${rupeesOf(paise).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

export const blankSale = (): SaleValues => ({ price: null, validityDays: 365, payModel: 'f', instalments: [] });

export function saleValuesOf(item: SaleFields): SaleValues {
  return {
    price: rupeesOf(item.price_paise),
    validityDays: item.validity_days,
    payModel: item.pay_model,
    instalments: item.instalments.map(rupeesOf),
  };
}

/** The API's fields; instalments only under the instalment model. */
export function saleFieldsOf(values: SaleValues): SaleFields {
  return {
    price_paise: paiseOf(values.price ?? 0),
    validity_days: values.validityDays ?? 0,
    pay_model: values.payModel,
    instalments: values.payModel === 'e' ? values.instalments.map((amount) => paiseOf(amount ?? 0)) : [],
  };
}

type SaleErrors = FieldErrors<{ price: unknown; validityDays: unknown; payModel: unknown; instalments: unknown }>;

export function checkSale(values: SaleValues): SaleErrors {
  const errors: SaleErrors = {};
  if (values.price === null) errors.price = 'Enter a price (0 for free).';
  else if (values.price < 0 || values.price > MAX_RUPEES)
    errors.price = `From ₹0 to ₹${MAX_RUPEES.toLocaleString('en-IN')}.`;
  if (values.validityDays === null || !Number.isInteger(values.validityDays)) errors.validityDays = 'Enter the days.';
  else if (values.validityDays < 1 || values.validityDays > MAX_VALIDITY_DAYS)
    errors.validityDays = `From 1 to ${MAX_VALIDITY_DAYS} days.`;
  if (values.payModel === 'e') {
    if (values.price === 0) errors.payModel = 'A free item is not sold in instalments.';
    if (values.instalments.length === 0) errors.instalments = 'Add at least one instalment.';
    else if (values.instalments.some((amount) => amount === null || paiseOf(amount) < 1))
      errors.instalments = 'Every instalment needs an amount above ₹0.';
    else if (values.instalments.length > MAX_INSTALMENTS)
      errors.instalments = `At most ${MAX_INSTALMENTS} instalments.`;
  }
  return errors;
}

/** The plan's total against the price, for the form's hint: learners see both. */
export function planSummary(values: SaleValues): string {
  // Said once every row has its amount: a sum of blanks helps no one.
  if (values.payModel !== 'e' || values.instalments.length === 0 || values.instalments.includes(null)) return '';
  const total = values.instalments.reduce<number>((sum, amount) => sum + paiseOf(amount ?? 0), 0);
  const price = paiseOf(values.price ?? 0);
  const count = `${values.instalments.length} instalment${values.instalments.length === 1 ? '' : 's'}`;
  if (total === price) return `${count}, ${rupeeText(total)} in all: the price.`;
  return `${count}, ${rupeeText(total)} in all; the price is ${rupeeText(price)}.`;
}
