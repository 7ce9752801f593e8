// The institute works in Indian Standard Time, which has no daylight saving, so a
// fixed offset is exact. Instants are stored as ISO 8601 texts in UTC.
export const INSTITUTE_UTC_OFFSET_MIN = 330;

const DAY_MS = 86_400_000;

export function isoInstant(date: Date): string {
  return date.toISOString();
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** The institute's local wall clock at `date`, read through the UTC getters. */
export function instituteClock(date: Date): Date {
  return new Date(date.getTime() + INSTITUTE_UTC_OFFSET_MIN * 60_000);
}

/** Calendar day (YYYY-MM-DD) of an instant, as the institute's calendar shows it. */
export function instituteDate(iso: string): string {
  return instituteClock(new Date(iso)).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM" in the institute's time, for lists shown to learners. */
export function instituteDateTime(iso: string): string {
  return instituteClock(new Date(iso)).toISOString().slice(0, 16).replace('T', ' ');
}
