import { markRaw } from 'vue';
import type { Constants } from './constants';
import type { HttpClient } from './api/httpClient';
import {
  BACK_PRIORITY,
  type BackAction,
  type CommonUtilitiesService,
  type Sheet,
} from './feedback/CommonUtilitiesService';
import type { Params } from './navigation/params';
import type { Store } from './store';
import type { Submissions } from './submissions';
import type { Clock, Platform } from '../platform/types';

/** What screens may ask of the navigator. */
export interface Navigation {
  go(name: string, params?: Params): void;
  /** The state whose screen is shown now. */
  isCurrent(name: string): boolean;
}

/** Everything a controller needs, handed to its constructor; nothing else is global. */
export interface Services {
  constants: Constants;
  http: HttpClient;
  ui: CommonUtilitiesService;
  store: Store;
  nav: Navigation;
  clock: Clock;
  platform: Platform;
  /** The outbox of test submissions: kept until the server answers, for the test screens
   * and the review that waits on them. */
  submissions: Submissions;
}

/** The services of one screen, with the scope that ends with it. */
export interface ScreenServices extends Services {
  screen: ScreenScope;
}

/** What a screen owns for exactly its lifetime: its back action, timers, sheets and the
 * answers to its requests. Disposed by the navigator when the screen is left. The app's own
 * one-shot timers (a popup's, `closeAfter`) are not here on purpose: they run to their end
 * even after their screen is gone. */
export class ScreenScope {
  /** Sends a request exactly as `services.http.post` does, and hands its answer to `handler`
   * only while the screen is still there: an answer that comes after the screen was left is
   * dropped. The request itself is never held back or cancelled, and what the door does with
   * every answer (a refused session, say) still happens. A reply that must act after its
   * screen is gone goes through `services.http` instead. */
  readonly post: HttpClient['post'];
  private readonly cleanups: (() => void)[] = [];
  private readonly timers = new Set<number>();
  private disposed = false;

  constructor(
    /** The state this screen was entered as. */
    readonly state: string,
    private readonly ui: CommonUtilitiesService,
    private readonly clock: Clock,
    private readonly nav: Navigation,
    http: HttpClient,
  ) {
    this.post = (method, fields, handler) => {
      http.post(method, fields, (reply) => {
        if (!this.disposed) handler(reply);
      });
    };
    markRaw(this);
  }

  /** True once the screen has been left: what still arrives for it changes nothing. */
  get left(): boolean {
    return this.disposed;
  }

  /** True while this screen is the one shown: not left, and its state the current one. */
  get current(): boolean {
    return !this.disposed && this.nav.isCurrent(this.state);
  }

  /** Installs the screen's back action, withdrawn on leaving. `whileCurrent`: it acts only
   * while the screen is the current one, and pressed at any other moment does nothing (the
   * screens whose rule says "while X is the current state"). A `priority` below the standard
   * one lets the standard handling (an open popup or sheet) go first. */
  onBack(action: BackAction, options: { whileCurrent?: boolean; priority?: number } = {}): void {
    const { whileCurrent = false, priority = BACK_PRIORITY } = options;
    const run = whileCurrent ? () => void (this.current && action()) : action;
    this.add(this.ui.registerBackAction(run, priority));
  }

  /** A one-shot timer of the screen: it never fires once the screen is left, and one asked
   * for after that never starts. Returns its canceller. */
  after(ms: number, run: () => void): () => void {
    if (this.disposed) return () => undefined;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return () => {
      if (this.timers.delete(handle)) this.clock.clearTimeout(handle);
    };
  }

  /** A repeating timer that stops when the screen is left. Returns its stopper. */
  every(ms: number, tick: () => void): () => void {
    const handle = this.clock.setInterval(tick, ms);
    const stop = (): void => this.clock.clearInterval(handle);
    this.add(stop);
    return stop;
  }

  /** A modal sheet prepared for this screen and discarded with it. */
  sheet(): Sheet {
    const sheet = this.ui.createSheet();
    this.add(() => sheet.discard());
    return sheet;
  }

  /** A popover (a small panel at a control) prepared for this screen and discarded with it.
   * It lives like a sheet: shown and hidden by the screen, closed by the standard back
   * handling, gone with the screen. */
  popover(): Sheet {
    return this.sheet();
  }

  onLeave(cleanup: () => void): void {
    this.add(cleanup);
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    while (this.cleanups.length) this.cleanups.pop()?.();
  }

  private add(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }
}

export function withScope(services: Services, state: string): ScreenServices {
  return markRaw({
    ...services,
    screen: new ScreenScope(state, services.ui, services.clock, services.nav, services.http),
  });
}
