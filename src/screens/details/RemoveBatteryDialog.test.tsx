// @vitest-environment jsdom
// Removing a battery (app and account) and dissolving a cluster.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInAccount, standInForFile } from '@app/backend/testing/standIn';
import type { Bms } from '@battery/model/Bms';
import { ClusterType } from '@battery/model/types';
import {
  getActivationKeys,
  initStorage,
  readLocalBmsData,
  setStoredValue,
  storeActivationKeys,
} from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import {
  bms,
  cluster,
  createClusterBed,
  createDetailsBed,
  offlineClient,
  renderDetails,
  type DetailsBed,
} from './detailsTestKit';

// Seeded into new accounts by the stand-in.
const LISTED = 'KRM200ATZX';
// Known to the phone only (added over Bluetooth).
const PHONE_ONLY = '2ABCDEFGHK';
/**
 * A second battery that nobody removes. It shows that a removal clears the entries of one id and
 * leaves the rest in place.
 */
const OTHER = '3BCDEFGHKL';

const standIn = standInForFile();
/**
 * Filled by the sink set below and emptied for each test. The 500 ms test reads it to learn when
 * the backend request has failed.
 */
let logLines: string[];
beforeEach(async () => {
  logLines = [];
  setLogSink((_level, message) => logLines.push(message));
  // New memory storage before each test, so records, logs and activation keys left by one removal
  // cannot satisfy or spoil the checks of the next.
  await initStorage(createMemoryStorageBackends());
});
afterEach(() => setLogSink());

/** The details of `shown`, with the account's batteries fetched as the app root would have. */
async function showWithAccount(shown: Bms, others: Bms[] = []): Promise<DetailsBed> {
  // Only `LISTED` is put on the account, and its list is fetched before the screen is drawn.
  // Whether a battery counts as the account's or the phone's own therefore depends on the id a
  // test passes as `shown`.
  const { account, backendClient } = await signedInAccount(standIn, [LISTED], { fetched: true });
  const bed = createDetailsBed({ batteries: [shown, ...others], id: shown.id, token: account.idToken });
  // Auto-connect runs from the start, so the tests can see it stop with the confirmation and run
  // again once the removal has succeeded or failed.
  bed.handler.startAutoConnect();
  // Each battery gets a key and, below, a log entry, so that the ids left afterwards show which of
  // them a removal has cleared.
  storeActivationKeys(
    [shown, ...others].map((b) => ({ id: b.id, password: 'W7R3K9', key: `${b.id}W7R3K9` })),
  );
  setStoredValue('localLogs', new Map([shown, ...others].map((b) => [b.id, {}])));
  renderDetails(bed, backendClient);
  return bed;
}

/**
 * Returns right after the click, before any answer of the backend. Callers can thus check what
 * happens at once, and use the returned dialog to find the failure text or to press "Entfernen"
 * again.
 */
function confirmRemoval(): HTMLElement {
  fireEvent.click(screen.getByTestId('Details-Remove'));
  const dialog = screen.getByTestId('Details-RemoveDialog');
  fireEvent.click(within(dialog).getByText('Entfernen'));
  return dialog;
}

/**
 * Read back from storage rather than from the manager: a battery gone from `bmsArr` but still
 * stored would show up here.
 */
const storedIds = () => readLocalBmsData<{ id: string }>().localBmsArr.map((r) => r.id);
const storedLogIds = () => [...readLocalBmsData().localLogs.keys()];

