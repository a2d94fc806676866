// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Bms } from '@battery/model/Bms';
import { ClusterType } from '@battery/model/types';
import {
  bms,
  createClusterBed,
  detailsTestHooks,
  type DetailsBed,
  renderDetails,
  showDetails as show,
} from './detailsTestKit';

/**
 * The same id has to be used for the battery, for dropping and restoring its link, and in the
 * expected routes.
 */
const ID = '2ABCDEFGHK';
const BLE_TEXT =
  'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Einstellung durchgeführt werden kann.';
/**
 * Enough of a configuration for the battery to count as a cluster member, which blocks its
 * remote-control switch.
 */
const inCluster = {
  clusterType: ClusterType.parallel,
  ownMac: [1, 2, 3, 4, 5, 6],
  clusterMacs: [],
  sequentialCounterPartMac: [0, 0, 0, 0, 0, 0],
};

// Called at the top level, so it covers all tests below. Date.UTC counts months from zero, so the
// 0 is the first month.
detailsTestHooks(Date.UTC(2027, 0, 1, 12));

/**
 * A function rather than a value, because the section exists only after a test has rendered it.
 */
const section = () => screen.getByTestId('Details-Additional');
/**
 * A switch may carry its test id on a wrapper, while the inner input is what holds the disabled
 * state and takes the click. A plain button has no input and is returned itself.
 */
const control = (id: string) => {
  const el = screen.getByTestId(id);
  return el.querySelector('input') ?? el;
};
/** The reason a tap on a disabled control gives, or null when it is enabled (no tooltip). */
function reason(tooltipId: string): string | null {
  const wrapper = screen.queryByTestId(tooltipId);
  if (!wrapper) return null;
  fireEvent.click(wrapper);
  const text = screen.getByRole('tooltip').textContent;
  // The second tap closes the tooltip, and the advanced timers let it disappear. A leftover one
  // would make the next getByRole find two tooltips and throw.
  fireEvent.click(wrapper);
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.queryByRole('tooltip')).toBeNull();
  return text;
}
/**
 * Leaves out other kinds of message and turns each setter into key and value, such as
 * "setAllowLteSteering 0". Comparing the whole list also catches a setter sent too often.
 */
const setters = (bed: DetailsBed) =>
  bed.handler.sends.filter((s) => s.op === 'sendSetterMessage').map((s) => `${s.key} ${String(s.value)}`);

describe('rows by software version', () => {
  it.each([
    [1.0, ['LTE-Connectivity'], false],
    [1.1, ['LTE-Connectivity', 'LTE-Fernsteuerung', 'Diebstahlkarte', 'Ortungsfunktion'], false],
    [1.2, ['LTE-Connectivity', 'LTE-Fernsteuerung', 'Diebstahlkarte', 'Ortungsfunktion'], true],
  ])('software %s', (swVersion, rows, connectivitySwitch) => {
    show(bms(ID, { swVersion }));
    const labels = ['LTE-Connectivity', 'LTE-Fernsteuerung', 'Diebstahlkarte', 'Ortungsfunktion'];
    // Filtering keeps the labels that are found, so a surplus row fails as well as a missing one.
    // The order comes from the labels list, so the order on screen is not checked.
    expect(labels.filter((l) => within(section()).queryByText(l))).toEqual(rows);
    // Checked apart from the label, because software 1.0 and 1.1 show the connectivity row without
    // its switch.
    expect(screen.queryByTestId('Details-LteConnectivity') !== null).toBe(connectivitySwitch);
    expect(screen.queryByTestId('Details-Location') !== null).toBe(swVersion >= 1.1);
  });
});

