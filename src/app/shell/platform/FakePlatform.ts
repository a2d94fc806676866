/*
 * Answers the platform interface from plain fields instead of a device. What the app asks for is
 * recorded in counters and arrays, while the test controls near the end raise events to the
 * registered listeners. Registrations go through `add` and events through `emit`, both working on
 * one table of listener sets. State changes are stored before their event goes out, so a query
 * made inside a listener already sees the new state.
 */
import {
  NO_INSETS,
  type AppStateResult,
  type BackButtonEvent,
  type NetworkStatus,
  type Platform,
  type PlatformName,
  type SafeAreaInsets,
  type Unsubscribe,
} from './Platform';

export interface FakePlatformOptions {
  name?: PlatformName;
  appActive?: boolean;
  network?: NetworkStatus;
  insets?: SafeAreaInsets;
}

type EventName = 'appStateChange' | 'appUrlOpen' | 'backButton' | 'networkStatusChange';

/**
 * A platform that behaves: it keeps app state, network status, keep-awake and swipe-back as
 * state, lets a test raise the platform's events and counts what the app asked for.
 */
export class FakePlatform implements Platform {
  readonly name: PlatformName;
  appActive: boolean;
  network: NetworkStatus;
  insets: SafeAreaInsets;
  keepAwake = false;
  /** Every `setKeepAwake` argument, in order. */
  readonly keepAwakeCalls: boolean[] = [];
  /** Unset until the app switches it. */
  swipeBackEnabled: boolean | undefined;
  readonly swipeBackCalls: boolean[] = [];
  splashHideCount = 0;
  exitCount = 0;
  readonly openedUrls: string[] = [];

  /**
   * The `never` argument lets sets of listeners with different argument types share one record;
   * `add` and `emit` cast back to the type they need.
   */
  private readonly listeners: Record<EventName, Set<(arg: never) => void>> = {
    appStateChange: new Set(),
    appUrlOpen: new Set(),
    backButton: new Set(),
    networkStatusChange: new Set(),
  };

  /**
   * Without options the fake is an active browser build on wifi with zero insets, so `isNative()`
   * is false until a test passes a phone name.
   */
  constructor(options: FakePlatformOptions = {}) {
    this.name = options.name ?? 'web';
    this.appActive = options.appActive ?? true;
    this.network = options.network ?? { connected: true, connectionType: 'wifi' };
    this.insets = options.insets ?? NO_INSETS;
  }

  getPlatformName(): PlatformName {
    return this.name;
  }

  isNative(): boolean {
    return this.name !== 'web';
  }

  onAppStateChange(listener: (state: AppStateResult) => void): Unsubscribe {
    return this.add('appStateChange', listener);
  }

  async getAppState(): Promise<AppStateResult> {
    return { isActive: this.appActive };
  }

  onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
    return this.add('appUrlOpen', listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return this.add('backButton', listener);
  }

  async exitApp(): Promise<void> {
    this.exitCount += 1;
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    return this.add('networkStatusChange', listener);
  }

  async getNetworkStatus(): Promise<NetworkStatus> {
    // A copy, so a caller that changes the result does not change the fake's own state.
    return { ...this.network };
  }

  async getSafeAreaInsets(): Promise<SafeAreaInsets> {
    return { ...this.insets };
  }

  async setSwipeBackEnabled(enabled: boolean): Promise<void> {
    this.swipeBackEnabled = enabled;
    // Recorded even when the value is unchanged: enabling twice leaves `[true, true]`, which shows
    // redundant calls.
    this.swipeBackCalls.push(enabled);
  }

  async setKeepAwake(keepAwake: boolean): Promise<void> {
    this.keepAwake = keepAwake;
    this.keepAwakeCalls.push(keepAwake);
  }

  async hideSplashScreen(): Promise<void> {
    this.splashHideCount += 1;
  }

  async openInBrowser(url: string): Promise<void> {
    this.openedUrls.push(url);
  }

  // Test controls.

  /** The app goes to the foreground (true) or background (false). */
  setAppActive(isActive: boolean): void {
    this.appActive = isActive;
    this.emit('appStateChange', { isActive });
  }

  setNetwork(status: NetworkStatus): void {
    // Copied separately for the field and for the event, so neither shares an object with the test
    // that passed it in.
    this.network = { ...status };
    this.emit('networkStatusChange', { ...status });
  }

  openAppUrl(url: string): void {
    this.emit('appUrlOpen', url);
  }

  pressBackButton(canGoBack: boolean): void {
    this.emit('backButton', { canGoBack });
  }

  listenerCount(event: EventName): number {
    return this.listeners[event].size;
  }

  private add<T>(event: EventName, listener: (arg: T) => void): Unsubscribe {
    // Wrapped, so the same function registered twice counts twice, as on the real platform.
    const entry = (arg: T) => listener(arg);
    const set = this.listeners[event] as Set<(arg: T) => void>;
    set.add(entry);
    // Deletes only its own wrapper. A second call finds nothing to delete and leaves other
    // registrations of the same function alone.
    return () => {
      set.delete(entry);
    };
  }

  private emit<T>(event: EventName, arg: T): void {
    // Loops over a copy of the set, so listeners added or removed during the event take effect
    // from the next one.
    for (const listener of [...(this.listeners[event] as Set<(arg: T) => void>)]) listener(arg);
  }
}
