/*
 * Implements the platform interface on top of Capacitor plugins and keeps their failures away from
 * the app. One-off calls run through `attempt`, which logs an error and resolves with a fallback.
 * Event listeners are wrapped by `guarded` and registered through `subscribeToPlugin`, which hides
 * the asynchronous handle behind a synchronous unsubscribe function. Plugin results are copied
 * field by field into the app's own shapes, and the insets come from CSS rather than from a
 * plugin.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { log } from '@core/util/log';
import {
  NO_INSETS,
  type AppStateResult,
  type NetworkStatus,
  type Platform,
  type PlatformName,
  type SafeAreaInsets,
  type Unsubscribe,
} from './Platform';

/**
 * iOS only: switches the web view's `allowsBackForwardNavigationGestures`. The native side is a
 * small app plugin named "SwipeBack"; where it is missing the call fails and is logged.
 */
interface SwipeBackPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

const SwipeBack = registerPlugin<SwipeBackPlugin>('SwipeBack');

/**
 * Turns whatever was thrown into one line: `new Error('no bridge')` gives "Error: no bridge", and
 * a plain string gives itself.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs a platform call; a failure is logged and answered with the fallback. */
async function attempt<T>(what: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the `catch`.
    // Inside the `try`, a synchronous throw and a rejection both end in the fallback.
    return await call();
  } catch (error) {
    log.error(`platform_${what}_error:`, describe(error));
    return fallback;
  }
}

/** A listener of ours that throws must not break the plugin's event dispatch. */
function guarded<A extends unknown[]>(what: string, listener: (...args: A) => void) {
  return (...args: A): void => {
    try {
      listener(...args);
    } catch (error) {
      // Logged under the event's name, for example "platform_backButton_listener_error:", and not
      // thrown again.
      log.error(`platform_${what}_listener_error:`, describe(error));
    }
  };
}

/**
 * Capacitor hands out listener handles asynchronously. The returned function may run before the
 * handle has arrived; then the handle is removed as soon as it comes.
 */
export function subscribeToPlugin(what: string, add: () => Promise<PluginListenerHandle>): Unsubscribe {
  // `handle` is set only between arrival and unsubscribe, while `removed` turns true once and
  // stays so. Together they make sure that a handle is removed once, whichever comes first.
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  const remove = (h: PluginListenerHandle) => {
    // Removal goes through `attempt` as well, so a failure is logged as
    // "platform_..._remove_error" instead of becoming an unhandled rejection.
    void attempt(`${what}_remove`, () => h.remove(), undefined);
  };
  // Not awaited, so the caller gets its unsubscribe function at once. If registering fails, the
  // error is logged and `handle` stays undefined.
  void attempt(
    `${what}_listen`,
    async () => {
      const h = await add();
      // The subscription may have ended during the `await`; storing the handle then would leave
      // the plugin listener registered with nobody to remove it.
      if (removed) remove(h);
      else handle = h;
    },
    undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) remove(handle);
    handle = undefined;
  };
}

/** Reads the CSS safe-area insets that the web view exposes (viewport-fit=cover). */
function readCssInsets(): SafeAreaInsets {
  // Without a DOM, or before the body exists, there is nothing to measure, so the shared frozen
  // zeros are returned.
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  // Script cannot read `env()` values directly. Setting them as padding on a hidden element makes
  // the browser resolve them to pixel lengths in the computed style.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    // "47px" becomes 47; an empty or unparsable value gives NaN, which turns into 0.
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  } finally {
    // Computed style is live, so the four values are read before the probe leaves the page;
    // `finally` removes it even when reading throws.
    probe.remove();
  }
}

/**
 * Holds no state of its own: each subscription keeps its handle in a closure, so creating an
 * instance touches no plugin.
 */
export class CapacitorPlatform implements Platform {
  getPlatformName(): PlatformName {
    const name = Capacitor.getPlatform();
    // Narrows Capacitor's free string to the three known names; anything other than "android" or
    // "ios" counts as "web".
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  onAppStateChange(listener: (state: AppStateResult) => void): Unsubscribe {
    const safe = guarded('appStateChange', listener);
    return subscribeToPlugin('appStateChange', () =>
      App.addListener('appStateChange', (state) => safe({ isActive: state.isActive })),
    );
  }

  getAppState(): Promise<AppStateResult> {
    // The `await` sits inside the callback, so a failing query is caught by `attempt` and reported
    // as active.
    return attempt('getAppState', async () => ({ isActive: (await App.getState()).isActive }), {
      isActive: true,
    });
  }

  onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
    const safe = guarded('appUrlOpen', listener);
    return subscribeToPlugin('appUrlOpen', () => App.addListener('appUrlOpen', (event) => safe(event.url)));
  }

  onBackButton(listener: (event: { canGoBack: boolean }) => void): Unsubscribe {
    const safe = guarded('backButton', listener);
    return subscribeToPlugin('backButton', () =>
      App.addListener('backButton', (event) => safe({ canGoBack: event.canGoBack })),
    );
  }

  exitApp(): Promise<void> {
    return attempt('exitApp', () => App.exitApp(), undefined);
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    const safe = guarded('networkStatusChange', listener);
    return subscribeToPlugin('networkStatusChange', () =>
      Network.addListener('networkStatusChange', (status) =>
        safe({ connected: status.connected, connectionType: status.connectionType }),
      ),
    );
  }

  getNetworkStatus(): Promise<NetworkStatus> {
    return attempt(
      'getNetworkStatus',
      async () => {
        const status = await Network.getStatus();
        // Picks the two fields by hand, so the query and the change event deliver the same shape.
        return { connected: status.connected, connectionType: status.connectionType };
      },
      { connected: false, connectionType: 'unknown' },
    );
  }

  getSafeAreaInsets(): Promise<SafeAreaInsets> {
    // `readCssInsets` is synchronous; the async wrapper gives `attempt` the promise it expects.
    return attempt('getSafeAreaInsets', async () => readCssInsets(), NO_INSETS);
  }

  setSwipeBackEnabled(enabled: boolean): Promise<void> {
    return attempt('setSwipeBackEnabled', () => SwipeBack.setEnabled({ enabled }), undefined);
  }

  setKeepAwake(keepAwake: boolean): Promise<void> {
    // The plugin has two separate calls instead of a flag, so the choice is made inside the
    // callback and both share one log name.
    return attempt(
      'setKeepAwake',
      () => (keepAwake ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
      undefined,
    );
  }

  hideSplashScreen(): Promise<void> {
    return attempt('hideSplashScreen', () => SplashScreen.hide(), undefined);
  }

  openInBrowser(url: string): Promise<void> {
    // The address is not logged on failure: links may carry a query the user typed.
    return attempt('openInBrowser', () => Browser.open({ url }), undefined);
  }
}
