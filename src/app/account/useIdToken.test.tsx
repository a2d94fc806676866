// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkConnected, signedIn } from '@core/state/observables';
import { setLogSink } from '@core/util/log';
import type { IdTokenResult } from './authSdk';
import { AuthService } from './AuthService';
import { FakeAuthSdk, FakeAuthUser, identityError } from './FakeAuthSdk';
import { clearSessionCheck, refusedIdToken, reportRefusedIdToken } from './sessionCheck';
import { ID_TOKEN_RETRY_INTERVAL_MS, isTokenDue, useIdToken } from './useIdToken';

const T0 = Date.UTC(2027, 0, 1, 9, 0, 0);
const expiresAt = (ms: number) => new Date(ms).toUTCString();
const HOUR_MS = 3_600_000;
const fresh = (token: string, atMs: number): IdTokenResult => ({
  token,
  expirationTime: expiresAt(atMs + HOUR_MS),
});

interface Setup {
  cached?: IdTokenResult;
  answers?: (IdTokenResult | Error)[];
  isSignedIn?: boolean;
  online?: boolean;
}

function setup({ cached, answers = [fresh('token-new', T0)], isSignedIn = true, online = true }: Setup = {}) {
  const sdk = new FakeAuthSdk();
  const user = new FakeAuthUser({ tokenAnswers: answers });
  sdk.user = user;
  const service = new AuthService(sdk, { linkHome: '' });
  if (cached) service.setIdTokenResult(cached);
  signedIn(isSignedIn);
  networkConnected(online);
  const endSession = vi.fn();
  const hook = renderHook(() => useIdToken({ service, endSession }));
  return { user, service, hook, endSession, token: () => hook.result.current };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  setLogSink(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink();
  signedIn(false);
  networkConnected(false);
  clearSessionCheck();
});

describe('isTokenDue', () => {
  it.each([
    ['"0"', '0', true],
    ['an unreadable text', 'soon', true],
    ['in exactly 300000 ms', expiresAt(T0 + 300_000), false],
    ['in 299000 ms', expiresAt(T0 + 299_000), true],
    ['in an hour', expiresAt(T0 + HOUR_MS), false],
  ])('a token expiring %s is due: %s', (_name, expirationTime, due) => {
    expect(isTokenDue(expirationTime, T0)).toBe(due);
  });
});