describe('enabled or why not', () => {
  it.each([
    ['connected', {}, [null, null, null, null]],
    ['no Bluetooth', { bleConnected: false }, [BLE_TEXT, BLE_TEXT, BLE_TEXT, null]],
    [
      'connectivity off',
      { allowLteConnectivity: false },
      [null, 'Sie müssen die LTE-Connectivity erlauben, um diese Einstellung zu verändern.', null, null],
    ],
    [
      'within a cluster',
      { clusterConfig: inCluster },
      [null, 'Die LTE-Fernsteuerung ist in einem Verbund zurzeit nicht möglich.', null, null],
    ],
    [
      'location off',
      { allowGeoLocation: false },
      [null, null, null, 'Der Standort ist nur verfügbar, wenn die Ortungsfunktion aktiviert ist.'],
    ],
  ] as [string, Partial<Bms>, (string | null)[]][])('%s', (_name, fields, reasons) => {
    // Location is allowed by default so that the location button is enabled; the spread comes last
    // so that the "location off" case can override it.
    show(bms(ID, { allowGeoLocation: true, ...fields }));
    // The reasons follow the order of the ids below, with null for an enabled control. Without
    // Bluetooth the last one stays null: opening the location screen needs the consent, not the
    // link.
    expect(
      [
        'Details-LteConnectivityTooltip',
        'Details-LteSteeringTooltip',
        'Details-GeoLocationTooltip',
        'Details-LocationTooltip',
      ].map(reason),
    ).toEqual(reasons);
  });

  it('a cluster: no remote-control row, the theft card only for single batteries, location for all', () => {
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM')];
    const bed = createClusterBed(members, { swVersion: 1.2 });
    renderDetails(bed);
    expect(within(section()).queryByText('LTE-Fernsteuerung')).toBeNull();
    expect(control('Details-TheftCard')).toHaveProperty('disabled', true);
    expect(reason('Details-TheftCardTooltip')).toBe(
      'Rufen Sie die einzelne Brenvasto auf, um deren Diebstahlkarte einzusehen.',
    );
    // The location consent goes member by member through the cluster manager.
    fireEvent.click(control('Details-GeoLocation'));
    fireEvent.click(screen.getByTestId('Details-GeoLocationActivate'));
    expect(bed.clusterManager.handshakeMessageKey).toBe('setAllowGeoLocation');
    // There are two members but only one setter is expected at this point, since they are not all
    // addressed at once.
    expect(setters(bed)).toEqual(['setAllowGeoLocation 1']);
  });
});

describe('actions', () => {
  it('connectivity and remote control off go straight to the battery; on asks first', () => {
    // Remote control starts out allowed, so the click switches it off: value 0 is sent without a
    // dialog.
    const bed = show(bms(ID, { allowLteSteering: true }));
    fireEvent.click(control('Details-LteSteering'));
    expect(setters(bed)).toEqual(['setAllowLteSteering 0']);
    expect(bed.bmsManager.handshakeMessageKey).toBe('setAllowLteSteering');
    // Pending: the next setter does not start.
    fireEvent.click(control('Details-LteConnectivity'));
    expect(setters(bed)).toEqual(['setAllowLteSteering 0']);
  });

  it('the remote-control warning: "Aktivieren" closes it and sends the setter', () => {
    // Here the click switches remote control on, so the warning comes before any message.
    const bed = show(bms(ID));
    fireEvent.click(control('Details-LteSteering'));
    const dialog = screen.getByTestId('Details-SteeringDialog');
    expect(within(dialog).getByText('LTE-Fernsteuerung aktivieren')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'Achtung: Durch das Aktivieren der Fernsteuerung via LTE ist es jeder Person möglich, die Zugriff auf diese Brenvasto hat, Ihre Brenvasto vom Bordnetz zu trennen.',
    );
    // Opening the dialog must not send anything; only the confirmation below does.
    expect(setters(bed)).toEqual([]);
    fireEvent.click(within(dialog).getByText('Aktivieren'));
    expect(setters(bed)).toEqual(['setAllowLteSteering 1']);
  });

  it('theft card and location screen are reached by their routes', () => {
    // Without the location consent the second button would be disabled and its move would be
    // missing from the list.
    const bed = show(bms(ID, { allowGeoLocation: true }));
    fireEvent.click(control('Details-TheftCard'));
    fireEvent.click(control('Details-Location'));
    expect(bed.navigation.moves).toEqual([`next /theftcard ${ID}`, `next /geolocation ${ID}`]);
  });
});

