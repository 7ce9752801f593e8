import { markRaw } from 'vue';
import type { Constants } from './constants';
import type { HttpClient } from './api/httpClient';
import type { BackAction, CommonUtilitiesService, Sheet } from './feedback/CommonUtilitiesService';
import type { Params } from './navigation/params';
import type { Store } from './store';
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
}

/** The services of one screen, with the scope that ends with it. */
export interface ScreenServices extends Services {
  screen: ScreenScope;
}

/** What a screen owns for exactly its lifetime: its back action, repeating timers and
 * sheets. Disposed by the navigator when the screen is left. One-shot timers are not
 * here on purpose: they run to their end even after their screen is gone. */
export class ScreenScope {
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(
    /** The state this screen was entered as. */
    readonly state: string,
    private readonly ui: CommonUtilitiesService,
    private readonly clock: Clock,
  ) {
    markRaw(this);
  }

  /** True while this screen is the one shown. */
  isCurrent(nav: Navigation): boolean {
    return nav.isCurrent(this.state);
  }

  /** Installs the screen's back action at the standard priority, withdrawn on leaving. */
  onBack(action: BackAction): void {
    this.add(this.ui.registerBackAction(action));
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
    while (this.cleanups.length) this.cleanups.pop()?.();
  }

  private add(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }
}

export function withScope(services: Services, state: string): ScreenServices {
  return markRaw({ ...services, screen: new ScreenScope(state, services.ui, services.clock) });
}
