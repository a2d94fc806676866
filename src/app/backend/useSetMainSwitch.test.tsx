// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { setLogSink } from '@core/util/log';
import { GetUser } from './documents';
import { newAccount, setUpHooks, startStandIn, type StandIn } from './testing/standIn';
import { useBackendQuery } from './useBackendQuery';
import { useSetMainSwitch } from './useSetMainSwitch';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
beforeEach(() => standIn.backend.reset());
afterEach(() => setLogSink());

const BATTERY_ID = 'KRM200ATZX';

/**
 * Draws both hooks in one component, so the mutation finds an active `GetUser` query to fetch
 * again. It returns only after the first answer, so a test starts with one `GetUser` call already
 * counted.
 */
async function renderSwitchAndUser() {
  const account = await newAccount(standIn, [BATTERY_ID]);
  const { wrapper } = setUpHooks(standIn, account.idToken);
  const lines: string[] = [];
  // Message and details are joined without a separator, so an entry reads as the message followed
  // directly by the JSON of its details.
  setLogSink((_level, message, details) =>
    lines.push([message, ...details.map((d) => JSON.stringify(d))].join('')),
  );
  const hook = renderHook(
    () => ({
      user: useBackendQuery(GetUser, { jwt: account.idToken }, { fetchPolicy: 'network-only' }),
      setMainSwitch: useSetMainSwitch(),
    }),
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current.user.data).toBeDefined());
  return { account, lines, ...hook };
}

/**
 * Reads the first battery only, which is enough because the account is created with just one.
 */
const steeringOf = (
  data: ReturnType<typeof useBackendQuery<import('./types').GetUserData, { jwt: string }>>['data'],
) => data?.user?.batteries?.[0]?.lteSteering;

describe('useSetMainSwitch', () => {
  it('completes only after the active GetUser query has fetched the new command', async () => {
    const { account, lines, result } = await renderSwitchAndUser();
    expect(steeringOf(result.current.user.data)?.mainSwitch).toBe(true);

    let completed = false;
    await act(async () => {
      const done = result.current.setMainSwitch
        .mutation({ jwt: account.idToken, batteryId: BATTERY_ID, activate: false })
        .then(() => (completed = true));
      // The refetch is held back: the mutation must wait for it.
      standIn.backend.control.fail('GetUser', { mode: 'slow', delayMs: 200, times: 1 });
      // Call 1 came from the render and call 2 is the refetch. It has reached the backend, but its
      // answer is held for 200 ms, so `completed` must still be false on the next line.
      await waitFor(() => expect(standIn.backend.control.calls('GetUser')).toHaveLength(2));
      expect(completed).toBe(false);
      // Awaited inside `act`, so the state changes from the refetch are applied before the checks
      // below read the hook.
      await done;
    });

    expect(steeringOf(result.current.user.data)?.mainSwitch).toBe(false);
    // The prefix includes the start of the JSON, so the order of the keys counts: `__typename`
    // first, then `mainSwitch`.
    expect(
      lines.some((l) => l.startsWith('Mutated lteSteering: {"__typename":"LteSteering","mainSwitch":false')),
    ).toBe(true);
  });

  it('fails to its caller and leaves the shown command when the backend refuses', async () => {
    const { account, result } = await renderSwitchAndUser();
    // Set after the first answer is in, and for `SetMainSwitch` alone, so the shown command comes
    // from a query that worked.
    standIn.backend.control.fail('SetMainSwitch', { mode: 'network' });

    await expect(
      act(() =>
        result.current.setMainSwitch.mutation({
          jwt: account.idToken,
          batteryId: BATTERY_ID,
          activate: false,
        }),
      ),
    ).rejects.toThrow();

    // The hook writes no expected value ahead of the answer, so a refused command leaves the
    // screen at true, and the backend's store still agrees.
    expect(steeringOf(result.current.user.data)?.mainSwitch).toBe(true);
    expect(standIn.backend.store.getBattery(BATTERY_ID)?.lteSteering?.mainSwitch).toBe(true);
  });
});
