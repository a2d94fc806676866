// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import type { PlatformName } from '@app/shell/platform/Platform';
import { appStartTime, menuOpen, networkConnected, topInset } from '@core/state/observables';
import { captureLog } from '@battery/link/linkTestbed';
import { FakeRootManager, makeRecord } from './rootTestbed';
import { useKeepAwakeDuringOta } from './useKeepAwakeDuringOta';
import { useOneTimeSetup, useRootListeners, useRootTick } from './useRootListeners';

/**
 * All sides but left and right differ, so reading the bottom inset (34) in place of the top (47)
 * would fail.
 */
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

// The observables are module-wide and outlive a test. Each is set to a value the hooks must
// change, such as an open menu for the close callback, and the fake clock starts at 0.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  topInset(0);
  appStartTime(undefined);
  networkConnected(false);
  menuOpen(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tick', () => {
  // Records get the ids B0, B1 and so on, one for each link flag. Redraws are counted from the
  // manager's recorded operations, cluster ticks by a separate counter, since the two follow
  // different rules.
  function tickBed(...linked: boolean[]) {
    const manager = new FakeRootManager();
    linked.forEach((bleConnected, i) => manager.bmsArr.set(`B${i}`, makeRecord(`B${i}`, { bleConnected })));
    let clusterTicks = 0;
    const cluster = { update: () => void (clusterTicks += 1) };
    const hook = renderHook(() => useRootTick(manager, cluster));
    const redraws = () => manager.ops().filter((op) => op === 'updateUi').length;
    return { manager, hook, redraws, clusterTicks: () => clusterTicks };
  }

  // The number is the redraws expected from three ticks: a single linked battery suppresses them
  // all, while an empty map counts as nothing linked.
  it.each<[string, boolean[], number]>([
    ['no batteries', [], 3],
    ['none linked', [false, false], 3],
    ['one of two linked', [false, true], 0],
  ])('%s (links %j): %i redraws in 3 s, a cluster tick every second', (_n, linked, expected) => {
    const { redraws, clusterTicks } = tickBed(...linked);
    // At 999 ms nothing has fired yet. The next advance of 2001 ms brings the clock to 3000, which
    // covers the ticks at 1000, 2000 and 3000.
    vi.advanceTimersByTime(1000 - 1);
    expect(clusterTicks()).toBe(0);
    vi.advanceTimersByTime(3 * 1000 - (1000 - 1));
    expect(redraws()).toBe(expected);
    expect(clusterTicks()).toBe(3);
  });

  // Each tick reads the link flags afresh: a redraw at 1 s, none at 2 s while B0 is linked,
  // another at 3 s, so 2 redraws against 3 cluster ticks. After unmount the interval is cleared
  // and ten more seconds add nothing.
  it('follows the links as they come and go, and stops with the root', () => {
    const { manager, hook, redraws, clusterTicks } = tickBed(false);
    vi.advanceTimersByTime(1000);
    manager.bmsArr.get('B0')!.bleConnected = true;
    vi.advanceTimersByTime(1000);
    manager.bmsArr.get('B0')!.bleConnected = false;
    vi.advanceTimersByTime(1000);
    expect(redraws()).toBe(2);
    hook.unmount();
    vi.advanceTimersByTime(10 * 1000);
    expect(clusterTicks()).toBe(3);
  });
});

describe('one-time set-up', () => {
  // Every platform is given the same insets, so the 0 on Android and web shows that the hook
  // leaves topInset alone there.
  it.each<[PlatformName, number, boolean[]]>([
    ['ios', 47, [true]],
    ['android', 0, []],
    ['web', 0, []],
  ])(
    '%s: top inset %i, swipe-back calls %j; start time and menu-close callback',
    async (name, inset, swipes) => {
      const platform = new FakePlatform({ name, insets: INSETS });
      let closeMenu: (() => void) | undefined;
      const navigation = { setCloseMenuCallback: (cb: (() => void) | undefined) => void (closeMenu = cb) };
      // Each read of the clock returns one more, so a second run of the set-up would leave 123457
      // as the start time.
      let clockReads = 0;
      const now = () => 123456 + clockReads++;
      // Effects twice at mount, as in development: still once.
      const hook = renderHook(() => useOneTimeSetup(platform, now, navigation), { reactStrictMode: true });
      hook.rerender();
      // The insets arrive through a promise; advancing by 0 ms lets it settle without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(topInset.getSnapshot()).toBe(inset);
      expect(platform.swipeBackCalls).toEqual(swipes);
      expect(appStartTime.getSnapshot()).toBe(123456);
      closeMenu!();
      expect(menuOpen.getSnapshot()).toBe(false);
    },
  );
});

describe('sign-in and network listeners', () => {
  it.each([false, true])(
    'registers each listener once (effects twice: %s) and keeps the network flag current',
    async (strict) => {
      // The flag starts false, so the true seen after mount must come from the initial status
      // query; the later change to false comes through the listener.
      const platform = new FakePlatform({ network: { connected: true, connectionType: 'wifi' } });
      const log = captureLog();
      let authListeners = 0;
      const hook = renderHook(() => useRootListeners(platform, () => void (authListeners += 1)), {
        reactStrictMode: strict,
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(networkConnected.getSnapshot()).toBe(true);
      platform.setNetwork({ connected: false, connectionType: 'none' });
      expect(networkConnected.getSnapshot()).toBe(false);
      hook.rerender();
      hook.unmount();
      // Never removed: they live as long as the run.
      expect(platform.listenerCount('networkStatusChange')).toBe(1);
      // Registering happens in a mount effect, so without the registered flag the strict case
      // would count 2 here.
      expect(authListeners).toBe(1);
      expect(log.lines.map((l) => l.text)).toContainEqual(expect.stringContaining('Network status changed'));
      log.stop();
    },
  );
});

describe('keep-awake during a firmware update', () => {
  // The leading false is the call made at mount. The repeated true adds no call because the
  // effect's inputs have not changed, and on web the hook returns before calling the platform.
  it.each<[PlatformName, boolean[]]>([
    ['ios', [false, true, false]],
    ['android', [false, true, false]],
    ['web', []],
  ])('%s: keep-awake calls %j over idle, update, idle', (name, expected) => {
    const platform = new FakePlatform({ name });
    const hook = renderHook(({ ota }) => useKeepAwakeDuringOta(ota, platform), {
      initialProps: { ota: false },
    });
    hook.rerender({ ota: true });
    hook.rerender({ ota: true });
    hook.rerender({ ota: false });
    expect(platform.keepAwakeCalls).toEqual(expected);
  });
});
