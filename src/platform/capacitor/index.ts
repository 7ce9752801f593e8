import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { KeyValueStore, Platform } from '../types';
import { systemClock } from '../systemClock';
import { createYouTube } from '../youtube';

// A facility missing on one phone model rejects; the app carries on without it.
const ignore = (): void => undefined;

/** Preferences behind a synchronous cache: screens read stored values synchronously, so
 * every key the app stores is loaded before start-up and writes go to the cache at once. */
async function preferencesStore(keys: readonly string[]): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  // The keys are read in parallel, and the store is handed out only when all of them have
  // answered.
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      // A null means nothing is stored under the key; leaving it out of the cache makes `get` give
      // null too.
      if (value !== null) cache.set(key, value);
    }),
  );
  return {
    // A key missing from the start-up list reads as null until it is set in this run, even if an
    // earlier run stored it, so new keys must be added to that list. An empty text is kept, since
    // `??` replaces only null and undefined.
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      // The cache changes first, so a read right after a write sees the new value. If the write to
      // the phone fails, the value lasts until the app closes.
      cache.set(key, value);
      Preferences.set({ key, value }).catch(ignore);
    },
    remove(key) {
      cache.delete(key);
      Preferences.remove({ key }).catch(ignore);
    },
  };
}

export async function createCapacitorPlatform(storedKeys: readonly string[]): Promise<Platform> {
  const store = await preferencesStore(storedKeys);
  return {
    store,
    clock: systemClock,
    fetch: (...args) => window.fetch(...args),
    app: {
      ready: () => Promise.resolve(),
      exit: () => void App.exitApp(),
      onBackButton: (handler) => void App.addListener('backButton', handler),
      onVisible(handler) {
        const listening = App.addListener('resume', handler);
        return () => void listening.then((handle) => handle.remove()).catch(ignore);
      },
    },
    location: {
      read: () => decodeURI(window.location.hash.replace(/^#/, '')),
      write: (address) => window.history.replaceState(window.history.state, '', `#${address}`),
      // The phone's web view has no Back or reload of its own: nothing to reopen.
      kept: () => null,
      onChange: (handler) =>
        window.addEventListener('hashchange', () => handler(decodeURI(window.location.hash.replace(/^#/, '')))),
    },
    device: { identifier: async () => (await Device.getId()).identifier },
    network: {
      isConnected: async () => (await Network.getStatus()).connectionType !== 'none',
      onChange(listener) {
        const listening = Network.addListener('networkStatusChange', (status) =>
          listener(status.connectionType !== 'none'),
        );
        return () => void listening.then((handle) => handle.remove()).catch(ignore);
      },
    },
    toast: { show: (text, duration, position) => Toast.show({ text, duration, position }) },
    browser: {
      openInApp: (url, o) =>
        void InAppBrowser.openInWebView({
          url,
          options: { ...DefaultWebViewOptions, showURL: o.location, clearCache: o.clearCache, showToolbar: o.toolbar },
        }).catch(ignore),
      openSystem: (url) => void InAppBrowser.openInExternalBrowser({ url }).catch(ignore),
    },
    share: { share: (c) => Share.share({ text: c.message, title: c.subject, url: c.url }).then(ignore) },
    push: {
      start(appId, onNoticeTapped) {
        // Loaded only on the phone: the push SDK is a Cordova plugin with no web side.
        void import('onesignal-cordova-plugin')
          .then(({ default: OneSignal }) => {
            OneSignal.initialize(appId);
            OneSignal.Notifications.addEventListener('click', () => onNoticeTapped());
            OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) =>
              event.getNotification().display(),
            );
            OneSignal.InAppMessages.setPaused(false);
          })
          .catch(ignore);
      },
    },
    statusBar: {
      styleDefault: () => void StatusBar.setStyle({ style: Style.Default }).catch(ignore),
      hide: () => void StatusBar.hide().catch(ignore),
      show: () => void StatusBar.show().catch(ignore),
    },
    keyboard: {
      hideAccessoryBar: () => void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignore),
      disableScroll: () => void Keyboard.setScroll({ isDisabled: true }).catch(ignore),
    },
    orientation: {
      lock: (orientation) => void ScreenOrientation.lock({ orientation }).catch(ignore),
      unlock: () => void ScreenOrientation.unlock().catch(ignore),
    },
    youtube: createYouTube(),
    // The orientation lock gives the video the screen; the web view's own full screen is not used.
    fullScreen: null,
    random: () => Math.random(),
  };
}