describe('location consent', () => {
  const consent =
    'Die Ermittlung der Koordinaten erfolgt durch ein Ortungsverfahren via Mobilfunknetz. Es wird kein GPS verwendet. Hiermit erteilen Sie uns die Erlaubnis, die Koordinaten Ihrer Brenvasto zu ermitteln.';
  const refused =
    'Das Aktivieren der Tracking-Funktion ist nur möglich mit einer aktiven Bluetooth Verbindung.';

  it('a setter that does not start keeps the dialog open with the reason, until it is closed', () => {
    const bed = show(bms(ID));
    fireEvent.click(control('Details-GeoLocation'));
    // Looks the element up at each call, because the dialog shows the consent first and the
    // refusal later.
    const text = () => screen.getByTestId('Details-GeoLocationText').textContent;
    expect(text()).toBe(consent);
    // The link drops meanwhile.
    bed.handler.drop(ID);
    // The bed is not redrawn after the drop, so the refused setter itself has to bring up the
    // reason.
    fireEvent.click(screen.getByTestId('Details-GeoLocationActivate'));
    expect(text()).toBe(refused);
    expect(screen.getByTestId('Details-GeoLocationDialog').textContent).toContain(
      'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Aktivierung der Tracking-Funktion durchgeführt werden kann.',
    );
    fireEvent.click(within(screen.getByTestId('Details-GeoLocationDialog')).getByText('Abbrechen'));
    // Gives the closing dialog time to go away before it is opened again.
    act(() => vi.advanceTimersByTime(1000));
    // Opened again (the switch is disabled now: opened through a fresh link).
    bed.handler.complete(ID);
    // Draws the restored link, which enables the switch for the next click.
    bed.redraw();
    fireEvent.click(control('Details-GeoLocation'));
    // The refusal lasts for one opening only; a reopened dialog starts with the consent text.
    expect(text()).toBe(consent);
  });
});

describe('the dialogs follow the Bluetooth link', () => {
  it.each([
    [
      'remote control',
      'Details-LteSteering',
      'Details-SteeringDialog',
      BLE_TEXT,
      // "Aktivieren" only with the link.
      [false, true],
    ],
    [
      'location',
      'Details-GeoLocation',
      'Details-GeoLocationDialog',
      'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Aktivierung der Tracking-Funktion durchgeführt werden kann.',
      // Always enabled: a refusal says why.
      [false, false],
    ],
  ])(
    '%s: the warning line and the button, with and without the link',
    (_name, switchId, dialogId, line, disabled) => {
      const bed = show(bms(ID));
      fireEvent.click(control(switchId));
      const dialog = screen.getByTestId(dialogId);
      // Reads two facts from the open dialog: whether the warning line is there and whether
      // "Aktivieren" is disabled. closest is needed because disabled belongs to the button, while
      // the text may sit in an element inside it.
      const state = () => [
        dialog.textContent?.includes(line),
        within(dialog).getByText('Aktivieren').closest('button')?.disabled,
      ];
      // The first entry of disabled applies with the link, the second without. Remote control goes
      // from [false, false] to [true, true] and back; for location only the warning line changes.
      expect(state()).toEqual([false, disabled[0]]);
      bed.handler.drop(ID);
      bed.redraw();
      expect(state()).toEqual([true, disabled[1]]);
      // The same dialog stays open through drop and return, which shows that neither the line nor
      // the button sticks in its unlinked state.
      bed.handler.complete(ID);
      bed.redraw();
      expect(state()).toEqual([false, disabled[0]]);
    },
  );
});
