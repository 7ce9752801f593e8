/*
 * Starts the app: waits for the platform, builds the services and navigation on top of it, mounts
 * the root component and only then runs start-up, so the page is already mounted while start-up is
 * awaited.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { makeConstants } from './core/constants';
import { createServices } from './core/createServices';
import { createNavigationMap } from './core/navigation/navigationMap';
import { screens } from './screens';
import { startUp } from './core/startup';
import { STORED_KEYS } from './core/store';
import { createPlatform } from './platform';
import './ui/theme.css';

async function main(): Promise<void> {
  const platform = await createPlatform(STORED_KEYS);
  const { services, nav } = createServices(platform, makeConstants(__SETTINGS__), createNavigationMap(screens));
  createApp(App, { nav, ui: services.ui }).mount('#app');
  await startUp(services, nav);
}

void main();
