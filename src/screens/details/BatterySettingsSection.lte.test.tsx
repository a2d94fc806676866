// @vitest-environment jsdom
// The main switch through the backend: commands and revocations against the stand-in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInAccount, standInForFile } from '@app/backend/testing/standIn';
import type { Bms } from '@battery/model/Bms';
import { networkConnected } from '@core/state/observables';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import {
  bms,
  createClusterBed,
  createDetailsBed,
  lteOnly as lteOnlyBattery,
  renderDetails,
  type DetailsBed,
} from './detailsTestKit';

/** Reached only through LTE: remote control allowed, LTE data of an hour ago. */
const lteOnly = (overrides: Partial<Bms> = {}) => lteOnlyBattery(ID, overrides);

// A battery the stand-in seeds into new accounts; its last command: on, two hours ago.
const ID = 'KRM200ATZX';
/**
 * Test records carry their LTE times in milliseconds, so ages are given as multiples of this.
 */
const HOUR_MS = 3_600_000;

const standIn = standInForFile();
// Every test starts with fresh in-memory storage and with the network reported as connected,
// because commands through the backend need the internet. The log sink is replaced to keep
// expected failures out of the output.
beforeEach(async () => {
  setLogSink(() => undefined);
  await initStorage(createMemoryStorageBackends());
  networkConnected(true);
});
// Both settings live outside the tests, so they are put back here and do not carry over into the
// next one.
afterEach(() => {
  setLogSink();
  networkConnected(false);
});

/**
 * Signs in an account that owns the battery and draws the screen with that account's token. It
 * returns once the stored command has been requested, not once the answer has arrived, so callers
 * wait for the switch or the chip before they act.
 */
async function show(record: Bms): Promise<DetailsBed> {
  const { account, backendClient } = await signedInAccount(standIn, [ID]);
  const bed = createDetailsBed({ batteries: [record], token: account.idToken });
  renderDetails(bed, backendClient);
  await waitFor(() => expect(standIn.backend.control.calls('GetLteSteering').length).toBeGreaterThan(0));
  return bed;
}

/**
 * Looks up hidden elements too, because an open dialog hides the rest of the page from the
 * accessibility tree and the role query would then find nothing.
 */
const mainSwitch = () =>
  within(screen.getByTestId('Details-MainSwitch')).getByRole('switch', { hidden: true });
const chip = () => screen.queryByTestId('Details-PendingChip');
const commands = () => standIn.backend.control.calls('SetMainSwitch');
/**
 * The state held by the backend's own store, which tells whether a command really got through,
 * whatever the screen shows.
 */
const backendSwitch = () => standIn.backend.store.getBattery(ID)?.lteSteering?.mainSwitch;
const FAILED =
  'Die Einstellung konnte nicht an den Server übermittelt werden. Bitte versuchen Sie es erneut.';

