// Everything the app shell asks of the phone (or the browser) outside Bluetooth, storage and
// sign-in. The Capacitor version is `capacitorPlatform.ts`; tests use `FakePlatform`.
// No call rejects and no listener throws into the platform: failures are caught and logged
// where they happen, and queries answer the documented fallback instead.

export type PlatformName = 'android' | 'ios' | 'web';

/** Ends a subscription; safe to call more than once, also before the platform has confirmed it. */
export type Unsubscribe = () => void;

export interface AppStateResult {
  isActive: boolean;
}

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BackButtonEvent {
  /** Whether the web view has a page to go back to. */
  canGoBack: boolean;
}

export interface Platform {
  /** "android", "ios" or "web". */
  getPlatformName(): PlatformName;
  /** True in the Android and iOS apps, false in the browser build. */
  isNative(): boolean;

  /** App moved to the foreground (true) or background (false). */
  onAppStateChange(listener: (state: AppStateResult) => void): Unsubscribe;
  /** Current app state; a failed query counts as active, so a platform fault never drops links. */
  getAppState(): Promise<AppStateResult>;
  /** An app link (universal link / intent) opened the app; the listener gets the full address. */
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** Android hardware back button. Registering a listener replaces the system's own handling. */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** Leaves the app (Android); a no-op elsewhere. */
  exitApp(): Promise<void>;

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
  /** Current network status; a failed query answers "not connected". */
  getNetworkStatus(): Promise<NetworkStatus>;

  /** Safe-area insets in px; zeros when unknown. */
  getSafeAreaInsets(): Promise<SafeAreaInsets>;
  /** iOS edge-swipe back gesture of the web view. */
  setSwipeBackEnabled(enabled: boolean): Promise<void>;
  /** Keeps the screen on (true) or lets it sleep again (false). */
  setKeepAwake(keepAwake: boolean): Promise<void>;
  hideSplashScreen(): Promise<void>;
  /** Opens a web address in the system browser (a new tab in the browser build). */
  openInBrowser(url: string): Promise<void>;
}

export const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
