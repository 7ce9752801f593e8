import { format, isValid, parseISO } from 'date-fns';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const MILLIS = /^\d{9,}$/;

/** A server date as "dd-MMMM-yyyy" (10-October-2017). The server sends an ISO date, an ISO
 * date-time or milliseconds; any other text is shown unchanged. */
export function formatDate(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return show(new Date(value), String(value));
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (MILLIS.test(trimmed)) return show(new Date(Number(trimmed)), value);
  if (ISO_DATE.test(trimmed)) return show(parseISO(trimmed.replace(' ', 'T')), value);
  return value;
}

function show(date: Date, original: string): string {
  return isValid(date) ? format(date, 'dd-MMMM-yyyy') : original;
}
