/*
 * Sets up account tests in which only the identity client is fake: calls pass through the real
 * AuthService into FakeAuthSdk, whose call list callsOf filters by name. The other helpers build
 * matching users, provider entries and last sign-ins, or move the fake clock.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { LastLoginInfo } from '@core/state/storage';
import { AuthService } from '../AuthService';
import { FakeAuthSdk, FakeAuthUser } from '../FakeAuthSdk';

/** The real auth service over the in-memory identity client. */
export function fakeAccountAuth(user: FakeAuthUser | null = accountUser()) {
  const sdk = new FakeAuthSdk();
  sdk.user = user;
  const auth = new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' });
  const callsOf = (name: string) => sdk.calls.filter(([call]) => call === name);
  return { sdk, auth, callsOf };
}

/**
 * Overrides are spread last, so { email: null } replaces the default address.
 */
export function accountUser(overrides: ConstructorParameters<typeof FakeAuthUser>[0] = {}): FakeAuthUser {
  return new FakeAuthUser({ email: 'anna@example.com', ...overrides });
}

export const providers = (...ids: string[]) =>
  ids.map((providerId) => ({ providerId, email: 'anna@example.com' }));

export const lastLogin = (
  provider: LastLoginInfo['provider'],
  email = 'anna@example.com',
): LastLoginInfo => ({
  provider,
  email,
});

/** Lets pending answers of the fake arrive (fake timers are on). */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * act flushes the React updates; the async variant also lets promise callbacks run between timers.
 */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
