import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

/** The platform the app runs on, chosen once at start-up: Capacitor's inside the phone app,
 * the browser's otherwise. The phone's side is loaded only on a phone. `storedKeys` are the
 * stored values the phone reads ahead, because screens read them synchronously. */
export async function createPlatform(storedKeys: readonly string[]): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform();
  const { createCapacitorPlatform } = await import('./capacitor');
  return createCapacitorPlatform(storedKeys);
}
