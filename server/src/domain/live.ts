import { instituteClock } from './time';

/** One weekly slot of a live class, in the institute's local time. */
export interface LiveSlot {
  /** 0 = Sunday … 6 = Saturday; null = every day. */
  weekday: number | null;
  startMin: number;
  endMin: number;
}

export function isSlotRunning(slot: LiveSlot, now: Date): boolean {
  const local = instituteClock(now);
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  return (
    (slot.weekday === null || slot.weekday === local.getUTCDay()) && minute >= slot.startMin && minute < slot.endMin
  );
}

/** Keys (video, course or subject ids) that have at least one slot running now. */
export function liveKeys<T extends LiveSlot>(slots: T[], key: (slot: T) => number, now: Date): Set<number> {
  const live = new Set<number>();
  for (const slot of slots) if (isSlotRunning(slot, now)) live.add(key(slot));
  return live;
}
