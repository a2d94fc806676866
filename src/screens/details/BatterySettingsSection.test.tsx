// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkConnected } from '@core/state/observables';
import { ClusterType, PowerState } from '@battery/model/types';
import type { Bms } from '@battery/model/Bms';
import {
  bms,
  createClusterBed,
  detailsTestHooks,
  renderDetails,
  showDetails as show,
} from './detailsTestKit';

const ID = '2ABCDEFGHK';
/**
 * Starting time handed to the test hooks. The clock stands still until a test advances the timers,
 * so a stamp taken on a tap can be compared with this value exactly.
 */
const T0 = Date.UTC(2027, 0, 1, 12);
/**
 * Passed as alertStates, this makes the section see the under-voltage protection as active;
 * CHARGER_NEEDED does the same for the charger need through infoStates.
 */
const UNDER_VOLTAGE = 0x0002;
const CHARGER_NEEDED = 0x02;

detailsTestHooks(T0);
// The network status is one observable shared by the whole module, so a test that goes online
// would otherwise leave the next ones online too.
afterEach(() => networkConnected(false));

/**
 * The test id sits on the outer element of the switch, while the checked and disabled properties
 * belong to the input inside it. The hidden option is needed because an open MUI dialog takes the
 * page behind it out of the accessibility tree.
 */
const mainSwitch = () =>
  within(screen.getByTestId('Details-MainSwitch')).getByRole('switch', { hidden: true });
const busy = () => screen.getByTestId('Details-Busy');
/**
 * The overlay stays in the document when it is not shown, so its style has to be read; looking for
 * its presence would prove nothing.
 */
const overlayShown = () => getComputedStyle(busy()).visibility !== 'hidden' && busy().style.opacity !== '0';

/** The tooltip a tap on the disabled main switch opens. */
function tapTooltip(): string | null {
  // The click goes to the wrapper around the switch, since the switch itself is disabled. The
  // result is null when no tooltip is open afterwards.
  fireEvent.click(screen.getByTestId('Details-MainSwitchTooltip'));
  return screen.queryByRole('tooltip')?.textContent ?? null;
}

describe('main switch over Bluetooth', () => {
  // Follows one switch-off through its whole course: dialog, request, pending handshake, answer of
  // the battery, overlay gone. The steps build on each other and cannot be reordered.
  it('switching off asks first, then sends the confirmed request and shows the overlay until the battery confirms', async () => {
    const record = bms(ID);
    const bed = show(record);
    expect(overlayShown()).toBe(false);

    fireEvent.click(mainSwitch());
    const dialog = screen.getByTestId('Details-DeactivateDialog');
    expect(within(dialog).getByText('Hauptschalter deaktivieren')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'Warnung: Durch das Deaktivieren des Hauptschalters trennen Sie die Brenvasto vom Bordnetz. Dies kann je nach Fahrzeugausstattung zu unerwünschten Effekten führen, z.B.:',
    );
    expect(dialog.textContent).toContain('Abtauen von Kühlgeräten');
    expect(dialog.textContent).toContain('Neuprogrammierung von Geräten (z.B. diverse Bedienpanels)');
    // Opening the dialog must not send anything yet; only its button may.
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch')).toHaveLength(0);

    fireEvent.click(within(dialog).getByText('Deaktivieren'));
    // The boolean false travels as the one-element array [0].
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch').map((s) => s.value)).toEqual([[0]]);
    expect(record.mainSwitchTimestamp).toBe(T0);
    expect(bed.bmsManager.handshakeMessageKey).toBe('setMainSwitch');
    expect(overlayShown()).toBe(true);

    // A bmsIcData message that reports the wanted position is what ends the handshake. The cast
    // lets the test pass just the field that matters.
    act(() => bed.handler.answer(ID, { messageKey: 'bmsIcData', data: { mainSwitch: false } } as never));
    expect(bed.bmsManager.handshakeMessageKey).toBeUndefined();
    // The overlay needs some time to disappear after the handshake has ended, so the clock moves
    // on by 500 ms before it is checked.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(overlayShown()).toBe(false);
    expect(mainSwitch()).toHaveProperty('checked', false);
  });

  it('keeps the overlay while the battery does not confirm, and drops it when the request times out', async () => {
    // The record starts switched off, so the tap is a switch-on and sends at once, without a
    // dialog.
    const bed = show(bms(ID, { mainSwitch: false }));
    fireEvent.click(mainSwitch());
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    // One first send and three repeats within 15 s. After 20 s in all, the request is given up.
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch')).toHaveLength(4);
    expect(overlayShown()).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(bed.bmsManager.handshakeMessageKey).toBeUndefined();
    expect(overlayShown()).toBe(false);
    // Over Bluetooth the switch shows the record's own value, which no answer has changed, so it
    // is still off after the timeout.
    expect(mainSwitch()).toHaveProperty('checked', false);
  });

  it('does nothing when another confirmed request is pending', () => {
    const record = bms(ID, { mainSwitch: false });
    const bed = show(record);
    // This request occupies the manager's single handshake, so the later attempt with
    // setMainSwitch is refused.
    expect(bed.bmsManager.sendHandshakeSetterMsg(ID, 'setAllowGeoLocation', true)).toBe(true);
    bed.redraw();
    // The overlay of the other request is up; the switch underneath does not start a second one.
    fireEvent.click(mainSwitch());
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch')).toHaveLength(0);
    // The stamp is written only after a request has started, so its absence shows that the refused
    // attempt left the record alone.
    expect(record.mainSwitchTimestamp).toBeUndefined();
  });
});

