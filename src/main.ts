import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { makeConstants } from './core/constants';
import { createServices } from './core/createServices';
import { createNavigationMap } from './core/navigation/navigationMap';
import { screens } from './core/navigation/screens';
import { startUp } from './core/startup';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/types';
import './ui/theme.css';

async function choosePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

async function main(): Promise<void> {
  const platform = await choosePlatform();
  const { services, nav } = createServices(platform, makeConstants(__SETTINGS__), createNavigationMap(screens));
  createApp(App, { nav, ui: services.ui }).mount('#app');
  await startUp(services, nav);
}

void main();
