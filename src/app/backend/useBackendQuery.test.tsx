// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { deleteAccount } from '../../../server/emulatorAccounts';
import { configureBackend } from './backendDeps';
import { GetHighestFirmwareVersion, GetUser } from './documents';
import { ANSWER_TIMEOUT_MS, newAccount, setUpHooks, startStandIn, type StandIn } from './testing/standIn';
import { useBackendQuery } from './useBackendQuery';

let standIn: StandIn;
beforeAll(async () => {
  // One backend serves all tests of the file. The tests compare exact call counts, so each one
  // relies on the reset in `beforeEach` to count from zero.
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
beforeEach(() => standIn.backend.reset());
// Runs after a failed test too, so the fake clock of a polling test cannot leak into the next one,
// whose waits need real time.
afterEach(() => vi.useRealTimers());

const POLL_INTERVAL_MS = 5000;
const WAIT = { timeout: ANSWER_TIMEOUT_MS };
const userCalls = () => standIn.backend.control.calls('GetUser').length;

/** Moves the fake clock on until the backend has seen that many GetUser requests. */
async function pollUntilCalls(count: number): Promise<void> {
  // Answers come over a real socket, so the next poll is armed only once the last answer is in.
  await vi.waitFor(async () => {
    // A step of 1000 ms is shorter than the 5000 ms poll interval, so a single step cannot cover
    // two polls. That matters because the count below is compared exactly: once it is passed, the
    // wait can no longer succeed.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(userCalls()).toBe(count);
  }, WAIT);
}

/** On fake timers: the account's GetUser, polled every POLL_INTERVAL_MS. */
function renderPolledUser(jwt: string, wrapper: ReturnType<typeof setUpHooks>['wrapper']) {
  // Only the timeout and interval functions are faked; everything else the real socket needs keeps
  // running. The switch has to come before the render, because a poll timer armed on the real
  // clock would not move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  return renderHook(
    () => useBackendQuery(GetUser, { jwt }, { fetchPolicy: 'network-only', pollInterval: POLL_INTERVAL_MS }),
    { wrapper },
  ).result;
}

describe('useBackendQuery', () => {
  it('skips a query while its jwt is empty and runs it once the token is there', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX']);
    const { wrapper } = setUpHooks(standIn);
    const { result, rerender } = renderHook(
      ({ jwt }) => useBackendQuery(GetUser, { jwt }, { fetchPolicy: 'network-only' }),
      { wrapper, initialProps: { jwt: '' } },
    );
    expect(result.current.data).toBeUndefined();
    // The empty `jwt` makes the hook set `skip`, so the absent data above comes from a query that
    // was not sent, not from one still loading.
    expect(userCalls()).toBe(0);

    rerender({ jwt: account.idToken });
    await waitFor(() => expect(result.current.data?.user?.batteries?.[0]?.id).toBe('KRM200ATZX'));
    expect(userCalls()).toBe(1);
  });

  it('runs a query without a jwt variable before anyone signs in', async () => {
    const { wrapper } = setUpHooks(standIn);
    const { result } = renderHook(
      () => useBackendQuery(GetHighestFirmwareVersion, undefined, { fetchPolicy: 'network-only' }),
      {
        wrapper,
      },
    );
    // The variables are `undefined` here, so the hook's token check does not apply and the query
    // goes out although `setUpHooks` was given no token.
    await waitFor(() => expect(result.current.data).toEqual({ highestFirmwareVersion: 1.3 }));
  });

  it.each(['network', 'graphql'] as const)(
    'keeps polling after %s errors, gives no data while failing and the answer once the backend is back',
    async (mode) => {
      const account = await newAccount(standIn, ['KRM200ATZX']);
      const { wrapper } = setUpHooks(standIn);
      // Set before the render, so that the very first request fails already and there is no
      // earlier answer the hook could show.
      standIn.backend.control.fail('GetUser', { mode });
      const result = renderPolledUser(account.idToken, wrapper);
      // `vi.waitFor` keeps checking in real time while the timers are faked.
      await vi.waitFor(() => expect(result.current.error).toBeDefined(), WAIT);
      expect(result.current.data).toBeUndefined();

      // Call 1 was the request made by the render, so calls 2 and 3 are both polls. The third
      // shows that polling goes on after a poll has failed as well, not just after the first
      // request.
      for (const calls of [2, 3]) {
        await pollUntilCalls(calls);
        expect(result.current.data).toBeUndefined();
      }

      standIn.backend.control.clearFailures();
      await vi.waitFor(async () => {
        // The backend's recovery shows only with the next poll, so the clock has to be moved on
        // inside the wait.
        await act(() => vi.advanceTimersByTimeAsync(1000));
        expect(result.current.data?.user?.batteries?.[0]?.id).toBe('KRM200ATZX');
      }, WAIT);
      expect(result.current.error).toBeUndefined();
    },
  );

  it('keeps the last answer while a poll is on its way', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX']);
    const { wrapper } = setUpHooks(standIn);
    const result = renderPolledUser(account.idToken, wrapper);
    await vi.waitFor(() => expect(result.current.data).toBeDefined(), WAIT);

    // The poll's answer is held back: the records must not lose their LTE data meanwhile.
    standIn.backend.control.fail('GetUser', { mode: 'slow', delayMs: 60_000 });
    await pollUntilCalls(2);
    // The second request has reached the backend but its answer is held for 60 seconds. The hook
    // passes `notifyOnNetworkStatusChange: false`, so this poll does not turn `loading` on, which
    // would make the hook return no data.
    expect(result.current.loading).toBe(false);
    expect(result.current.data?.user?.batteries?.[0]?.id).toBe('KRM200ATZX');
  });
});

describe('useBackendQuery: a refused token', () => {
  // The listener is configured for the whole module, so a no-op replaces the spy after the test.
  afterEach(() => configureBackend({ onTokenRefused: () => undefined }));

  it('reports the token the backend refuses as unauthenticated, and no other failure', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX']);
    const refused = vi.fn();
    configureBackend({ onTokenRefused: refused });
    const { wrapper } = setUpHooks(standIn);
    const { result } = renderHook(
      () => useBackendQuery(GetUser, { jwt: account.idToken }, { fetchPolicy: 'network-only' }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.data?.user?.batteries?.[0]?.id).toBe('KRM200ATZX'), WAIT);
    expect(refused).not.toHaveBeenCalled();

    // The account is gone on the identity side; its token still looks well-formed.
    await deleteAccount(account.localId);
    // The rejection of the refetch is swallowed because the test looks at the hook's own result
    // and the listener instead.
    await act(() => result.current.refetch().catch(() => undefined));
    await waitFor(() => expect(refused).toHaveBeenCalledWith(account.idToken), WAIT);
    // The reporting effect depends on the refused token and the error object, so drawing again
    // with the same error does not report a second time.
    expect(refused).toHaveBeenCalledTimes(1);
    // The first answer held a battery, but a failed query gives no data, so that answer must not
    // stay visible.
    expect(result.current.data).toBeUndefined();
  });
});