describe('main switch disabled', () => {
  // A cluster configuration carried by a single battery, enough to make it count as a member of a
  // cluster.
  const inCluster = {
    clusterType: ClusterType.parallel,
    ownMac: [1, 2, 3, 4, 5, 6],
    clusterMacs: [],
    sequentialCounterPartMac: [0, 0, 0, 0, 0, 0],
  };
  // Several rows set more than one obstacle at once to pin down which reason wins: cluster before
  // under-voltage, under-voltage before the charger need, and the missing connection last.
  it.each([
    [
      'within a cluster, whatever the connection',
      { clusterConfig: inCluster, alertStates: UNDER_VOLTAGE },
      'Der Hauptschalter kann nur über die Verbund-Steuerung des gesamten Verbundes bedient werden.',
    ],
    [
      'under-voltage',
      { alertStates: UNDER_VOLTAGE },
      'Das Deaktivieren des Hauptschalters ist nicht erlaubt, solange der Unterspannungsschutz aktiv ist. Ein Unterspannungsschutz reaktiviert zudem einen deaktivierten Hauptschalter. Ladestrom wird benötigt.',
    ],
    [
      'off while a charger is needed',
      { mainSwitch: false, infoStates: CHARGER_NEEDED },
      'Aufgrund möglicher hoher Ströme ist das Einschalten des Hauptschalters nicht möglich. Ladestrom wird benötigt, damit der Hauptschalter wieder geschalten werden kann.',
    ],
    [
      'not known to be on while a charger is needed',
      { mainSwitch: undefined, infoStates: CHARGER_NEEDED },
      'Aufgrund möglicher hoher Ströme ist das Einschalten des Hauptschalters nicht möglich. Ladestrom wird benötigt, damit der Hauptschalter wieder geschalten werden kann.',
    ],
    [
      'under-voltage before the charger need',
      { mainSwitch: false, infoStates: CHARGER_NEEDED, alertStates: UNDER_VOLTAGE },
      'Das Deaktivieren des Hauptschalters ist nicht erlaubt, solange der Unterspannungsschutz aktiv ist. Ein Unterspannungsschutz reaktiviert zudem einen deaktivierten Hauptschalter. Ladestrom wird benötigt.',
    ],
    [
      'no Bluetooth, no remote control',
      { bleConnected: false },
      'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Einstellung durchgeführt werden kann.',
    ],
    [
      'no Bluetooth, remote control allowed but offline',
      { bleConnected: false, allowLteSteering: true },
      'Stellen Sie bitte eine Internet-Verbindung her, damit die Einstellung durchgeführt werden kann.',
    ],
  ] as [string, Partial<Bms>, string][])('%s', (_name, fields, reason) => {
    // The network is offline here, which the last row depends on: remote control is allowed, so
    // the text asks for the Internet and not for Bluetooth.
    show(bms(ID, fields));
    expect(mainSwitch()).toHaveProperty('disabled', true);
    expect(tapTooltip()).toBe(reason);
    // A second tap hides it again.
    fireEvent.click(screen.getByTestId('Details-MainSwitchTooltip'));
    // Gives the tooltip time to leave the document after the second tap.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  // The charger need stands in the way of switching on only. A switch that is on can still be
  // turned off, so it is drawn without the tooltip wrapper.
  it('a charger need does not lock a switch that is on', () => {
    show(bms(ID, { mainSwitch: true, infoStates: CHARGER_NEEDED }));
    expect(mainSwitch()).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('Details-MainSwitchTooltip')).toBeNull();
  });
});

describe('settings head', () => {
  // Each row gives the record's fields, the network status and the expected note, with null for no
  // note. The second row is online and still asks for Bluetooth, because without remote control
  // the network is of no help.
  it.each([
    ['connected', {}, false, null],
    ['no Bluetooth', { bleConnected: false }, true, '(Bluetooth-Verbindung erforderlich)'],
    [
      'no Bluetooth, remote control, offline',
      { bleConnected: false, allowLteSteering: true },
      false,
      '(Bluetooth- oder Internet-Verbindung erforderlich)',
    ],
    ['no Bluetooth, remote control, online', { bleConnected: false, allowLteSteering: true }, true, null],
  ] as [string, Partial<Bms>, boolean, string | null][])('%s', (_name, fields, online, note) => {
    // Set before rendering, so that the first drawing already sees this status.
    networkConnected(online);
    show(bms(ID, fields));
    expect(screen.queryByTestId('Details-SettingsNote')?.textContent ?? null).toBe(note);
  });

  // Remote control needs a single battery record, so a cluster asks for Bluetooth even while the
  // network is up.
  it('a cluster never offers remote control', () => {
    const members = [bms('3BCDEFGHKL', { bleConnected: false }), bms('4CDEFGHKLM', { bleConnected: false })];
    networkConnected(true);
    renderDetails(createClusterBed(members, { bleConnected: false }));
    expect(screen.getByTestId('Details-SettingsNote').textContent).toBe(
      '(Bluetooth-Verbindung erforderlich)',
    );
    expect(tapTooltip()).toBe(
      'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Einstellung durchgeführt werden kann.',
    );
  });
});

describe('deactivate dialog', () => {
  const tooEmpty =
    'Die Brenvasto ist zu leer. Laden Sie Ihre Brenvasto um den Hauptschalter bedienen zu können.';
  // The limit lies between basic and low. An unknown power state does not count as too empty, so
  // it does not block the button.
  it.each([
    [PowerState.dead, true],
    [PowerState.basic, true],
    [PowerState.low, false],
    [undefined, false],
  ])('power state %s: too empty %s', (powerState, empty) => {
    show(bms(ID, { powerState }));
    fireEvent.click(mainSwitch());
    const dialog = screen.getByTestId('Details-DeactivateDialog');
    expect(dialog.textContent?.includes(tooEmpty)).toBe(empty);
    expect(within(dialog).getByText('Deaktivieren').closest('button')).toHaveProperty('disabled', empty);
  });

  it('a cluster speaks of its batteries, and its setter goes through the cluster manager', () => {
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM')];
    // Starts too empty to show the plural warning first; the power state is raised later in the
    // same test.
    const bed = createClusterBed(members, { powerState: PowerState.basic });
    const group = bed.clusterManager.clusterArr.get('ABCDEF')!;
    renderDetails(bed);
    fireEvent.click(mainSwitch());
    const dialog = screen.getByTestId('Details-DeactivateDialog');
    expect(dialog.textContent).toContain('trennen Sie die Rirezovive vom Bordnetz.');
    expect(dialog.textContent).toContain(
      'Die Rirezovive sind zu leer. Laden Sie Ihre Rirezovive um den Hauptschalter bedienen zu können.',
    );
    // Assigning to the record draws nothing by itself. The redraw brings the new state into the
    // open dialog, whose button would otherwise stay disabled.
    group.powerState = PowerState.high;
    bed.redraw();
    fireEvent.click(within(dialog).getByText('Deaktivieren'));
    expect(bed.clusterManager.handshakeMessageKey).toBe('setMainSwitch');
    // Right after the tap just the first member has been sent the command, although the cluster
    // has two.
    expect(bed.handler.sends.filter((s) => s.key === 'setMainSwitch').map((s) => s.deviceId)).toEqual([
      '__3BCDEFGHKL__',
    ]);
    expect(overlayShown()).toBe(true);
  });
});

describe('charge limits', () => {
  // 100 and 10 are among the offered choices and appear as they are; 87 and 3 are not, so both
  // boxes stay empty.
  it.each([
    [100, 10, '100 %', '10 %'],
    [87, 3, '', ''],
  ])('upper %s, lower %s', (socMax, socMin, upper, lower) => {
    show(bms(ID, { socMax, socMin }));
    const box = (id: string) => screen.getByTestId(id);
    // MUI fills an empty select with a zero-width space to keep its height, which has to be
    // removed before comparing with an empty text.
    expect(box('Details-SocMax').textContent?.replace(/\u200b/g, '')).toBe(upper);
    expect(box('Details-SocMin').textContent?.replace(/\u200b/g, '')).toBe(lower);
    for (const id of ['Details-SocMax', 'Details-SocMin']) {
      // The MUI select is not a native form control, so its disabled state is found in the ARIA
      // attribute.
      expect(box(id).querySelector('[role="combobox"]')?.getAttribute('aria-disabled')).toBe('true');
    }
    // The record's value, as the box shows it, is in bold.
    if (upper !== '')
      expect(getComputedStyle(within(box('Details-SocMax')).getByText(upper)).fontWeight).toBe('700');
  });
});