describe('useIdToken', () => {
  it('starts offline with no token, and fetches one once the network is up', async () => {
    const { user, service, token } = setup({ online: false });
    await advance(0);
    expect(token()).toBe('');
    expect(user.refreshCalls).toBe(0);
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });

    await act(async () => networkConnected(true));
    await advance(0);
    expect(user.refreshCalls).toBe(1);
    expect(token()).toBe('token-new');
    expect(service.getIdTokenResult()).toEqual(fresh('token-new', T0));
  });

  it.each([
    ['is held while it has 300000 ms left', 300_000, 'token-old', 0],
    ['is replaced when less is left; the empty text until then', 299_000, '', 1],
  ])('a cached token %s', async (_name, leftMs, firstToken, refreshes) => {
    const { user, token } = setup({ cached: { token: 'token-old', expirationTime: expiresAt(T0 + leftMs) } });
    expect(token()).toBe(firstToken);
    await advance(0);
    expect(user.refreshCalls).toBe(refreshes);
    expect(token()).toBe(refreshes ? 'token-new' : 'token-old');
  });

  it('refreshes on its own the moment the token falls due', async () => {
    const { user, token } = setup({
      cached: fresh('token-old', T0),
      answers: [fresh('token-new', T0 + HOUR_MS)],
    });
    await advance(HOUR_MS - 300_000);
    expect(user.refreshCalls).toBe(0);
    expect(token()).toBe('token-old');
    await advance(1000);
    expect(user.refreshCalls).toBe(1);
    expect(token()).toBe('token-new');
  });

  it('retries a failed refresh every 5000 ms while due, signed in and online', async () => {
    const failure = identityError('auth/network-request-failed');
    const { user, service, token } = setup({
      cached: { token: 'token-old', expirationTime: expiresAt(T0 + 200_000) },
      answers: [failure, failure, fresh('token-new', T0)],
    });
    await advance(0);
    expect(user.refreshCalls).toBe(1);
    // A failed refresh leaves the cache as it was.
    expect(service.getIdTokenResult().token).toBe('token-old');
    expect(token()).toBe('');
    await advance(ID_TOKEN_RETRY_INTERVAL_MS - 1);
    expect(user.refreshCalls).toBe(1);
    await advance(1);
    expect(user.refreshCalls).toBe(2);
    await advance(ID_TOKEN_RETRY_INTERVAL_MS);
    expect(user.refreshCalls).toBe(3);
    expect(token()).toBe('token-new');
    await advance(4 * ID_TOKEN_RETRY_INTERVAL_MS);
    expect(user.refreshCalls).toBe(3);
  });

  it('stops retrying once offline, and empties the cache', async () => {
    const { user, service } = setup({ answers: [identityError('auth/network-request-failed')] });
    await advance(0);
    expect(user.refreshCalls).toBe(1);
    await act(async () => networkConnected(false));
    await advance(3 * ID_TOKEN_RETRY_INTERVAL_MS);
    expect(user.refreshCalls).toBe(1);
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });
  });

  it('gives the empty text once signed out, even when a refresh answers afterwards', async () => {
    const { user, service, token } = setup();
    user.holdRefresh = true;
    await advance(0);
    expect(user.refreshCalls).toBe(1);
    await act(async () => signedIn(false));
    await act(async () => user.answerRefresh());
    expect(token()).toBe('');
    expect(service.getIdTokenResult()).toEqual({ token: '', expirationTime: '0' });
  });

  it('gives the empty text while signed out, whatever the cache holds', async () => {
    const { user, service, token } = setup({ cached: fresh('token-old', T0), isSignedIn: false });
    await advance(0);
    expect(token()).toBe('');
    expect(user.refreshCalls).toBe(0);
    expect(service.getIdTokenResult().token).toBe('');
  });
});

describe('useIdToken: a token the backend refused', () => {
  const refuse = (token: string, endSession: () => void) =>
    act(async () => reportRefusedIdToken(token, endSession));

  it('is refreshed once at once; a refusal of the fresh token too ends the session without another', async () => {
    const { user, service, endSession, token } = setup({
      cached: fresh('token-old', T0),
      answers: [fresh('token-new', T0)],
    });
    await advance(0);
    expect(token()).toBe('token-old');
    expect(user.refreshCalls).toBe(0);

    await refuse('token-old', endSession);
    await advance(0);
    expect(user.refreshCalls).toBe(1);
    expect(token()).toBe('token-new');
    expect(service.getIdTokenResult().token).toBe('token-new');
    expect(refusedIdToken.getSnapshot()).toBe('');

    await refuse('token-new', endSession);
    await advance(3 * ID_TOKEN_RETRY_INTERVAL_MS);
    expect(user.refreshCalls).toBe(1);
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['auth/user-disabled', true],
    ['auth/user-token-expired', true],
    ['auth/user-not-found', true],
    ['auth/invalid-user-token', true],
    ['auth/invalid-refresh-token', true],
    ['auth/network-request-failed', false],
  ])('a refresh that fails with %s ends the session: %s', async (code, ends) => {
    const { user, endSession, token } = setup({
      cached: fresh('token-old', T0),
      answers: [identityError(code)],
    });
    await advance(0);
    await refuse('token-old', endSession);
    await advance(0);
    expect(token()).toBe('');
    expect(endSession).toHaveBeenCalledTimes(ends ? 1 : 0);
    // A network failure is tried again as ever; a refused session is not.
    await advance(ID_TOKEN_RETRY_INTERVAL_MS);
    expect(user.refreshCalls).toBe(ends ? 1 : 2);
    expect(endSession).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('a refresh refused at start, with no refusal of the backend, ends the session too', async () => {
    const { endSession } = setup({ answers: [identityError('auth/user-disabled')] });
    await advance(0);
    expect(endSession).toHaveBeenCalledTimes(1);
  });
});
