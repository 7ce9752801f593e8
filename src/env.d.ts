/// <reference types="vite/client" />
import type { Settings } from '../config/settings';

declare global {
  // Emits no code of its own: the name must already resolve when `main` reads it.
  const __SETTINGS__: Settings;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
