// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { Bms } from '@battery/model/Bms';
import { captureLog, fakeMutation, fakeQuery, FakeSyncManager, makeBms, serverBattery } from './syncTestbed';
import type { ServerBattery, ServerBatteryList, ServerLteSteering, SetMainSwitchVariables } from './types';
import { useLteMainSwitchSync } from './useLteMainSwitchSync';

/**
 * Follows a remote main-switch command from the account list to the Bluetooth request and back to
 * the backend as a report. The fake manager holds a confirmed request open until endRequest, and
 * the hook notices changes only when a test calls redraw, so most tests alternate between the two.
 * The groups cover which commands are carried out, what is reported afterwards, and the refetch
 * when a battery becomes linked.
 */
const A = 'KRM130ATZX';
const B = 'KRM200BTZX';
const LTE_DATA_S = 1_800_000_000;
/**
 * Commands are stamped in seconds, records in milliseconds. In order: LTE data at 1_800_000_000 s,
 * the command 60 s later, and the hook's clock 30 s after that, at 1_800_000_090 s.
 */
const COMMAND_S = LTE_DATA_S + 60;
const NOW_MS = (COMMAND_S + 30) * 1000;

/** Linked, consenting, switched off, LTE data a minute older than the command. */
function record(id: string, overrides: Partial<Bms> = {}): Bms {
  return makeBms(id, {
    bleConnected: true,
    allowLteSteering: true,
    mainSwitch: false,
    lastUpdatedLte: LTE_DATA_S * 1000,
    ...overrides,
  });
}

/** The account commands the main switch on. */
function commanded(
  id: string,
  steering: Partial<ServerLteSteering> = {},
  overrides: Partial<ServerBattery> = {},
) {
  // The overrides are spread last, so lteSteering: null removes the whole command rather than a
  // part of it.
  return serverBattery(id, {
    lteSteering: { mainSwitch: true, mainSwitchTimestamp: COMMAND_S, ...steering },
    ...overrides,
  });
}

function setUp(records: Bms[], list: ServerBatteryList) {
  const bmsManager = new FakeSyncManager(...records);
  const setMainSwitch = fakeMutation<SetMainSwitchVariables>();
  const userQuery = fakeQuery<{ jwt: string }, unknown>();
  const refetch = () => userQuery.hook(undefined, { jwt: 'T' }, {}).refetch();
  let currentList = list;
  const view = renderHook(
    ({ list: shown, dependency }: { list: ServerBatteryList; dependency: string }) =>
      useLteMainSwitchSync('T', shown, dependency, refetch, {
        bmsManager,
        useSetMainSwitch: setMainSwitch.hook,
        // A new function on each drawing, and the command effect depends on it, so here that
        // effect runs after every redraw even when list and dependency are unchanged.
        now: () => NOW_MS,
      }),
    { initialProps: { list, dependency: bmsManager.bmsArrDependency } },
  );
  /** A redraw of the root as the manager's redraw callback gives it. */
  const redraw = (nextList: ServerBatteryList = currentList) => {
    currentList = nextList;
    view.rerender({ list: nextList, dependency: bmsManager.bmsArrDependency });
  };
  return { bmsManager, setMainSwitch, userQuery, redraw };
}

describe('useLteMainSwitchSync applying a command', () => {
  it('switches a linked battery as commanded and stamps the switching', () => {
    const { bmsManager } = setUp([record(A)], [commanded(A)]);
    expect(bmsManager.sent).toEqual([{ id: A, key: 'setMainSwitch', value: true }]);
    // The stamp is later than the command (1_800_000_090 against 1_800_000_060 s), so the same
    // command no longer counts as pending.
    expect(bmsManager.bmsArr.get(A)?.mainSwitchTimestamp).toBe(NOW_MS);
  });

  // Each row breaks one condition of a command that would otherwise be carried out. The equal-time
  // rows pin the boundary: a command must be strictly newer than both stamps, so 1_800_000_060
  // against 1_800_000_060 does nothing.
  it.each<{
    name: string;
    record?: Partial<Bms>;
    steering?: Partial<ServerLteSteering>;
    battery?: Partial<ServerBattery>;
  }>([
    { name: 'the battery does not allow remote switching', record: { allowLteSteering: false } },
    { name: 'the battery is not linked', record: { bleConnected: false } },
    { name: 'its main switch is not known', record: { mainSwitch: undefined } },
    { name: 'it is already in the commanded state', record: { mainSwitch: true } },
    { name: 'the command is as old as the LTE data', steering: { mainSwitchTimestamp: LTE_DATA_S } },
    {
      name: 'the command is older than the app’s own switching',
      record: { mainSwitchTimestamp: (COMMAND_S + 1) * 1000 },
    },
    {
      name: 'the command is as old as the app’s own switching',
      record: { mainSwitchTimestamp: COMMAND_S * 1000 },
    },
    { name: 'the command has no state', steering: { mainSwitch: null } },
    { name: 'the command has no time', steering: { mainSwitchTimestamp: null } },
    { name: 'there is no command', battery: { lteSteering: null } },
  ])('does nothing when $name', ({ record: recordOverrides, steering, battery }) => {
    const { bmsManager } = setUp([record(A, recordOverrides)], [commanded(A, steering, battery)]);
    expect(bmsManager.sent).toEqual([]);
    // Without an override this expects undefined, which shows that a command passed over leaves no
    // stamp either.
    expect(bmsManager.bmsArr.get(A)?.mainSwitchTimestamp).toBe(recordOverrides?.mainSwitchTimestamp);
  });

  // An absent stamp counts as 0. The record has no switching stamp by default, so with the LTE
  // time removed both are absent.
  it('applies a command newer than both stamps when either is absent', () => {
    const { bmsManager } = setUp(
      [record(A, { lastUpdatedLte: undefined })],
      [commanded(A, { mainSwitch: true })],
    );
    expect(bmsManager.sent).toHaveLength(1);
  });

  it('ignores a command for a battery it has no record of and takes the next one', () => {
    const { bmsManager } = setUp([record(B)], [null, commanded(A), commanded(B)]);
    expect(bmsManager.sent.map((sent) => sent.id)).toEqual([B]);
  });

  it('tries again at the next change when another confirmed request was running', () => {
    const { bmsManager, redraw } = setUp([record(A)], undefined);
    // With another request open the manager refuses the message. The hook then neither stamps the
    // record nor remembers the battery, which leaves the command pending for a later redraw.
    bmsManager.startOtherRequest();
    redraw([commanded(A)]);
    expect(bmsManager.sent).toEqual([]);
    expect(bmsManager.bmsArr.get(A)?.mainSwitchTimestamp).toBeUndefined();

    bmsManager.endRequest(false);
    redraw();
    expect(bmsManager.sent).toHaveLength(1);
  });
});

