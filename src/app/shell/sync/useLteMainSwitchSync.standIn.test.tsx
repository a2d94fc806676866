// @vitest-environment jsdom
// The refetch on connect with the real backend client against the stand-in: a counting fake
// would not show what the client sends for a query that is skipped.
import { act, renderHook, waitFor } from '@testing-library/react';
import { GetUser, useBackendQuery, useSetMainSwitch } from '@app/backend';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { userQueryStatus } from '@core/state/observables';
import { setLogSink } from '@core/util/log';
import { FakeSyncManager, makeBms } from './syncTestbed';
import { useLteMainSwitchSync } from './useLteMainSwitchSync';
import { useUserQuery } from './useUserQuery';

const BATTERY_ID = 'KRM200ATZX';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
beforeEach(() => {
  standIn.backend.reset();
  setLogSink(() => {});
});
afterEach(() => {
  setLogSink();
  userQueryStatus('error');
});

const userCalls = () => standIn.backend.control.calls('GetUser');

/** The root's account query and main-switch sync over one record that is not linked yet. */
function renderRootSync(jwt: string, wrapper: ReturnType<typeof setUpHooks>['wrapper']) {
  const bmsManager = new FakeSyncManager(makeBms(BATTERY_ID, { bleConnected: false }));
  const hook = renderHook(
    () => {
      const { batteries, refetch } = useUserQuery(jwt, { useBackendQuery, getUserDocument: GetUser });
      useLteMainSwitchSync(jwt, batteries, bmsManager.bmsArrDependency, refetch, {
        bmsManager,
        useSetMainSwitch,
      });
      return batteries;
    },
    { wrapper },
  );
  const connect = async () => {
    bmsManager.bmsArr.get(BATTERY_ID)!.bleConnected = true;
    await act(async () => hook.rerender());
  };
  return { connect, batteries: () => hook.result.current };
}

describe('useLteMainSwitchSync refetch on connect', () => {
  it('sends nothing while there is no token', async () => {
    const { wrapper } = setUpHooks(standIn);
    const { connect } = renderRootSync('', wrapper);
    await connect();
    // A request, had one gone out, would have arrived over the loopback by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(userCalls()).toEqual([]);
  });

  it('asks for the account again once when a battery connects, with the token', async () => {
    const account = await newAccount(standIn, [BATTERY_ID]);
    const { wrapper } = setUpHooks(standIn, account.idToken);
    const { connect, batteries } = renderRootSync(account.idToken, wrapper);
    // Answered, so the refetch is not folded into the first request still in flight.
    await waitFor(() => expect(batteries()).toHaveLength(1));
    expect(userCalls()).toHaveLength(1);
    await connect();
    await waitFor(() => expect(userCalls()).toHaveLength(2));
    await connect();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(userCalls()).toHaveLength(2);
  });
});
