// The staff console's start: the session, the API door, the kit with its theme, and the
// router. The theme's styles go in as <style> elements with the page's nonce, so the
// page's policy needs no 'unsafe-inline' for styles.
import { createApp, reactive } from 'vue';
import PrimeVue from 'primevue/config';
import Aura from '@primeuix/themes/aura';
import { definePreset } from '@primeuix/themes';
import { consoleApi, createHttp } from './api';
import { ConsoleSession } from './core/session';
import { createConsoleRouter } from './router';
import { CONSOLE_KEY } from './context';
import App from './App.vue';
import './console.css';

const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
const session = reactive(new ConsoleSession()) as ConsoleSession;
const http = createHttp({
  fetch: (input, init) => fetch(input, init),
  base: '/admin/api',
  csrfToken: () => session.csrfToken,
  onSignedOut: () => session.clear(true),
});
const api = consoleApi(http);
const router = createConsoleRouter({ api, session });

// The institute's blue, the rest Aura's.
const Korvelle = definePreset(Aura, {
  semantic: {
    // White on indigo 600 and darker reads at AA contrast; Aura's 500 does not.
    colorScheme: {
      light: {
        primary: {
          color: '{indigo.600}',
          contrastColor: '#ffffff',
          hoverColor: '{indigo.700}',
          activeColor: '{indigo.800}',
        },
      },
    },
    primary: {
      50: '{indigo.50}',
      100: '{indigo.100}',
      200: '{indigo.200}',
      300: '{indigo.300}',
      400: '{indigo.400}',
      500: '{indigo.500}',
      600: '{indigo.600}',
      700: '{indigo.700}',
      800: '{indigo.800}',
      900: '{indigo.900}',
      950: '{indigo.950}',
    },
  },
});

createApp(App)
  .use(PrimeVue, {
    theme: { preset: Korvelle, options: { darkModeSelector: false, cssLayer: false } },
    csp: nonce && !nonce.startsWith('%') ? { nonce } : {},
  })
  .use(router)
  .provide(CONSOLE_KEY, { api, session, router })
  .mount('#console');
