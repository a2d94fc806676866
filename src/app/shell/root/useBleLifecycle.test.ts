// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import type { PlatformName } from '@app/shell/platform/Platform';
import { setLogSink } from '@core/util/log';
import { FakeRootHandler, FakeRootManager } from './rootTestbed';
import { useBleLifecycle, type BleLifecycleInputs } from './useBleLifecycle';

/**
 * What a case changes against the default: a signed-in, verified user on iOS, with no firmware
 * update and demo mode off.
 */
interface Setup {
  platformName?: PlatformName;
  signedIn?: boolean;
  userVerified?: boolean;
  otaPerforming?: boolean;
  useDummyData?: boolean;
  handler?: FakeRootHandler;
}

/**
 * Mounts the hook on fakes. A handler passed in goes to the hook's inputs only; the manager keeps
 * its own realHandler, so such a test must look at the returned handler.
 */
function setup(overrides: Setup = {}) {
  const platform = new FakePlatform({ name: overrides.platformName ?? 'ios' });
  const manager = new FakeRootManager();
  const handler = overrides.handler ?? manager.realHandler;
  const initialProps: BleLifecycleInputs = {
    signedIn: overrides.signedIn ?? true,
    userVerified: overrides.userVerified ?? true,
    otaPerforming: overrides.otaPerforming ?? false,
    useDummyData: overrides.useDummyData ?? false,
    handler,
    bmsManager: manager,
    platform,
  };
  // Effects have run by the time this returns, so a scan start at 0 ms is already recorded.
  const hook = renderHook((props: BleLifecycleInputs) => useBleLifecycle(props), { initialProps });
  let props = initialProps;
  // Changes add up over several calls, because each one builds on the last props. An empty change
  // is a plain redraw with equal values.
  const update = (changes: Partial<BleLifecycleInputs>) => {
    props = { ...props, ...changes };
    hook.rerender(props);
  };
  return { platform, manager, handler, hook, update };
}

/** Calls of handler and manager after `since`, as "op@ms" relative to it. */
function timeline(handler: FakeRootHandler, manager: FakeRootManager, since: number): string[] {
  // Several calls can share one millisecond, so the order comes from the sequence number common to
  // all fakes, not from the time. UI refreshes are left out because the expected lists are about
  // links and loops.
  return [...handler.calls, ...manager.calls]
    .filter((call) => call.at >= since && call.op !== 'updateUi')
    .sort((a, b) => a.seq - b.seq)
    .map((call) => `${call.op}@${call.at - since}`);
}

beforeEach(() => {
  // With the clock at 0, the time stamped on a call is also the time since the test began.
  vi.useFakeTimers({ now: 0 });
  setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink();
});

