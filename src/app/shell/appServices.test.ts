// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import {
  buildBatteryServices,
  createBatteryServices,
  getBatteryServices,
  installBatteryServices,
} from './appServices';

// Fake timers go in before a test builds services, because building them starts the manager's
// loop, which would otherwise run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  installBatteryServices(undefined);
});

// The loop is stopped while its services can still be reached; forgetting them first would leave
// nothing to stop it through.
afterEach(() => {
  getBatteryServicesOrNone()?.bmsManager.stopUpdating();
  installBatteryServices(undefined);
  vi.useRealTimers();
});

/**
 * Turns the throw for missing services into undefined, so the clean-up also works after a test
 * that failed before making them.
 */
function getBatteryServicesOrNone() {
  try {
    return getBatteryServices();
  } catch {
    return undefined;
  }
}

describe('battery services', () => {
  it('start on the real handler with the loop running, its first pass a second later', () => {
    const services = buildBatteryServices({
      central: new FakeBleCentral({ platform: 'web' }),
      platformName: 'web',
    });
    // Building alone does not register the services; installing them lets afterEach find this
    // manager.
    installBatteryServices(services);
    const { bmsManager, realBleHandler, dummyBleHandler } = services;
    const pass = vi.spyOn(bmsManager, 'update');
    expect(bmsManager.getBleHandler()).toBe(realBleHandler);
    expect(bmsManager.getBleHandler()).not.toBe(dummyBleHandler);
    // 999 ms and then 1 ms more pin the first pass to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(pass).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pass).toHaveBeenCalledTimes(1);
  });

  it('are made once per run and refused before start-up made them', () => {
    // Has to come before the first create call, which fills the shared variable.
    expect(() => getBatteryServices()).toThrow();
    const first = createBatteryServices();
    expect(createBatteryServices()).toBe(first);
    expect(getBatteryServices()).toBe(first);
  });
});
