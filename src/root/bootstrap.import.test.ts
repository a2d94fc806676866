// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('loading the start-up module starts no timer, no request and no battery side', async () => {
  // The fake clock goes in before the import, because getTimerCount sees only timers set through
  // it.
  vi.useFakeTimers();
  const fetch = vi.fn(() => Promise.reject(new Error('no network in this test')));
  vi.stubGlobal('fetch', fetch);
  const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
  const start = await import('./bootstrap');
  expect(typeof start.bootstrap).toBe('function');
  expect(vi.getTimerCount()).toBe(0);
  expect(fetch).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
  const { getBatteryServices } = await import('@app/shell/appServices');
  // Importing never calls bootstrap, so createBatteryServices has not run and the getter has
  // nothing to return.
  expect(() => getBatteryServices()).toThrow();
});