// Scanning starts at once and auto-connect 1000 ms later, for a signed-in and verified user only.
// A browser outside demo mode skips the scan but keeps the delay.
describe('Bluetooth start', () => {
  it.each<[string, Setup, string[]]>([
    ['iOS', { platformName: 'ios' }, ['startScanning@0', 'startAutoConnect@1000']],
    ['Android', { platformName: 'android' }, ['startScanning@0', 'startAutoConnect@1000']],
    ['browser: the chooser replaces scanning', { platformName: 'web' }, ['startAutoConnect@1000']],
    [
      'browser in demo mode',
      { platformName: 'web', useDummyData: true },
      ['startScanning@0', 'startAutoConnect@1000'],
    ],
    ['signed out', { signedIn: false }, []],
    ['signed in, not verified', { userVerified: false }, []],
  ])('%s', async (_name, overrides, expected) => {
    const { handler, manager } = setup(overrides);
    // Runs well past the 1000 ms delay, so a surplus or repeated start would show up in the list
    // too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeline(handler, manager, 0)).toEqual(expected);
  });

  // A handler can come with one of the two running: the activation screen switches demo mode on
  // with its scan started, the logout reset starts auto-connect alone in the browser.
  it.each<[string, Setup, { scanning?: boolean; autoConnect?: boolean }, string[]]>([
    ['phone, scanning runs', { platformName: 'ios' }, { scanning: true }, ['startAutoConnect@1000']],
    ['phone, auto-connect runs', { platformName: 'ios' }, { autoConnect: true }, ['startScanning@0']],
    ['phone, both run', { platformName: 'ios' }, { scanning: true, autoConnect: true }, []],
    [
      'browser in demo mode, scanning runs',
      { platformName: 'web', useDummyData: true },
      { scanning: true },
      ['startAutoConnect@1000'],
    ],
    ['browser, auto-connect runs', { platformName: 'web' }, { autoConnect: true }, []],
  ])('starts only what does not run yet: %s', async (_name, overrides, running, expected) => {
    const handler = new FakeRootHandler();
    // Any defined value counts as running. The field is set directly because startScanning() would
    // add a call to the timeline.
    if (running.scanning) handler.scanInterval = 7;
    if (running.autoConnect) handler.autoConnectInterval = 7;
    const { manager } = setup({ ...overrides, handler });
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeline(handler, manager, 0)).toEqual(expected);
    // Holds in every case, including those with an empty list: auto-connect was either running
    // before or has been started.
    expect(handler.autoConnectInterval).toBeDefined();
  });

  it('leaves an auto-connect alone that someone else started within the delay', async () => {
    const { handler, manager } = setup();
    await vi.advanceTimersByTimeAsync(500);
    // Half-way through the delay, so the check for a running auto-connect has to happen when the
    // timer fires. A check made only at scheduling time would add a second start at 1000 ms.
    handler.startAutoConnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeline(handler, manager, 0)).toEqual(['startScanning@0', 'startAutoConnect@500']);
  });

  it('going to the background within the delay: no auto-connect there, the return starts it', async () => {
    const { platform, handler, manager } = setup();
    await vi.advanceTimersByTimeAsync(500);
    // Leaving at 500 ms stops both at once and must also disarm the start that was due at 1000 ms.
    platform.setAppActive(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(handler.autoConnectInterval).toBeUndefined();
    platform.setAppActive(true);
    // The return at 5500 ms scans immediately; auto-connect and the update loop follow one delay
    // later, at 6500 ms. The background check from the leave at 500 ms is not due before 30500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline(handler, manager, 0)).toEqual([
      'startScanning@0',
      'stopScanning@500',
      'stopAutoConnect@500',
      'startScanning@5500',
      'startAutoConnect@6500',
      'startUpdating@6500',
    ]);
  });

  it('starts when the user signs in and verifies later, and a redraw starts nothing again', async () => {
    const { handler, manager, update } = setup({ signedIn: false, userVerified: false });
    await vi.advanceTimersByTimeAsync(3000);
    // Signing in at 3000 ms is not enough by itself; the start counts from the verification at
    // 5000 ms, which puts auto-connect at 6000 ms.
    update({ signedIn: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(handler.calls).toEqual([]);
    update({ userVerified: true });
    await vi.advanceTimersByTimeAsync(2000);
    // By now both are running, so a redraw with unchanged inputs must leave the timeline as it is.
    update({});
    await vi.advanceTimersByTimeAsync(3000);
    expect(timeline(handler, manager, 0)).toEqual(['startScanning@5000', 'startAutoConnect@6000']);
  });

  // Strict mode runs the effects, their cleanup and the effects again. The second pass finds the
  // scan already running and must still schedule auto-connect, since the cleanup cancelled the
  // first timer. The hook is rendered directly here because setup() has no strict mode option.
  it('starts once, with auto-connect, when effects run twice on mount', async () => {
    const platform = new FakePlatform({ name: 'ios' });
    const manager = new FakeRootManager();
    const handler = manager.realHandler;
    renderHook(
      () =>
        useBleLifecycle({
          signedIn: true,
          userVerified: true,
          otaPerforming: false,
          useDummyData: false,
          handler,
          bmsManager: manager,
          platform,
        }),
      { reactStrictMode: true },
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(handler.ops().filter((op) => op === 'startAutoConnect')).toEqual(['startAutoConnect']);
    expect(handler.autoConnectInterval).toBeDefined();
    expect(platform.listenerCount('appStateChange')).toBe(1);
  });

  it('a sign-out and sign-in within the delay still ends with auto-connect running', async () => {
    const { handler, update } = setup();
    await vi.advanceTimersByTimeAsync(500);
    // Both changes arrive at 500 ms, while the first start is still pending. Only the final state
    // is checked, so the test leaves open when auto-connect starts and how often.
    update({ signedIn: false });
    update({ signedIn: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(handler.autoConnectInterval).toBeDefined();
  });

  it('a switch to demo mode within the delay starts auto-connect on the demo handler only', async () => {
    const { manager, update } = setup({ platformName: 'web' });
    await vi.advanceTimersByTimeAsync(500);
    // In the browser the real handler has only a pending auto-connect at this point. The switch
    // must cancel it, and the demo handler gets a full delay of its own: scan at 500 ms,
    // auto-connect at 1500 ms.
    update({ useDummyData: true, handler: manager.demoHandler });
    await vi.advanceTimersByTimeAsync(5000);
    expect(manager.realHandler.ops()).toEqual([]);
    expect(manager.demoHandler.calls.map((c) => `${c.op}@${c.at}`)).toEqual([
      'startScanning@500',
      'startAutoConnect@1500',
    ]);
  });

  it('a switch to a handler that already scans cancels the previous pending start and starts its auto-connect', async () => {
    const { manager, update } = setup({ platformName: 'ios' });
    // The demo handler already scans, so it gets no scan start, but its auto-connect still waits
    // the full delay after the switch at 500 ms.
    manager.demoHandler.scanInterval = 7;
    await vi.advanceTimersByTimeAsync(500);
    update({ useDummyData: true, handler: manager.demoHandler });
    await vi.advanceTimersByTimeAsync(5000);
    // The real handler's auto-connect, due at 1000 ms, never came. Its scan is not stopped by the
    // switch either.
    expect(manager.realHandler.ops()).toEqual(['startScanning']);
    expect(manager.demoHandler.calls.map((c) => `${c.op}@${c.at}`)).toEqual(['startAutoConnect@1500']);
  });

  it('starts no auto-connect once the root has gone', async () => {
    const { handler, hook } = setup();
    // Unmounting cancels the pending auto-connect but does not stop the scan that is already
    // running.
    hook.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(handler.ops()).toEqual(['startScanning']);
  });

  it('a failing scan start still lets auto-connect start', async () => {
    const handler = new FakeRootHandler();
    // The fake records a call before it throws, so the failed scan start still appears in the
    // timeline while scanInterval stays unset.
    handler.failing.add('startScanning');
    const { manager } = setup({ handler });
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeline(handler, manager, 0)).toEqual(['startScanning@0', 'startAutoConnect@1000']);
  });
});

// Leaving stops auto-connect at once, and the scan too except in a browser outside demo mode. A
// check 30 s after each leave stops the update loop and drops the links if the app is away at that
// moment. A return scans again immediately where scanning applies and restarts auto-connect and
// the loop after 1000 ms.
describe('background rule', () => {
  /** Signed in and started; the calls of the start are left behind. */
  async function started(overrides: Setup = {}) {
    // The start is over by 5000 ms, so times measured from `since` count from the moment the test
    // itself begins to act.
    const bed = setup(overrides);
    await vi.advanceTimersByTimeAsync(5000);
    return { ...bed, since: Date.now() };
  }

  it.each<[string, PlatformName, boolean, string[]]>([
    [
      'phone',
      'ios',
      false,
      [
        'stopScanning@0',
        'stopAutoConnect@0',
        'startScanning@10000',
        'startAutoConnect@11000',
        'startUpdating@11000',
      ],
    ],
    ['browser', 'web', false, ['stopAutoConnect@0', 'startAutoConnect@11000', 'startUpdating@11000']],
    [
      'browser in demo mode',
      'web',
      true,
      [
        'stopScanning@0',
        'stopAutoConnect@0',
        'startScanning@10000',
        'startAutoConnect@11000',
        'startUpdating@11000',
      ],
    ],
  ])(
    '%s: away for 10 s, the pending check finds the app active and does nothing',
    async (_n, name, demo, expected) => {
      const { platform, handler, manager, since } = await started({ platformName: name, useDummyData: demo });
      platform.setAppActive(false);
      await vi.advanceTimersByTimeAsync(10000);
      platform.setAppActive(true);
      // Goes past the check due 30 s after the leave. The app is back by then, so neither
      // stopUpdating nor disconnectAll may appear.
      await vi.advanceTimersByTimeAsync(30000 + 5000);
      expect(timeline(handler, manager, since)).toEqual(expected);
    },
  );

  it.each<[PlatformName, string[]]>([
    ['android', ['stopScanning@0', 'stopAutoConnect@0', 'stopUpdating@30000', 'disconnectAll@30000']],
    ['web', ['stopAutoConnect@0', 'stopUpdating@30000', 'disconnectAll@30000']],
  ])('%s: still away after 30 s, the loop stops and the links drop', async (name, expected) => {
    const { platform, handler, manager, since } = await started({ platformName: name });
    platform.setAppActive(false);
    // One millisecond before the check the loop must still be running.
    await vi.advanceTimersByTimeAsync(30000 - 1);
    expect(manager.ops()).not.toContain('stopUpdating');
    await vi.advanceTimersByTimeAsync(1);
    // Another minute away shows that the check runs once per leave and does not repeat.
    await vi.advanceTimersByTimeAsync(60000);
    expect(timeline(handler, manager, since)).toEqual(expected);
  });

  // A return does not cancel the check of an earlier leave. The one due at 30 s finds the app away
  // again and acts, although the second absence has lasted only 20 s; the one due at 40 s then
  // repeats the stops.
  it('each pending check acts on the state it finds', async () => {
    const { platform, handler, manager, since } = await started();
    platform.setAppActive(false); // check due at 30 s
    await vi.advanceTimersByTimeAsync(5000);
    platform.setAppActive(true);
    await vi.advanceTimersByTimeAsync(5000);
    platform.setAppActive(false); // check due at 40 s
    await vi.advanceTimersByTimeAsync(50000);
    const stops = timeline(handler, manager, since).filter((c) => /stopUpdating|disconnectAll/.test(c));
    expect(stops).toEqual([
      'stopUpdating@30000',
      'disconnectAll@30000',
      'stopUpdating@40000',
      'disconnectAll@40000',
    ]);
  });

  it('a return within 1 s still restarts once the delay is over', async () => {
    const { platform, handler, manager, since } = await started();
    platform.setAppActive(false);
    // Leaves and returns within the same millisecond. The stops have cleared both running marks,
    // so the return starts scanning again at 0 ms and the rest at 1000 ms.
    platform.setAppActive(true);
    await vi.advanceTimersByTimeAsync(1000 - 1);
    expect(manager.ops()).not.toContain('startUpdating');
    await vi.advanceTimersByTimeAsync(1);
    expect(timeline(handler, manager, since)).toEqual([
      'stopScanning@0',
      'stopAutoConnect@0',
      'startScanning@0',
      'startAutoConnect@1000',
      'startUpdating@1000',
    ]);
  });

  it('leaving again within the delay restarts nothing in the background', async () => {
    const { platform, handler, manager, since } = await started();
    platform.setAppActive(false);
    await vi.advanceTimersByTimeAsync(5000);
    platform.setAppActive(true);
    await vi.advanceTimersByTimeAsync(500);
    // The return at 5000 ms had its restart due at 6000 ms; leaving at 5500 ms must cancel it, so
    // neither startAutoConnect nor startUpdating appears. Each leave keeps its own check, at 30000
    // ms and at 35500 ms.
    platform.setAppActive(false);
    await vi.advanceTimersByTimeAsync(30000 + 5000);
    expect(timeline(handler, manager, since)).toEqual([
      'stopScanning@0',
      'stopAutoConnect@0',
      'startScanning@5000',
      'stopScanning@5500',
      'stopAutoConnect@5500',
      'stopUpdating@30000',
      'disconnectAll@30000',
      'stopUpdating@35500',
      'disconnectAll@35500',
    ]);
    expect(handler.autoConnectInterval).toBeUndefined();
  });

  it('holds no listener during a firmware update, so nothing stops', async () => {
    const { platform, handler, manager, since } = await started({ otaPerforming: true });
    // The start itself still ran; an update only keeps the hook from listening for app state
    // changes.
    expect(platform.listenerCount('appStateChange')).toBe(0);
    platform.setAppActive(false);
    // Four times the 30 s limit, so a check that had been scheduled anyway would have fired.
    await vi.advanceTimersByTimeAsync(120000);
    expect(timeline(handler, manager, since)).toEqual([]);
  });

  it('removes the listener when an update starts and adds one back when it ends', async () => {
    const { platform, update } = await started();
    expect(platform.listenerCount('appStateChange')).toBe(1);
    update({ otaPerforming: true });
    expect(platform.listenerCount('appStateChange')).toBe(0);
    update({ otaPerforming: false });
    expect(platform.listenerCount('appStateChange')).toBe(1);
  });

  it('keeps exactly one listener across redraws and demo switches', async () => {
    const { platform, update, manager } = await started();
    update({});
    // Each handler switch registers a new listener, so the previous one must be removed or the
    // count would grow.
    update({ useDummyData: true, handler: manager.demoHandler });
    update({ useDummyData: false, handler: manager.realHandler });
    expect(platform.listenerCount('appStateChange')).toBe(1);
  });

  it('a listener works on the handler that was current when it was registered', async () => {
    const { platform, manager, update } = await started({ platformName: 'web' });
    platform.setAppActive(false);
    // The switch comes after the leave, while its check is pending. That check survives the change
    // of listener and still drops the links of the real handler, the one in use when the app was
    // left.
    update({ useDummyData: true, handler: manager.demoHandler });
    await vi.advanceTimersByTimeAsync(30000);
    expect(manager.realHandler.ops()).toContain('disconnectAll');
    expect(manager.demoHandler.ops()).not.toContain('disconnectAll');
    // Later events go to the new listener and its handler.
    platform.setAppActive(false);
    // Matches regardless of order and other entries, because the demo handler's list can also hold
    // its own starts.
    expect(manager.demoHandler.ops()).toEqual(expect.arrayContaining(['stopScanning', 'stopAutoConnect']));
  });

  it('a failing stop does not keep the others from running', async () => {
    const handler = new FakeRootHandler();
    const { platform, manager, since } = await started({ handler });
    // Set only after the start, so that one ran normally. Both stops now throw, which means each
    // needs its own error handling for the next stop and the later check to go ahead.
    handler.failing.add('stopScanning');
    handler.failing.add('stopAutoConnect');
    platform.setAppActive(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(timeline(handler, manager, since)).toEqual([
      'stopScanning@0',
      'stopAutoConnect@0',
      'stopUpdating@30000',
      'disconnectAll@30000',
    ]);
  });

  it('drops the listener when the root goes away', async () => {
    const { platform, hook } = await started();
    // A listener left behind would go on stopping and starting the handler after the root is gone.
    hook.unmount();
    expect(platform.listenerCount('appStateChange')).toBe(0);
  });
});
