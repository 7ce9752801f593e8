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

export interface AppFacility {
  /** Resolves once, when the platform is ready. */
  ready(): Promise<void>;
  exit(): void;
  onBackButton(handler: () => void): void;
}

export interface LocationFacility {
  /** The current address fragment without its '#', e.g. "/app/home"; '' when none. */
  read(): string;
  write(address: string): void;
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
}
