/** The harness clock's start, and the clock the demo institute is seeded with:
 *  Wednesday 14 January 2026, 14:30 in the institute's time (09:00 UTC). */
export const START = new Date('2026-01-14T09:00:00.000Z');
