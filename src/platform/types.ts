// One small interface per phone facility. Each has a Capacitor implementation (capacitor/)
// and a browser one (browser/); index.ts picks one set at start-up, tests use fakes.

export type ToastDuration = 'long' | 'short';
export type ToastPosition = 'top' | 'center' | 'bottom';

/** Persistent text values private to the app, read synchronously. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  now(): number;
}

export interface DeviceFacility {
  /** The platform's identifier of this device. */
  identifier(): Promise<string>;
}

export interface NetworkFacility {
  /** false when the phone reports no connection at all. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` at every change of the connection (true: connected again). Returns
   * the way to stop listening. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface ToastFacility {
  show(text: string, duration: ToastDuration, position: ToastPosition): Promise<unknown>;
}

export interface InAppBrowserOptions {
  location: boolean;
  clearCache: boolean;
  toolbar: boolean;
}

export interface BrowserFacility {
  openInApp(address: string, options: InAppBrowserOptions): void;
  openSystem(address: string): void;
}

export interface ShareFacility {
  share(content: { message: string; subject: string; url: string }): Promise<void>;
}

export interface PushFacility {
  start(appId: string, onNoticeTapped: () => void): void;
}

export interface StatusBarFacility {
  styleDefault(): void;
  hide(): void;
  show(): void;
}

export interface KeyboardFacility {
  hideAccessoryBar(): void;
  disableScroll(): void;
}

export interface OrientationFacility {
  lock(orientation: 'portrait' | 'landscape'): void;
  unlock(): void;
}

/** The state of a YouTube player, as its `onStateChange` reports it. */
export type YouTubePlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface YouTubePlayerOptions {
  /** The page element the player's frame goes into. */
  elementId: string;
  /** The host's embed address of the video (its base, "embed/", the id). */
  embedAddress: string;
  videoId: string;
  height: string;
  width: string;
  playerVars: Readonly<Record<string, string | number>>;
  onReady(): void;
  onStateChange(state: YouTubePlayerState): void;
  /** The host's error code (2 bad id, 5 HTML5 player, 100 not found, 101/150 not embeddable, 153 no referrer). */
  onError(code: number): void;
}

export interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  /** Ends playback and removes the player's frame. */
  destroy(): void;
}

/** The YouTube IFrame Player API. */
export interface YouTubeFacility {
  /** Loads the API's script from `address` (once for the app); `done(true)` once players can
   * be made, `done(false)` when the script could not be loaded. The returned function stops
   * waiting (a screen left before the script came). */
  load(address: string, done: (loaded: boolean) => void): () => void;
  /** A player in the page element `elementId`, or null when that element is not there. */
  create(options: YouTubePlayerOptions): YouTubePlayer | null;
}

/** The browser's full screen for one page element (the phone turns to landscape instead). */
export interface FullScreenFacility {
  /** Shows the page element `elementId` over the whole screen, landscape where the browser
   * allows it. `onEnded` runs once when the browser ends it on its own (Esc, a gesture). */
  enter(elementId: string, onEnded: () => void): void;
  /** Ends the full screen that `enter` began, if any. */
  exit(): void;
}

export interface AppFacility {
  /** Resolves once, when the platform is ready. */
  ready(): Promise<void>;
  exit(): void;
  /** `handler` runs at each press of the back button: the phone's hardware button, and in a
   * browser also its own Back. */
  onBackButton(handler: () => void): void;
  /** `handler` runs each time the app comes back into view: the phone app resumed, the
   * browser tab shown again. Gives the way to stop listening. */
  onVisible(handler: () => void): () => void;
}

/** A screen as the navigator shows it: its state's name and the parameters it was opened
 * with, plain values only. */
export interface KeptScreen {
  name: string;
  params: Readonly<Record<string, string | number | boolean | null>>;
}

export interface LocationFacility {
  /** The current address fragment without its '#', e.g. "/app/home"; '' when none. */
  read(): string;
  /** Shows `address`, and keeps `screen` with it where the platform can, for a reload. */
  write(address: string, screen: KeptScreen): void;
  /** The screen an earlier run of this page kept with its current address (a reload), or
   * null: a fresh start, an address written by hand, or a platform that keeps none. */
  kept(): KeptScreen | null;
  /** Called when the learner changes the address by hand. */
  onChange(handler: (address: string) => void): void;
}

/** What the app needs of the phone. A facility the phone lacks is null. */
export interface Platform {
  store: KeyValueStore;
  clock: Clock;
  fetch: typeof fetch;
  app: AppFacility;
  location: LocationFacility;
  device: DeviceFacility;
  network: NetworkFacility | null;
  toast: ToastFacility | null;
  browser: BrowserFacility;
  share: ShareFacility | null;
  push: PushFacility | null;
  statusBar: StatusBarFacility | null;
  keyboard: KeyboardFacility | null;
  orientation: OrientationFacility | null;
  youtube: YouTubeFacility;
  fullScreen: FullScreenFacility | null;
  /** A random source: a number from 0 up to, not including, 1. */
  random(): number;
}
