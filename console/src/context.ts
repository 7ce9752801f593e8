// What every page of the console is given: the API, the session and the router.
import type { InjectionKey } from 'vue';
import { inject } from 'vue';
import type { Router } from 'vue-router';
import type { ConsoleApi } from './api';
import type { ConsoleSession } from './core/session';

export interface ConsoleContext {
  api: ConsoleApi;
  session: ConsoleSession;
  router: Router;
}

export const CONSOLE_KEY: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE_KEY);
  if (!context) throw new Error('The console context is missing');
  return context;
}
