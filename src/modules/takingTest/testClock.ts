import type { ScreenServices } from '../../core/services';

/** A tick may fire a hair before its second is due (timers and the wall clock are not the
 * same clock); it still shows that second. */
const EARLY_TICK_MS = 20;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The elapsed-time clock of the timed tests. It counts up from 00:00 with no limit and
 * reads the time from the clock on every tick, so a phone that throttles or suspends timers
 * (a call, the screen off) never shortens the time taken. Started once and stopped once:
 * after `stop` it keeps the time it showed. */
export class TestClock {
  /** Whole seconds since the clock started, as last read. */
  elapsed = 0;
  private startedAt: number | null = null;
  private stopped = false;
  private stopTicks: (() => void) | null = null;

  constructor(private readonly s: Pick<ScreenServices, 'clock' | 'screen'>) {}

  get running(): boolean {
    return this.startedAt !== null && !this.stopped;
  }

  get minutes(): number {
    return Math.floor(this.elapsed / 60);
  }

  get seconds(): number {
    return this.elapsed % 60;
  }

  /** mm:ss, each part with a leading zero below 10; past 99 minutes: 100:00. */
  get display(): string {
    return `${two(this.minutes)}:${two(this.seconds)}`;
  }

  /** The time taken in seconds, as sent with a submission. */
  get totalTime(): number {
    return this.elapsed;
  }

  /** Starts the 1000 ms tick, counting from `at` (ms since 1970; default now: a resumed
   * attempt counts from its original start); a second start (or a start after `stop`) does
   * nothing. The tick ends with the screen. */
  start(at?: number): void {
    if (this.startedAt !== null || this.stopped) return;
    this.startedAt = at ?? this.s.clock.now();
    this.read();
    this.stopTicks = this.s.screen.every(1000, () => this.read());
  }

  /** Stops for good, taking the time once more so that the last part-second counts. */
  stop(): void {
    if (this.stopped) return;
    this.read();
    this.stopped = true;
    this.stopTicks?.();
    this.stopTicks = null;
  }

  private read(): void {
    if (this.startedAt === null || this.stopped) return;
    const seconds = Math.floor((this.s.clock.now() - this.startedAt + EARLY_TICK_MS) / 1000);
    // A wall clock set back never makes the time run backwards.
    if (seconds > this.elapsed) this.elapsed = seconds;
  }
}