describe('useLteMainSwitchSync reporting', () => {
  it('reports the state reached once the request is over, then switches the next battery', () => {
    const { bmsManager, setMainSwitch, redraw } = setUp([record(A), record(B)], [commanded(A), commanded(B)]);
    expect(bmsManager.sent.map((sent) => sent.id)).toEqual([A]);

    // The request for A is still open, so this redraw may neither report A nor start B.
    redraw();
    expect(setMainSwitch.calls).toHaveLength(0);

    bmsManager.endRequest(true);
    // One redraw does both steps: the report for A clears the remembered id, and that state change
    // draws again, which lets the command effect send B.
    redraw();
    expect(setMainSwitch.variables()).toEqual([{ jwt: 'T', batteryId: A, activate: true }]);
    expect(bmsManager.sent.map((sent) => sent.id)).toEqual([A, B]);

    bmsManager.endRequest(true);
    redraw();
    expect(setMainSwitch.variables().map((v) => v.batteryId)).toEqual([A, B]);
    expect(bmsManager.sent).toHaveLength(2);
  });

  // The report carries the record's actual state, still false here, not the commanded one. The
  // stamp set when the command was sent keeps it from being sent again.
  it('reports the unchanged state when the battery did not take the command, and does not retry it', () => {
    const { bmsManager, setMainSwitch, redraw } = setUp([record(A)], [commanded(A)]);
    bmsManager.endRequest(false);
    redraw();
    redraw();
    expect(setMainSwitch.variables()).toEqual([{ jwt: 'T', batteryId: A, activate: false }]);
    expect(bmsManager.sent).toHaveLength(1);
  });

  it('reports nothing when the main switch became unknown, and forgets the battery', () => {
    const { bmsManager, setMainSwitch, redraw } = setUp([record(A), record(B)], [commanded(A), commanded(B)]);
    bmsManager.endRequest(false);
    // With no known state there is nothing to report, but the remembered id must still be cleared
    // or B would never get its turn.
    bmsManager.bmsArr.get(A)!.mainSwitch = undefined;
    redraw();
    expect(setMainSwitch.calls).toHaveLength(0);
    expect(bmsManager.sent.map((sent) => sent.id)).toEqual([A, B]);
  });

  it('logs a failed report and does not repeat it', async () => {
    const { bmsManager, setMainSwitch, redraw } = setUp([record(A)], [commanded(A)]);
    bmsManager.endRequest(true);
    redraw();
    const capture = captureLog();
    // The remembered id was cleared when the report went out, so the rejection only logs, and the
    // next redraw has no battery left to report.
    await act(async () => setMainSwitch.calls[0].reject(new Error('backend down')));
    capture.stop();
    redraw();
    expect(setMainSwitch.calls).toHaveLength(1);
    expect(capture.lines.map((line) => line.text)).toEqual(['SetMainSwitch failed, not repeated: ' + A]);
  });
});

describe('useLteMainSwitchSync refetch on connect', () => {
  it('asks for the account again once each time a battery becomes linked', () => {
    const a = record(A);
    const b = record(B, { bleConnected: false });
    const { userQuery, redraw } = setUp([a, b], []);
    // A is linked at the first drawing and counts as newly connected; B is not linked and adds
    // nothing.
    expect(userQuery.refetches).toBe(1);

    redraw();
    expect(userQuery.refetches).toBe(1);

    b.bleConnected = true;
    redraw();
    expect(userQuery.refetches).toBe(2);

    a.bleConnected = false;
    // This drawing is needed: the hook forgets A only if it runs while A is unlinked. Without it
    // the drop would go unseen and the count would stay at 2.
    redraw();
    a.bleConnected = true;
    redraw();
    expect(userQuery.refetches).toBe(3);
  });

  it('survives a failed refetch', async () => {
    const b = record(B, { bleConnected: false });
    const { userQuery, redraw } = setUp([b], []);
    // Set before B links. setUp itself asked for nothing, as no battery was linked, so the single
    // refetch counted below is the failing one.
    userQuery.failRefetches(true);
    const capture = captureLog();
    b.bleConnected = true;
    // The async act gives the rejection time to reach its handler before the capture stops.
    await act(async () => redraw());
    capture.stop();
    expect(userQuery.refetches).toBe(1);
    expect(capture.lines.map((line) => line.level)).toEqual(['warn']);
  });
});
