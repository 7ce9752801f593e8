import type { Component } from 'vue';
import type { ScreenServices } from '../services';
import type { Params } from './params';

export type { ParamValue, Params } from './params';

/** A screen's controller: plain view state plus the operations its page binds to. */
export interface ScreenController {
  /** Runs once the controller is reactive, when the screen opens. */
  enter?(): void;
  /** Runs when the screen is left, before its scope is torn down. */
  leave?(): void;
}

export type ControllerClass = new (services: ScreenServices, params: Params) => ScreenController;

export interface ScreenModule {
  page: Component;
  controller: ControllerClass;
}

export interface StateDefinition {
  name: string;
  /** Address fragment; for inner screens the shell's address is put in front of it. */
  url: string;
  params: readonly string[];
  /** An inner screen of the side-menu shell. */
  inShell: boolean;
  /** The shell's top-bar title of an inner screen. */
  title?: string;
  /** The shell's top bar also holds a back arrow for this inner screen: one press of the
   * back button, so it does what the screen's back action does. */
  back?: boolean;
  load: () => Promise<ScreenModule>;
}

/** The address of a state: an inner screen's lives under the shell's address. */
export function stateAddress(
  state: Pick<StateDefinition, 'url' | 'inShell'>,
  shell: Pick<StateDefinition, 'url'>,
): string {
  return state.inShell ? shell.url + state.url : state.url;
}

/** Joins a page and its controller loaded in parallel, as one lazily loaded screen. */
export async function screen(
  page: Promise<{ default: Component }>,
  controller: Promise<Record<string, unknown>>,
  name: string,
): Promise<ScreenModule> {
  const [p, c] = await Promise.all([page, controller]);
  const ctrl = c[name];
  if (typeof ctrl !== 'function') throw new Error(`screen controller ${name} missing`);
  return { page: p.default, controller: ctrl as ControllerClass };
}