describe('removing a battery', () => {
  it('an account battery: off the account, then out of the app, and back', async () => {
    const bed = await showWithAccount(bms(LISTED), [bms(OTHER)]);
    confirmRemoval();
    // Checked without waiting: auto-connect is off and the disconnect is sent while the backend's
    // answer is still outstanding. The list holds one entry, so the other battery is left alone.
    expect(bed.handler.autoConnecting).toBe(false);
    expect(bed.handler.sends.filter((s) => s.op === 'disconnect').map((s) => s.deviceId)).toEqual([
      `__${LISTED}__`,
    ]);

    // This runs in real time, with a request and the 500 ms delay before the battery leaves, so
    // the default limit of one second would be tight.
    await waitFor(() => expect(bed.navigation.moves).toEqual(['back']), { timeout: 15_000 });
    expect(standIn.backend.control.calls('RemoveBattery').map((c) => c.variables)).toEqual([
      { batteryId: LISTED },
    ]);
    // The move back comes last, so no further waiting is needed here: manager, stored records,
    // logs and keys have all lost the removed id by then.
    expect([...bed.bmsManager.bmsArr.keys()]).toEqual([OTHER]);
    expect(storedIds()).toEqual([OTHER]);
    expect(storedLogIds()).toEqual([OTHER]);
    expect(getActivationKeys().map((e) => e.id)).toEqual([OTHER]);
    expect(bed.handler.autoConnecting).toBe(true);
    expect(screen.queryByTestId('Details-RemoveDialog')).toBeNull();
  });

  it.each([
    ['the backend is unreachable', { mode: 'network' as const }],
    ['the backend refuses', { mode: 'graphql' as const }],
  ])('an account battery stays when %s, and the dialog says so', async (_name, rule) => {
    const bed = await showWithAccount(bms(LISTED));
    // `times: 1` lets just the first request fail, so the second press further down reaches a
    // working backend without any change to the set-up.
    standIn.backend.control.fail('RemoveBattery', { ...rule, times: 1 });
    const dialog = confirmRemoval();
    await waitFor(() =>
      expect(within(dialog).getByTestId('Details-RemoveFailure').textContent).toBe(
        'Die Brenvasto konnte nicht aus dem Nutzerkonto entfernt werden. Bitte prüfen Sie Ihre Internet-Verbindung und versuchen Sie es erneut.',
      ),
    );
    // A failure must leave nothing half removed: the record and its key are still there, the
    // screen has not moved, and auto-connect is running again.
    expect(bed.bmsManager.bmsArr.has(LISTED)).toBe(true);
    expect(getActivationKeys().map((e) => e.id)).toEqual([LISTED]);
    expect(bed.navigation.moves).toEqual([]);
    expect(bed.handler.autoConnecting).toBe(true);
    // The flag is cleared at once, but the visibility turns hidden only after the fade, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('Details-Busy').style.visibility).toBe('hidden'));

    // Again, with the backend back: removed.
    fireEvent.click(within(dialog).getByText('Entfernen'));
    await waitFor(() => expect(bed.navigation.moves).toEqual(['back']), { timeout: 15_000 });
    expect(bed.bmsManager.bmsArr.has(LISTED)).toBe(false);
  });

  it('a battery only this phone knows goes even when the backend cannot be reached', async () => {
    const bed = await showWithAccount(bms(PHONE_ONLY));
    // The request fails here too, but the fetched account list does not contain this battery.
    // There is nothing to take off the account, so the failure does not hold the removal up.
    standIn.backend.control.fail('RemoveBattery', { mode: 'network' });
    confirmRemoval();
    await waitFor(() => expect(bed.navigation.moves).toEqual(['back']), { timeout: 15_000 });
    expect(bed.bmsManager.bmsArr.has(PHONE_ONLY)).toBe(false);
    expect(storedIds()).toEqual([]);
  });

  it.each([
    ['no account answer yet', 'a-token'],
    ['no token', ''],
  ])(
    'with %s, even a battery only this phone knows stays when the backend cannot be reached',
    async (_name, token) => {
      // Built without `showWithAccount`, so no account list was ever fetched. The app cannot tell
      // that the battery is the phone's own, and with that unknown it has to stay, whether a token
      // exists or not.
      const bed = createDetailsBed({ batteries: [bms(PHONE_ONLY)], token });
      renderDetails(bed, offlineClient());
      const dialog = confirmRemoval();
      await waitFor(() => expect(within(dialog).getByTestId('Details-RemoveFailure')).toBeTruthy());
      expect(bed.bmsManager.bmsArr.has(PHONE_ONLY)).toBe(true);
      expect(bed.navigation.moves).toEqual([]);
    },
  );

  it.each([
    ['a battery only this phone knows goes', PHONE_ONLY, false],
    ['an account battery stays', LISTED, true],
  ])('with the token gone after the account answered, %s', async (_name, id, stays) => {
    // Both cases fetch the account list first and then lose the token. They differ only in the id,
    // so it is the remembered list that separates the battery that goes from the one that stays.
    const bed = await showWithAccount(bms(id));
    // A token past its refresh: the account's answer under the earlier token still tells.
    bed.token.value = '';
    // The screen reads the token while drawing, so the emptied value takes effect only with this
    // redraw.
    bed.redraw();
    const dialog = confirmRemoval();
    if (stays) {
      await waitFor(() => expect(within(dialog).getByTestId('Details-RemoveFailure')).toBeTruthy());
      expect(bed.bmsManager.bmsArr.has(id)).toBe(true);
    } else {
      await waitFor(() => expect(bed.navigation.moves).toEqual(['back']), { timeout: 15_000 });
      expect(bed.bmsManager.bmsArr.has(id)).toBe(false);
    }
  });

  it('the battery leaves the app 500 ms after the backend has answered, under an overlay above the dialog', async () => {
    const bed = await showWithAccount(bms(PHONE_ONLY));
    // The failing request does not stop the removal, since this battery is not on the account. It
    // does write a log line, which gives the test a moment to count the 500 ms from.
    standIn.backend.control.fail('RemoveBattery', { mode: 'network' });
    // Only timeouts are faked: the request to the stand-in fails on its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      confirmRemoval();
      while (!logLines.some((line) => line.includes('RemoveBattery failed'))) {
        // `setImmediate` is left real, so each turn of the loop lets the actual request proceed
        // while the faked timeouts stand still. A wait built on `setTimeout` would never resume
        // here.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // One millisecond short of the delay: everything must still be in place. The 1 ms further
      // down completes the 500, and removal and move back happen together.
      await act(async () => vi.advanceTimersByTimeAsync(499));
      expect(bed.bmsManager.bmsArr.has(PHONE_ONLY)).toBe(true);
      expect(bed.navigation.moves).toEqual([]);
      // The overlay lies above the open dialog and takes its taps: no second "Entfernen".
      const overlay = getComputedStyle(screen.getByTestId('Details-Busy'));
      expect(overlay.visibility).not.toBe('hidden');
      // The overlay's layer is the theme's modal layer plus one. Being visible would not be
      // enough, as a dialog on a higher layer could still take a second tap.
      expect(Number(overlay.zIndex)).toBeGreaterThan(
        Number(getComputedStyle(screen.getByTestId('Details-RemoveDialog')).zIndex),
      );
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(bed.bmsManager.bmsArr.has(PHONE_ONLY)).toBe(false);
      expect(bed.navigation.moves).toEqual(['back']);
    } finally {
      // In `finally`, because the tests after this one wait in real time and would hang on faked
      // timeouts if an assertion above had failed.
      vi.useRealTimers();
    }
  });

  it('a cluster member: warned with the cluster name, and afterwards home instead of back', async () => {
    // Builds a six-byte address that differs only in its last byte; `mac(1)` is the battery itself
    // and `mac(2)` its partner, while `mac(0)` fills the list up to four entries.
    const mac = (n: number) => [0, 0, 0, 0, 0, n];
    const config = {
      clusterType: ClusterType.parallel,
      ownMac: mac(1),
      clusterMacs: [mac(1), mac(2), mac(0), mac(0)],
      sequentialCounterPartMac: mac(0),
    };
    const member = bms(PHONE_ONLY, { clusterConfig: config });
    const bed = await showWithAccount(member);
    // The id is derived from the battery's own configuration instead of being written out, so the
    // cluster stored below lies under the key that belongs to this member.
    const id = bed.clusterManager.getClusterIdFromClusterMacs(config.clusterMacs)!;
    bed.clusterManager.clusterArr.set(id, cluster(id, [PHONE_ONLY], { ugName: 'Heckgarage' }));
    // The cluster was added after the first drawing, so the screen has to be redrawn before the
    // dialog can know its name.
    bed.redraw();
    fireEvent.click(screen.getByTestId('Details-Remove'));
    const dialog = screen.getByTestId('Details-RemoveDialog');
    expect(within(dialog).getByTestId('Details-RemoveClusterWarning').textContent).toBe(
      'Achtung:Die Brenvasto gehört dem Verbund Heckgarage an. Bevor diese Brenvasto entfernt wird, sollte zuerst der Verbund aufgelöst werden.',
    );
    fireEvent.click(within(dialog).getByText('Entfernen'));
    // The move is recorded as a replacement of the current entry by the list, where a battery
    // outside a cluster gives `back`.
    await waitFor(() => expect(bed.navigation.moves).toEqual(['replace /']), { timeout: 15_000 });
  });
});

