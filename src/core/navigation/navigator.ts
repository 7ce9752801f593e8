import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { withScope, type Navigation, type ScreenScope, type Services } from '../services';
import {
  stateAddress,
  type Params,
  type ParamValue,
  type ScreenController,
  type ScreenModule,
  type StateDefinition,
} from './types';

export interface ActiveScreen {
  /** Unique per entry, so the page is rebuilt on every entry. */
  readonly key: number;
  readonly state: StateDefinition;
  readonly params: Params;
  readonly page: Component;
  readonly ctrl: ScreenController;
  readonly scope: ScreenScope;
}

/** What is shown: a top-level screen, or the shell (outer) with one inner screen. */
export interface NavigatorView {
  outer: ActiveScreen | null;
  inner: ActiveScreen | null;
}

export interface NavigationMap {
  shell: StateDefinition;
  states: readonly StateDefinition[];
  /** The state every unknown address leads to. */
  fallback: string;
}

export type NavigationHook = (to: string, params: Params) => void;

export interface NavigatorOptions {
  services: () => Services;
  /** Shows the address of the screen now shown; `screen` is what a reload would reopen. */
  writeAddress: (address: string, screen: Target) => void;
  /** Where the standard back handling goes when there is no previous screen. */
  onNoHistory: () => void;
  /** Runs a change of screen after the caller's current work; a microtask by default. */
  defer?: (run: () => void) => void;
  onError?: (error: unknown) => void;
}

/** A state with the parameters it is entered with. */
export interface Target {
  name: string;
  params: Params;
}

const HISTORY_LIMIT = 50;

function sameParams(a: Params, b: Params): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** Owns the screens: builds a fresh controller and page on every entry, tears the old ones
 * down, keeps the side-menu shell alive between its inner screens, runs the hooks and
 * shows the state's address in the location fragment. */
export class Navigator implements Navigation {
  readonly view: NavigatorView = shallowReactive({ outer: null, inner: null });
  private readonly byName = new Map<string, StateDefinition>();
  private readonly hooks: NavigationHook[] = [];
  private readonly history: Target[] = [];
  private shown: Target | null = null;
  private requested: Target | null = null;
  private seq = 0;
  private keys = 0;

  constructor(
    private readonly map: NavigationMap,
    private readonly options: NavigatorOptions,
  ) {
    for (const state of map.states) this.byName.set(state.name, state);
  }

  addressOf(state: StateDefinition): string {
    return stateAddress(state, this.map.shell);
  }

  isCurrent(name: string): boolean {
    return this.shown?.name === name;
  }

  current(): Target | null {
    return this.shown;
  }

  /** Installs a hook that runs at the start of every later change of screen. */
  onChange(hook: NavigationHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  go(name: string, params: Params = {}): void {
    const state = this.byName.get(name);
    if (!state) return;
    const delivered: Params = {};
    for (const key of state.params) {
      const value: ParamValue | undefined = params[key];
      delivered[key] = value === undefined ? null : value;
    }
    const latest = this.requested ?? this.shown;
    if (latest && latest.name === name && sameParams(latest.params, delivered)) return;
    const target = { name, params: delivered };
    this.requested = target;
    const seq = ++this.seq;
    // Hooks are taken now, so a hook installed by the caller's current work misses this change.
    const hooks = [...this.hooks];
    const defer = this.options.defer ?? queueMicrotask;
    defer(() => void this.perform(seq, state, target, hooks));
  }

  /** Opens the state at an address, or the fallback when none matches. */
  goToAddress(address: string): void {
    const state = this.map.states.find((s) => this.addressOf(s) === address);
    if (state) {
      this.go(state.name);
      return;
    }
    this.go(this.map.fallback);
    // Already on the fallback: still show its own address rather than the unknown one.
    const fallback = this.byName.get(this.map.fallback);
    if (fallback && this.shown?.name === fallback.name && !this.requested)
      this.options.writeAddress(this.addressOf(fallback), this.shown);
  }

  /** Opens again the screen that an earlier run of the page showed at `address` (a reload),
   * with its declared parameters. False, and nothing opened, when `screen` names no state of
   * the map at exactly that address. */
  reopen(address: string, screen: Target): boolean {
    const state = this.byName.get(screen.name);
    if (!state || this.addressOf(state) !== address) return false;
    this.go(state.name, screen.params);
    return true;
  }

  /** The standard way back: the previous screen, with the parameters it had. */
  back(): void {
    if (this.history.length < 2) {
      this.options.onNoHistory();
      return;
    }
    this.history.pop();
    const previous = this.history.pop() as Target;
    this.go(previous.name, previous.params);
  }

  private async perform(seq: number, state: StateDefinition, target: Target, hooks: NavigationHook[]): Promise<void> {
    if (seq !== this.seq) return;
    for (const hook of hooks) hook(target.name, target.params);
    const needShell = state.inShell && this.view.outer?.state !== this.map.shell;
    let modules: [ScreenModule, ScreenModule | null];
    try {
      modules = await Promise.all([state.load(), needShell ? this.map.shell.load() : Promise.resolve(null)]);
    } catch (error) {
      if (seq === this.seq) this.requested = null;
      this.options.onError?.(error);
      return;
    }
    // A later navigation asked meanwhile wins.
    if (seq !== this.seq) return;
    const [module, shellModule] = modules;
    const old = { outer: this.view.outer, inner: this.view.inner };
    let outer: ActiveScreen | null;
    let inner: ActiveScreen | null = null;
    const built: ActiveScreen[] = [];
    try {
      if (state.inShell) {
        // The shell's controller starts before the inner screen's.
        if (shellModule) built.push(this.build(this.map.shell, shellModule, {}));
        outer = built[0] ?? old.outer;
        inner = this.build(state, module, target.params);
      } else {
        outer = this.build(state, module, target.params);
      }
    } catch (error) {
      built.forEach((screen) => this.tearDown(screen));
      this.requested = null;
      this.options.onError?.(error);
      return;
    }
    // The new screen opened first; now the old one is closed.
    if (old.inner && old.inner !== inner) this.tearDown(old.inner);
    if (old.outer && old.outer !== outer) this.tearDown(old.outer);
    this.view.outer = outer;
    this.view.inner = inner;
    this.shown = target;
    this.requested = null;
    this.history.push(target);
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.options.writeAddress(this.addressOf(state), target);
  }

  private build(state: StateDefinition, module: ScreenModule, params: Params): ActiveScreen {
    const services = withScope(this.options.services(), state.name);
    let ctrl: ScreenController;
    try {
      ctrl = reactive(new module.controller(services, params)) as ScreenController;
      ctrl.enter?.();
    } catch (error) {
      services.screen.dispose();
      throw error;
    }
    return markRaw({ key: ++this.keys, state, params, page: markRaw(module.page), ctrl, scope: services.screen });
  }

  private tearDown(screen: ActiveScreen): void {
    try {
      screen.ctrl.leave?.();
    } finally {
      screen.scope.dispose();
    }
  }
}
