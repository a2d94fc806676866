// @vitest-environment jsdom
// Whenever the signed-in user goes, however that happens, the whole app clears the account's
// batteries, activation entries and logs before anyone else's state: the real root, gate, screen
// table and battery services over the fake identity client.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '@app/account/appAuth';
import { FakeAuthUser } from '@app/account/FakeAuthSdk';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { signedIn } from '@core/state/observables';
import { getStoredText, hasStoredValue, setStoredValue, storeAuthUser } from '@core/state/storage';
import {
  advance,
  enterApp,
  leaveApp,
  pathname,
  preloadScreens,
  signInVerified,
  startApp,
  untilShown,
} from './appTestbed';
import { authSdk } from './fakeAppAuth';

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const ID = 'KRM130ETZX';
const ACCOUNT_KEYS = ['localBmsArr', 'localActivationKeys', 'localLogs'] as const;

beforeAll(() => preloadScreens());
beforeEach(enterApp);
afterEach(leaveApp);

/** The app with one stored battery of the account, its activation entry and its logs. */
async function startWithBattery({ marker = false } = {}) {
  const services = await startApp([ID]);
  setStoredValue('localActivationKeys', [{ id: ID, password: 'H4N8PX', key: `${ID}H4N8PX` }]);
  setStoredValue('localLogs', new Map([[ID, { socLogs1Hour: new Map([[1, 50]]) }]]));
  if (marker) storeAuthUser({});
  return services;
}

/** The keys that still hold something of the account (the root writes back an empty list). */
const kept = () => ACCOUNT_KEYS.filter((key) => getStoredText(key)?.includes(ID));

describe('the account goes: its batteries go first', () => {
  it('the identity service reports nobody after the user (another tab, a session it ended)', async () => {
    const services = await startWithBattery();
    await signInVerified();
    await advance(1000);
    act(() => navigationManager.history.push(`/details?id=${ID}`));
    await advance(0);

    act(() => authSdk().emit(null));
    await advance(0);
    expect(signedIn.getSnapshot()).toBe(false);
    // The view holds while the records go, as for the menu's sign-out.
    expect(screen.queryByTestId('Auth-Screen')).toBeNull();
    await advance(500);
    expect(services.bmsManager.bmsArr.size).toBe(0);
    expect(kept()).toEqual([]);
    expect(await untilShown('Auth-Screen')).toBeInTheDocument();
    // The next user starts at home, not on the old account's battery.
    expect(pathname()).toBe('/');
  });

  it.each([
    ['with the marker of a signed-in user: the batteries go', true, 0, []],
    ['without the marker (the account was deleted here): they stay', false, 1, [...ACCOUNT_KEYS]],
  ] as const)('a start that finds nobody, %s', async (_name, marker, records, keys) => {
    const services = await startWithBattery({ marker });
    act(() => authSdk().emit(null));
    await advance(1000);
    expect(services.bmsManager.bmsArr.size).toBe(records);
    expect(kept()).toEqual(keys);
    expect(await untilShown('Auth-Screen')).toBeInTheDocument();
    expect(hasStoredValue('authUser')).toBe(false);
  });

  it('another user in place of the signed-in one: nobody counts as signed in until the old batteries are gone', async () => {
    const services = await startWithBattery();
    await signInVerified();
    await advance(1000);
    act(() => authSdk().emit(new FakeAuthUser({ uid: 'uid-2', emailVerified: true })));
    await advance(499);
    expect(signedIn.getSnapshot()).toBe(false);
    expect(services.bmsManager.bmsArr.size).toBe(1);
    await advance(1);
    await advance(0);
    expect(services.bmsManager.bmsArr.size).toBe(0);
    expect(kept()).toEqual([]);
    expect(signedIn.getSnapshot()).toBe(true);
  });

  it("the app's own account deletion keeps the batteries", async () => {
    const services = await startWithBattery();
    await signInVerified();
    await advance(1000);
    await act(() => authService.deleteUserAccount());
    await advance(1000);
    expect(signedIn.getSnapshot()).toBe(false);
    expect([...services.bmsManager.bmsArr.keys()]).toEqual([ID]);
    expect(kept()).toEqual([...ACCOUNT_KEYS]);
    expect(await untilShown('Auth-Screen')).toBeInTheDocument();
  });
});
