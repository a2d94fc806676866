/*
 * Runs `CapacitorPlatform` against mocked plugins. The tests check that failing calls become a log
 * line plus a fallback, that events reach listeners in reduced shape, and that a subscription
 * removes its plugin handle once, whether the handle comes early or late. Log output is collected
 * in `lines` for each test, so the exact message text is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@core/util/log';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * hoisted too.
 */
const plugins = vi.hoisted(() => {
  // Makes a fresh handle per call, so each test counts the removals of its own handle.
  const handle = () => ({ remove: vi.fn(async () => undefined) });
  return {
    handle,
    App: {
      addListener: vi.fn(),
      getState: vi.fn(),
      exitApp: vi.fn(),
    },
    Network: { addListener: vi.fn(), getStatus: vi.fn() },
    KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
    SplashScreen: { hide: vi.fn() },
    Browser: { open: vi.fn() },
    SwipeBack: { setEnabled: vi.fn() },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.KeepAwake }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
// Fixes the platform as native Android. Each registered plugin resolves to the same `SwipeBack`
// object, which lets a test make its `setEnabled` fail.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  registerPlugin: () => plugins.SwipeBack,
}));

/**
 * Loaded once the mocks exist, because the module calls `registerPlugin` while it loads.
 */
const { CapacitorPlatform } = await import('./capacitorPlatform');

let lines: string[];
beforeEach(() => {
  lines = [];
  // Joins level, message and details with spaces, giving lines such as "error
  // platform_exitApp_error: Error: plugin not implemented".
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
});
// Clearing the call records lets counts such as `toHaveBeenCalledTimes(1)` start from zero in the
// next test.
afterEach(() => {
  setLogSink();
  vi.clearAllMocks();
});

/**
 * A zero timeout runs after the pending promise callbacks, so a delivered or refused handle has
 * been dealt with by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorPlatform', () => {
  // Each row holds the name used in the log message, the plugin function to break, the call that
  // reaches it and the expected fallback.
  it.each([
    [
      'getAppState',
      () => plugins.App.getState,
      (p: InstanceType<typeof CapacitorPlatform>) => p.getAppState(),
      { isActive: true },
    ],
    [
      'getNetworkStatus',
      () => plugins.Network.getStatus,
      (p: InstanceType<typeof CapacitorPlatform>) => p.getNetworkStatus(),
      { connected: false, connectionType: 'unknown' },
    ],
    [
      'exitApp',
      () => plugins.App.exitApp,
      (p: InstanceType<typeof CapacitorPlatform>) => p.exitApp(),
      undefined,
    ],
    [
      'setKeepAwake',
      () => plugins.KeepAwake.keepAwake,
      (p: InstanceType<typeof CapacitorPlatform>) => p.setKeepAwake(true),
      undefined,
    ],
    [
      'hideSplashScreen',
      () => plugins.SplashScreen.hide,
      (p: InstanceType<typeof CapacitorPlatform>) => p.hideSplashScreen(),
      undefined,
    ],
    [
      'setSwipeBackEnabled',
      () => plugins.SwipeBack.setEnabled,
      (p: InstanceType<typeof CapacitorPlatform>) => p.setSwipeBackEnabled(true),
      undefined,
    ],
    [
      'openInBrowser',
      () => plugins.Browser.open,
      (p: InstanceType<typeof CapacitorPlatform>) => p.openInBrowser('https://example.com/?key=SECRET'),
      undefined,
    ],
  ])('a failing %s is logged and answers its fallback', async (what, plugin, call, fallback) => {
    plugin().mockRejectedValueOnce(new Error('plugin not implemented'));
    await expect(call(new CapacitorPlatform())).resolves.toEqual(fallback);
    // Comparing the whole line also proves that the address passed to `openInBrowser`, with its
    // query, stays out of the log.
    expect(lines).toEqual([`error platform_${what}_error: Error: plugin not implemented`]);
  });

  it('keeps the screen awake and lets it sleep through the keep-awake plugin', async () => {
    const platform = new CapacitorPlatform();
    await platform.setKeepAwake(true);
    await platform.setKeepAwake(false);
    expect(plugins.KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('removes a listener handle that arrives after the subscription was ended', async () => {
    const handle = plugins.handle();
    let deliver!: (h: typeof handle) => void;
    // The promise stays open until `deliver` is called, which puts the arrival of the handle after
    // both `stop` calls.
    plugins.App.addListener.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    const stop = new CapacitorPlatform().onAppStateChange(() => undefined);
    stop();
    stop();
    deliver(handle);
    await flush();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('removes an arrived handle once, however often the subscription is ended', async () => {
    const handle = plugins.handle();
    plugins.Network.addListener.mockResolvedValueOnce(handle);
    const stop = new CapacitorPlatform().onNetworkStatusChange(() => undefined);
    await flush();
    expect(handle.remove).not.toHaveBeenCalled();
    stop();
    stop();
    // No flush is needed here: with the handle already stored, `stop` calls its `remove` before
    // returning.
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('passes events on in its own shapes and catches a listener that throws', async () => {
    plugins.App.addListener.mockResolvedValue(plugins.handle());
    const platform = new CapacitorPlatform();
    const states: unknown[] = [];
    platform.onAppStateChange((state) => states.push(state));
    platform.onBackButton(() => {
      throw new Error('boom');
    });
    // Both registrations reach `addListener` synchronously, so the calls can be read at once, in
    // order: app state first, back button second.
    const [[, stateListener], [, backListener]] = plugins.App.addListener.mock.calls as [
      string,
      (event: unknown) => void,
    ][];
    // The additional field must not get through, since the platform builds its own object from
    // `isActive` alone.
    stateListener({ isActive: false, extra: 1 });
    expect(() => backListener({ canGoBack: true })).not.toThrow();
    expect(states).toEqual([{ isActive: false }]);
    expect(lines).toEqual(['error platform_backButton_listener_error: Error: boom']);
  });

  it('logs a listener that cannot be registered, and ending it later is harmless', async () => {
    plugins.App.addListener.mockRejectedValueOnce(new Error('no bridge'));
    const stop = new CapacitorPlatform().onAppUrlOpen(() => undefined);
    await flush();
    // No handle was ever stored, so ending the subscription only marks it as removed and adds no
    // second log line.
    expect(() => stop()).not.toThrow();
    expect(lines).toEqual(['error platform_appUrlOpen_listen_error: Error: no bridge']);
  });

  it('reports its platform name and native flag', () => {
    const platform = new CapacitorPlatform();
    expect([platform.getPlatformName(), platform.isNative()]).toEqual(['android', true]);
  });
});