describe('main switch through the backend', () => {
  // While the command is pending the switch shows the commanded state, off, though the record
  // still says on, and it is locked against a second command. The chip goes as soon as the record
  // agrees.
  it('switching off sends the command; the chip shows until the battery reports it', async () => {
    const record = lteOnly();
    const bed = await show(record);
    // The last command (on) agrees with the record: nothing pending.
    await waitFor(() => expect(mainSwitch()).toHaveProperty('disabled', false));
    expect(chip()).toBeNull();

    fireEvent.click(mainSwitch());
    const dialog = screen.getByTestId('Details-DeactivateDialog');
    expect(within(dialog).getByText('Hauptschalter via LTE deaktivieren')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Deaktivieren'));

    await waitFor(() => expect(chip()).not.toBeNull());
    expect(backendSwitch()).toBe(false);
    expect(mainSwitch()).toHaveProperty('disabled', true);
    expect(mainSwitch()).toHaveProperty('checked', false);
    await waitFor(() => expect(screen.queryByTestId('Details-DeactivateDialog')).toBeNull());

    // The next LTE data report the switch off: the command has arrived.
    record.mainSwitch = false;
    // The record was changed in place, so the screen has to be told to draw. Its LTE time is left
    // as it was: agreement with the command alone ends the waiting.
    bed.redraw();
    expect(chip()).toBeNull();
    expect(mainSwitch()).toHaveProperty('disabled', false);
    expect(mainSwitch()).toHaveProperty('checked', false);
  });

  // The backend refuses just the first command. The dialog stays open with the message, the switch
  // keeps the reported state, and the same button then sends the command successfully.
  it('a refused command shows no chip and can be sent again', async () => {
    await show(lteOnly());
    await waitFor(() => expect(mainSwitch()).toHaveProperty('disabled', false));
    standIn.backend.control.fail('SetMainSwitch', { mode: 'network', times: 1 });

    fireEvent.click(mainSwitch());
    const dialog = screen.getByTestId('Details-DeactivateDialog');
    fireEvent.click(within(dialog).getByText('Deaktivieren'));
    await waitFor(() => expect(dialog.textContent).toContain(FAILED));
    expect(chip()).toBeNull();
    expect(backendSwitch()).toBe(true);
    expect(mainSwitch()).toHaveProperty('checked', true);

    fireEvent.click(within(dialog).getByText('Deaktivieren'));
    await waitFor(() => expect(chip()).not.toBeNull());
    expect(backendSwitch()).toBe(false);
  });

  // Unlike switching off, switching on asks for no confirmation. A refusal therefore has no dialog
  // to appear in and is shown in the settings section, and the next successful command removes it.
  it('switching on sends the command straight away; a refusal leaves the switch as the battery reports and says so', async () => {
    await show(lteOnly({ mainSwitch: false }));
    // The stored command (on, two hours ago) is older than the LTE data: not pending.
    await waitFor(() => expect(mainSwitch()).toHaveProperty('disabled', false));
    expect(chip()).toBeNull();

    standIn.backend.control.fail('SetMainSwitch', { mode: 'graphql', times: 1 });
    fireEvent.click(mainSwitch());
    // Waiting for the call first matters: the switch is enabled before the tap too, so the check
    // that follows could pass before anything was sent.
    await waitFor(() => expect(commands()).toHaveLength(1));
    await waitFor(() => expect(mainSwitch()).toHaveProperty('disabled', false));
    expect(mainSwitch()).toHaveProperty('checked', false);
    expect(chip()).toBeNull();
    expect(screen.getByTestId('Details-Settings').textContent).toContain(FAILED);

    fireEvent.click(mainSwitch());
    await waitFor(() => expect(chip()).not.toBeNull());
    expect(mainSwitch()).toHaveProperty('checked', true);
    // One refused and one accepted command, so the failure is not retried behind the user's back.
    expect(commands().length).toBe(2);
    expect(screen.getByTestId('Details-Settings').textContent).not.toContain(FAILED);
  });
});

describe('the stored command on opening', () => {
  // The stored command is on, the record reports off: pending only when the command is newer
  // than the record's last LTE data.
  it.each([
    ['as old as the LTE data', 0, false],
    ['1 ms newer', -1, true],
    ['1 s newer', -1000, true],
    ['1 ms older', 1, false],
    ['with no LTE data time', undefined, true],
  ])('%s: pending %s', async (_name, lteAfterCommandMs, pending) => {
    const { account, backendClient } = await signedInAccount(standIn, [ID]);
    // The backend keeps the command time in seconds, while the record's LTE time is in
    // milliseconds; hence the factor.
    const commandMs = standIn.backend.store.getBattery(ID)!.lteSteering!.mainSwitchTimestamp * 1000;
    // The offset is added to the command time. With -1 the LTE data are 1 ms older than the
    // command, which is then pending; with 0 they are equally old and it is not. Without any LTE
    // time the command counts as newer.
    const record = lteOnly({
      mainSwitch: false,
      lastUpdatedLte: lteAfterCommandMs === undefined ? undefined : commandMs + lteAfterCommandMs,
    });
    renderDetails(createDetailsBed({ batteries: [record], token: account.idToken }), backendClient);
    await waitFor(() => expect(standIn.backend.control.calls('GetLteSteering').length).toBeGreaterThan(0));
    // The answer has had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Checked once after a pause instead of with waitFor, since the cases without a chip would
    // pass at once, before the answer could bring one.
    expect(chip() !== null).toBe(pending);
    // Pending and checked go together here because the command says on and the record says off:
    // the switch follows whichever of the two counts.
    expect(mainSwitch()).toHaveProperty('checked', pending);
  });
});

describe('revoking a pending command', () => {
  // The record is older than the stored command (on), and shows off: the command is pending.
  const waitingForOn = () => lteOnly({ mainSwitch: false, lastUpdatedLte: Date.now() - 3 * HOUR_MS });

  // Revoking means sending the opposite command, off, which matches what the record reports, so
  // nothing is left to wait for. If the backend does not take it, the first command still stands
  // and the chip must remain.
  it('is withdrawn only once the backend took the opposite command', async () => {
    await show(waitingForOn());
    await waitFor(() => expect(chip()).not.toBeNull());
    expect(mainSwitch()).toHaveProperty('checked', true);

    fireEvent.click(chip()!);
    const dialog = screen.getByTestId('Details-RevokeDialog');
    expect(dialog.textContent).toContain(
      'Der Hauptschalter wird innerhalb der nächsten Stunde beim nächsten LTE-Update eingeschaltet.',
    );
    expect(dialog.textContent).toContain(
      'Widerruf:Sie können die Einstellung des Hauptschalters, die Sie über die LTE-Fernsteuerung versendet haben, bei Bedarf widerrufen.',
    );

    standIn.backend.control.fail('SetMainSwitch', { mode: 'network', times: 1 });
    fireEvent.click(within(dialog).getByText('Einstellung widerrufen'));
    await waitFor(() => expect(dialog.textContent).toContain(FAILED));
    // The command still stands: so does the chip.
    expect(backendSwitch()).toBe(true);
    expect(chip()).not.toBeNull();

    // The simulated failure was set for one call, so this second press reaches the backend.
    fireEvent.click(within(dialog).getByText('Einstellung widerrufen'));
    await waitFor(() => expect(chip()).toBeNull());
    expect(backendSwitch()).toBe(false);
    expect(mainSwitch()).toHaveProperty('checked', false);
  });

  // The network goes down after the chip has appeared, because the stored command must be fetched
  // first. The dialog still opens and explains, but its button is disabled.
  it('offline: the revocation waits for the internet', async () => {
    await show(waitingForOn());
    await waitFor(() => expect(chip()).not.toBeNull());
    act(() => networkConnected(false));
    fireEvent.click(chip()!);
    const dialog = screen.getByTestId('Details-RevokeDialog');
    expect(dialog.textContent).toContain(
      'Stellen Sie bitte eine Internet-Verbindung her, damit die Einstellung via LTE widerrufen werden kann.',
    );
    expect(within(dialog).getByText('Einstellung widerrufen').closest('button')).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('with outdated LTE data the dialog says the command waits for the next report', async () => {
    // Four hours count as outdated, whereas the three hours used by the tests above still give the
    // promise of an update within the next hour.
    await show(lteOnly({ mainSwitch: false, lastUpdatedLte: Date.now() - 4 * HOUR_MS }));
    await waitFor(() => expect(chip()).not.toBeNull());
    fireEvent.click(chip()!);
    expect(screen.getByTestId('Details-RevokeDialog').textContent).toContain(
      'Die Brenvasto hat seit längerer Zeit keine Internet-Verbindung. Der Hauptschalter wird erst beim nächsten LTE-Update eingeschaltet.',
    );
  });
});

// A change made over Bluetooth bypasses the backend, whose stored command would then contradict
// the battery, so the app passes the new state on afterwards.
describe('mirror of a Bluetooth change', () => {
  it('after the confirmed request the backend learns the state the battery reports', async () => {
    const record = bms(ID, { allowLteSteering: true });
    const bed = await show(record);
    fireEvent.click(mainSwitch());
    fireEvent.click(within(screen.getByTestId('Details-DeactivateDialog')).getByText('Deaktivieren'));
    // Nothing is sent to the backend on the tap itself: the battery has not confirmed yet, and the
    // mirrored state must be the one it reports.
    expect(commands()).toHaveLength(0);
    act(() => bed.handler.answer(ID, { messageKey: 'bmsIcData', data: { mainSwitch: false } } as never));
    await waitFor(() => expect(commands()).toHaveLength(1));
    // The command carries the state from the battery's answer, off, under the battery's own id.
    expect(commands()[0].variables).toMatchObject({ batteryId: ID, activate: false });
    await waitFor(() => expect(backendSwitch()).toBe(false));
  });

  // The account owns the first member, so a command sent by mistake under that member's id would
  // be recorded among the calls and fail the last check.
  it('a cluster switched over Bluetooth tells the backend nothing, neither under its id nor a member id', async () => {
    const members = [bms(ID), bms('3BCDEFGHKL')];
    const { account, backendClient } = await signedInAccount(standIn, [ID]);
    const bed = createClusterBed(members, {}, { token: account.idToken });
    renderDetails(bed, backendClient);
    fireEvent.click(mainSwitch());
    fireEvent.click(within(screen.getByTestId('Details-DeactivateDialog')).getByText('Deaktivieren'));
    // Each member confirms in turn, as the cluster manager's ticks ask them.
    for (const member of members) {
      act(() =>
        bed.handler.answer(member.id, { messageKey: 'bmsIcData', data: { mainSwitch: false } } as never),
      );
      // Run after each answer, so that the manager sees that member's result and can go on to the
      // next. With two members the loop makes two rounds.
      act(() => bed.clusterManager.checkForHandshakeResults());
    }
    // The cluster's request is finished at this point, so the empty list of commands below is not
    // merely due to a switch still in progress.
    expect(bed.clusterManager.handshakeMessageKey).toBeUndefined();
    bed.redraw();
    await waitFor(() => expect(screen.getByTestId('Details-Busy').style.visibility).toBe('hidden'));
    // Whatever would have been sent has had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(commands()).toEqual([]);
  });
});
