import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** Inside the phone app, Capacitor's native side puts its bridge on the page before any of
 * the app's scripts run. Asking the bridge itself, rather than `@capacitor/core`, keeps the
 * phone's code out of a browser's start: the core would be loaded only to answer "no". */
export function onPhone(page: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge }): boolean {
  const bridge = page.Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** The platform the app runs on, chosen once at start-up: Capacitor's inside the phone app,
 * the browser's otherwise. The phone's side is loaded only on a phone. `storedKeys` are the
 * stored values the phone reads ahead, because screens read them synchronously. */
export async function createPlatform(storedKeys: readonly string[]): Promise<Platform> {
  if (!onPhone()) return createBrowserPlatform();
  const { createCapacitorPlatform } = await import('./capacitor');
  return createCapacitorPlatform(storedKeys);
}
