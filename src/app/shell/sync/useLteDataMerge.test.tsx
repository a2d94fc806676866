// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { Bms } from '@battery/model/Bms';
import { captureLog, FakeSyncManager, makeBms, serverBattery } from './syncTestbed';
import type { ServerBatteryList } from './types';
import { useLteDataMerge } from './useLteDataMerge';

/**
 * Checks what one answer of the account query does to two records that both start as connected
 * over LTE: which ids are merged, what is stored and how often a redraw is asked for. setUp
 * already renders with a list naming A, so each later expectation includes that first merge, store
 * and redraw.
 */
const A = 'KRM130ATZX';
const B = 'KRM200BTZX';

function setUp() {
  const bmsManager = new FakeSyncManager(
    makeBms(A, { lteConnected: true }),
    makeBms(B, { lteConnected: true }),
  );
  const stored: string[][] = [];
  // Copies the ids out at the time of the call, one entry per store, because an iterator over the
  // records can be walked only once.
  const storeRecords = (records: Iterable<Bms>) => stored.push([...records].map((bms) => bms.id));
  const view = renderHook(
    ({ failed, list }: { failed: boolean; list: ServerBatteryList }) =>
      useLteDataMerge(failed, list, { bmsManager, storeRecords }),
    { initialProps: { failed: false, list: [serverBattery(A)] as ServerBatteryList } },
  );
  return { bmsManager, stored, view };
}

describe('useLteDataMerge', () => {
  it('merges the listed batteries into their records, stores all records and redraws', () => {
    const { bmsManager, stored } = setUp();
    expect(bmsManager.merged).toEqual([A]);
    // B was not merged but is stored too: a single merge is enough to write all records.
    expect(stored).toEqual([[A, B]]);
    expect(bmsManager.redraws).toBe(1);
  });

  it.each<{ name: string; failed: boolean; list: ServerBatteryList }>([
    { name: 'a failed query', failed: true, list: [serverBattery(A)] },
    { name: 'no answer', failed: false, list: undefined },
    { name: 'an empty list', failed: false, list: [] },
  ])('$name marks every record as not on LTE, merges and stores nothing, and redraws', ({ failed, list }) => {
    const { bmsManager, stored, view } = setUp();
    // Set again so that the false expected below must come from the rerender, whatever the first
    // merge left behind.
    bmsManager.bmsArr.get(A)!.lteConnected = true;
    view.rerender({ failed, list });
    expect([...bmsManager.bmsArr.values()].map((bms) => bms.lteConnected)).toEqual([false, false]);
    expect(bmsManager.merged).toEqual([A]);
    expect(stored).toHaveLength(1);
    expect(bmsManager.redraws).toBe(2);
  });

  it('stores nothing when no record is listed, and leaves the records as they are', () => {
    const { bmsManager, stored, view } = setUp();
    // The null entry is filtered out and the other id has no record, so nothing merges. The list
    // isn't empty, though, so the branch that clears lteConnected is not taken.
    view.rerender({ failed: false, list: [null, serverBattery('KRM300CTZX')] });
    expect(bmsManager.merged).toEqual([A]);
    expect(stored).toHaveLength(1);
    expect(bmsManager.bmsArr.get(B)?.lteConnected).toBe(true);
  });

  it('logs only the id of a listed battery, never its password', () => {
    const capture = captureLog();
    try {
      setUp();
    } finally {
      capture.stop();
    }
    const lines = capture.lines.filter((line) => line.text.startsWith('data.battery:'));
    // One line per record, not per listed battery: B has no match in the list and logs undefined.
    expect(lines.map((line) => line.text)).toEqual([`data.battery: ${A}`, 'data.battery: undefined']);
    expect(capture.lines.some((line) => line.text.includes('PW'))).toBe(false);
  });
});