describe('dissolving a cluster', () => {
  // Returns with the dialog already open but nothing confirmed. `connected` sets the Bluetooth
  // state of the cluster, on which the "Entfernen" button depends.
  function showCluster(connected = true) {
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM')];
    const bed = createClusterBed(members, { ugName: 'Dachbox', bleConnected: connected });
    renderDetails(bed);
    fireEvent.click(screen.getByTestId('Details-Remove'));
    return { bed, dialog: screen.getByTestId('Details-RemoveDialog') };
  }
  const overlayOn = () => screen.getByTestId('Details-Busy').style.visibility !== 'hidden';
  /** What the cluster manager does when the last member has been cleared. */
  function removalDone(bed: DetailsBed, navigatedHome: boolean) {
    // Success is told by two things together: the cluster is gone and `removeClusterConfig` is
    // unset. The move home comes before the redraw, so the screen meets all of it in one pass.
    bed.clusterManager.clusterArr.delete('ABCDEF');
    bed.clusterManager.removeClusterConfig = undefined;
    if (navigatedHome) bed.navigation.replace('/');
    bed.redraw();
  }

  it('texts, and "Entfernen" only with Bluetooth to the cluster', () => {
    const { dialog } = showCluster(false);
    expect(within(dialog).getByText('Verbund entfernen?')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'Der Verbund mit dem Namen Dachbox wird auf allen dazugehörenden Rirezovive aufgelöst und aus der App entfernt. Sie können diesen Verbund jederzeit wieder erstellen.Für diesen Vorgang ist eine Bluetooth-Verbindung zu allen Rirezovive erforderlich.',
    );
    // The label may sit inside the button, so the check climbs to the nearest `button`, which
    // carries the disabled state.
    expect(within(dialog).getByText('Entfernen').closest('button')).toHaveProperty('disabled', true);
  });

  it('keeps the overlay while the batteries are cleared, then goes back once', () => {
    const { bed } = showCluster();
    fireEvent.click(within(screen.getByTestId('Details-RemoveDialog')).getByText('Entfernen'));
    // Set directly by the click, with every member's id: dissolving has to reach each battery, not
    // just the cluster's entry in the app.
    expect(bed.clusterManager.removeClusterConfig?.bmsIds).toEqual(['3BCDEFGHKL', '4CDEFGHKLM']);
    // No confirmed request of the cluster manager is pending, yet the overlay stays.
    bed.redraw();
    // With no handshake pending, the overlay rests on the `busy` flag alone. The screen's effect
    // clears that flag only after a request was seen pending, so the redraw leaves it set.
    expect(bed.clusterManager.handshakeMessageKey).toBeUndefined();
    expect(overlayOn()).toBe(true);
    removalDone(bed, false);
    // The whole list is compared, so a second `back`, which would leave one screen too many, fails
    // as well.
    expect(bed.navigation.moves).toEqual(['back']);
  });

  it('does not go back when the cluster manager has already sent the user home', () => {
    const { bed } = showCluster();
    fireEvent.click(within(screen.getByTestId('Details-RemoveDialog')).getByText('Entfernen'));
    removalDone(bed, true);
    // The replacement made by the manager is the only move. A further `back` from here would take
    // the user away from the list just reached.
    expect(bed.navigation.moves).toEqual(['replace /']);
  });

  it('a removal that runs out of time leaves the cluster and the open dialog, without overlay', async () => {
    const { bed } = showCluster();
    fireEvent.click(within(screen.getByTestId('Details-RemoveDialog')).getByText('Entfernen'));
    // Only the configuration is dropped while the cluster stays in `clusterArr`. That difference
    // from `removalDone` is how a removal that ended without success looks to the screen.
    bed.clusterManager.removeClusterConfig = undefined;
    bed.redraw();
    await waitFor(() => expect(overlayOn()).toBe(false));
    // The dialog stays open, so the user can press "Entfernen" again, and the empty list of moves
    // shows that the screen has not been left.
    expect(screen.getByTestId('Details-RemoveDialog')).toBeTruthy();
    expect(bed.navigation.moves).toEqual([]);
  });

  it('names the sibling of a parallel-series cluster', () => {
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM')];
    // The cluster on screen. The parent below lists it together with its sibling, and that link is
    // how the dialog finds the other cluster that will be dissolved.
    const pair = cluster('AAAAAA', ['3BCDEFGHKL'], { clusterType: ClusterType.sequential });
    // The empty name makes the warning fall back to the id, so the text reads "BBBBBB".
    const sibling = cluster('BBBBBB', ['4CDEFGHKLM'], { clusterType: ClusterType.sequential, ugName: '' });
    const parent = cluster(
      'AAAAAABBBBBB',
      members.map((m) => m.id),
      {
        clusterType: ClusterType.parallelSequential,
        clusterIds: ['AAAAAA', 'BBBBBB', 'CCCCCC'],
      },
    );
    // The parent also lists `CCCCCC`, for which the bed holds no cluster. The expected warning
    // names the sibling alone, so neither that id nor the shown cluster's own may appear in it.
    renderDetails(createDetailsBed({ batteries: members, clusters: [pair, sibling, parent], id: 'AAAAAA' }));
    fireEvent.click(screen.getByTestId('Details-Remove'));
    expect(screen.getByTestId('Details-RemoveSiblingWarning').textContent).toBe(
      'Achtung:Der Verbund BBBBBB wird ebenfalls auf allen dazugehörenden Rirezovive aufgelöst.',
    );
  });
});
