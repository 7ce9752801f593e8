import type { ScreenServices } from '../../core/services';

/** A tick may fire a hair before its second is due (timers and the wall clock are not the
 * same clock); it still shows that second. */
const EARLY_TICK_MS = 20;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** What a countdown says, and when: with this many seconds (or fewer) left. */
export const COUNTDOWN_WARNINGS: readonly { readonly left: number; readonly text: string }[] = Object.freeze([
  { left: 300, text: '5 minutes left' },
  { left: 60, text: '1 minute left' },
]);

/** What a countdown tells its screen. */
export interface CountdownHooks {
  /** A warning is due (one of `COUNTDOWN_WARNINGS`' texts). */
  warn(text: string): void;
  /** The time allowed is up. */
  end(): void;
}

/** The clock of the timed tests. By default it counts the time taken up from 00:00 with no
 * limit; `countDown` turns it into a countdown of the time allowed, shown as the time left.
 * Either way it reads the time from the clock on every tick, so a phone that throttles or
 * suspends timers (a call, the screen off) never shortens the time taken, and a countdown
 * that came back past zero ends at once. Started once and stopped once: after `stop` it
 * keeps the time it showed. */
export class TestClock {
  /** Whole seconds since the clock started, as last read. */
  elapsed = 0;
  /** The last warning the countdown gave, "" before any: the page's live region says it. */
  warning = '';
  private startedAt: number | null = null;
  private stopped = false;
  private stopTicks: (() => void) | null = null;
  /** Seconds allowed, while counting down. */
  private allowed: number | null = null;
  private hooks: CountdownHooks | null = null;
  /** Warnings still to come, the earliest first. */
  private pending: readonly { left: number; text: string }[] = [];
  private ended = false;

  constructor(private readonly s: Pick<ScreenServices, 'clock' | 'screen'>) {}

  get running(): boolean {
    return this.startedAt !== null && !this.stopped;
  }

  /** Whether it shows the time left rather than the time taken. */
  get countingDown(): boolean {
    return this.allowed !== null;
  }

  /** Whole seconds left of the time allowed, never below 0; 0 when counting up. */
  get left(): number {
    return this.allowed === null ? 0 : Math.max(0, this.allowed - this.elapsed);
  }

  get minutes(): number {
    return Math.floor(this.elapsed / 60);
  }

  get seconds(): number {
    return this.elapsed % 60;
  }

  /** mm:ss of the time taken (or, counting down, of the time left), each part with a
   * leading zero below 10; past 99 minutes: 100:00. */
  get display(): string {
    const shown = this.allowed === null ? this.elapsed : this.left;
    return `${two(Math.floor(shown / 60))}:${two(shown % 60)}`;
  }

  /** The time taken in seconds, as sent with a submission (counting down too). */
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

  /** Counts `seconds` down from the start (the time already taken counts), warning as
   * `COUNTDOWN_WARNINGS` say and ending at zero. Only warnings below the time allowed are
   * given: a 5-minute test does not open with "5 minutes left". Reads the clock at once,
   * so a clock already past zero ends now. Set once; nothing without a time allowed. */
  countDown(seconds: number, hooks: CountdownHooks): void {
    if (this.allowed !== null || this.stopped || !Number.isFinite(seconds) || seconds <= 0) return;
    this.allowed = Math.round(seconds);
    this.hooks = hooks;
    this.pending = COUNTDOWN_WARNINGS.filter((w) => w.left < (this.allowed ?? 0));
    this.read();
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
    if (this.allowed !== null) this.countdownStep();
  }

  private countdownStep(): void {
    if (this.ended || !this.hooks) return;
    const left = this.left;
    if (left <= 0) {
      this.ended = true;
      this.pending = [];
      this.hooks.end();
      return;
    }
    // After a long suspension only the latest warning due is given, once.
    const due = this.pending.filter((w) => left <= w.left).at(-1);
    if (!due) return;
    this.pending = this.pending.filter((w) => left > w.left);
    this.warning = due.text;
    this.hooks.warn(due.text);
  }
}
