// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { highestFirmwareVersion } from '@core/state/observables';
import { HeaterState } from '@battery/model/types';
import { ServerClock } from '@core/util/serverClock';
import type { Bms } from '@battery/model/Bms';
import { BmsCard } from './BmsCard';
import { ClusterCard } from './ClusterCard';
import { bms, cluster, NOW_MS, services, WithServices, type ServicesFixture } from './homeTestKit';
import type { CardRecord } from './cardRecord';
import { nestedControls } from '../../test/nestedControls';

/**
 * Serves as record id, as key of the handler's link map and as part of the expected connect
 * events, so these have to stay the same.
 */
const ID = 'AAAAAAAAAA';

// Data ages are measured against this clock. Holding it at NOW_MS makes texts such as "vor 40
// Sekunden" exact, however long a test runs.
beforeEach(() => {
  ServerClock.configure({ wallClock: () => NOW_MS });
});
// The clock and the highest firmware version live outside the component and outlast a test.
// Without this reset, a version of 1.3 set by one test would bring update hints into the next.
afterEach(() => {
  ServerClock.configure();
  highestFirmwareVersion(0);
});

/**
 * Builds services around the record unless the test brings its own fixture, which it needs when a
 * link must be open or a password known before the first render. The returned fixture holds the
 * recorded connects and navigations.
 */
function renderCard(record: Bms, opts: { bleSearching?: boolean; fixture?: ServicesFixture } = {}) {
  const fixture = opts.fixture ?? services([record]);
  render(
    <WithServices value={fixture}>
      <BmsCard bms={record} bleSearching={opts.bleSearching} setBleSearching={() => undefined} />
    </WithServices>,
  );
  return fixture;
}

/**
 * Reads the labels in document order and includes the Bluetooth chip, which is why the expected
 * lists begin with its label.
 */
const chipLabels = () =>
  [...screen.getByTestId('BatteryCard-Chips').querySelectorAll('.MuiChip-label')].map(
    (label) => label.textContent,
  );

/**
 * Throws when the chip is absent, so a check that a chip lacks a class or role cannot pass just
 * because the chip was not drawn.
 */
const chip = (key: string) => screen.getByTestId(`BatteryCard-Chip-${key}`);

describe('BmsCard', () => {
  it('shows name, charge, values and the path the data came by', () => {
    renderCard(bms(ID, { current: -12.345, voltage: 13.28, _capacityRemaining: 96, _capacityTotal: 192 }));
    expect(screen.getByTestId('BatteryCard-Name')).toHaveTextContent('Brenvasto 200');
    expect(screen.getByTestId('BatteryCard-Id')).toHaveTextContent(ID);
    // 96 of 192 Ah is 50 %: the charge comes from the measured total, not from the design
    // capacity.
    expect(screen.getByTestId('BatteryCard-Soc')).toHaveTextContent('50%');
    expect(screen.getByTestId('BatteryCard-Voltage')).toHaveTextContent('13,3 V');
    expect(screen.getByTestId('BatteryCard-Current')).toHaveTextContent('-12,35 A');
    // 192 of 200 Ah design reads as the design capacity: 100 of 200.
    expect(screen.getByTestId('BatteryCard-Capacity')).toHaveTextContent('100 Ah von 200 Ah');
    // -12.345 A × 13.28 V = -163.94 W
    expect(screen.getByTestId('BatteryCard-Power')).toHaveTextContent('-164 W');
    expect(screen.getByTestId('BatteryCard-LastUpdated')).toHaveTextContent('Gerade eben');
    expect(screen.getByTestId('BatteryCard-LastUpdatedVia')).toHaveTextContent('über Bluetooth');
    // The negative current makes the prognosis count towards empty; the pattern leaves the
    // duration open.
    expect(screen.getByTestId('BatteryCard-PrognosisNow')).toHaveTextContent(/In .* leer aktuell/);
  });

  it('falls back to the id and dashes when nothing is known yet', () => {
    renderCard(
      bms(ID, {
        ugName: '',
        voltage: undefined,
        current: undefined,
        _capacityRemaining: undefined,
        _capacityTotal: undefined,
        lastUpdatedBle: undefined,
      }),
    );
    expect(screen.getByTestId('BatteryCard-Name')).toHaveTextContent(ID);
    expect(screen.getByTestId('BatteryCard-Voltage')).toHaveTextContent('- V');
    expect(screen.getByTestId('BatteryCard-Current')).toHaveTextContent('- A');
    // Anchored at both ends, because a plain text match would also accept a line that goes on with
    // a total.
    expect(screen.getByTestId('BatteryCard-Capacity')).toHaveTextContent(/^- Ah$/);
    // Power reads 0 W when voltage and current are unknown, unlike those two, which show a dash.
    expect(screen.getByTestId('BatteryCard-Power')).toHaveTextContent('0 W');
    expect(screen.getByTestId('BatteryCard-LastUpdated')).toHaveTextContent('-');
    // Without any update time the line naming the path is not drawn at all.
    expect(screen.queryByTestId('BatteryCard-LastUpdatedVia')).toBeNull();
  });

  // The two flags are an open link in the handler and a running search. With both off, a battery
  // that is not connected offers the reconnect.
  it.each([
    ['connected', { bleConnected: true }, false, false, 'Verbunden'],
    ['in its password exchange', { bleConnected: false }, true, false, 'Wird verbunden'],
    ['still searched for', { bleConnected: false }, false, true, 'Wird gesucht'],
    ['lost', { bleConnected: false }, false, false, 'Erneut verbinden'],
  ])('Bluetooth chip of a battery %s', (_, overrides, linkOpen, bleSearching, label) => {
    const record = bms(ID, overrides);
    const fixture = services([record]);
    // The handler already holds a link while the record still says bleConnected false; the card
    // reads that gap as connecting. It is set before the render so that the first drawing shows
    // it.
    if (linkOpen) fixture.bmsManager.handler.connected.set(ID, 'dev-1');
    renderCard(record, { bleSearching, fixture });
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent(label);
  });

  it('reconnects on a tap on the chip and on its refresh icon', () => {
    const record = bms(ID, { bleConnected: false });
    // The third argument lists the stored activations; the connect event takes its password from
    // there.
    const fixture = services([record], [], [{ id: ID, password: 'PW1234' }]);
    renderCard(record, { fixture });
    fireEvent.click(screen.getByTestId('BatteryCard-Bluetooth'));
    fireEvent.click(screen.getByTestId('BatteryCard-ReconnectIcon'));
    // Exactly two events for two clicks: if a click on the icon also triggered the chip's own
    // handler, a third would appear.
    expect(fixture.bmsManager.handler.events).toEqual([
      'connect AAAAAAAAAA PW1234',
      'connect AAAAAAAAAA PW1234',
    ]);
  });

  it('a press held 100 ms on the chip body and one on its refresh icon reconnect once each', async () => {
    const user = userEvent.setup();
    const record = bms(ID, { bleConnected: false });
    const fixture = services([record], [], [{ id: ID, password: 'PW1234' }]);
    renderCard(record, { fixture });
    // This local `chip` is an element and hides the helper of the same name inside this test.
    const chip = screen.getByTestId('BatteryCard-Bluetooth');
    for (const target of [
      chip.querySelector('.MuiChip-label')!,
      screen.getByTestId('BatteryCard-ReconnectIcon'),
    ]) {
      // Press and release are sent separately with a real pause between them, because
      // fireEvent.click has no duration. A redraw or a second handler during the hold could
      // otherwise lose or double the reconnect unnoticed.
      await user.pointer({ keys: '[MouseLeft>]', target });
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      await user.pointer({ keys: '[/MouseLeft]', target });
    }
    // Lets pending promises and their React updates finish before the events are read.
    await act(async () => {});
    expect(fixture.bmsManager.handler.events).toEqual([
      'connect AAAAAAAAAA PW1234',
      'connect AAAAAAAAAA PW1234',
    ]);
  });

  it('a lost LTE battery with every info chip: each chip is one control, none inside another', () => {
    // The overrides produce eight chips: Bluetooth, reception, heater, main switch and four
    // protection alerts from the combined alert bits. The current of 0 keeps the charging chip
    // away.
    renderCard(
      bms(ID, {
        bleConnected: false,
        lteConnected: true,
        lastUpdatedLte: NOW_MS - 60_000,
        current: 0,
        heater: true,
        mainSwitch: false,
        alertStates: 0x0011 | 0x0002 | 0x0040 | 0x0020,
      }),
    );
    const chips = screen.getByTestId('BatteryCard-Chips');
    expect(nestedControls(chips)).toEqual([]);
    // The reconnect chip is a button; the info chips are not, their info icons are.
    const buttons = within(chips).getAllByRole('button');
    expect(buttons[0]).toBe(screen.getByTestId('BatteryCard-Bluetooth'));
    expect(buttons[0]).toHaveAccessibleName('Erneut verbinden');
    expect(chipLabels()).toHaveLength(8);
    // Without the reconnect button, seven remain, one info icon for each of the seven info chips.
    expect(buttons.slice(1).map((b) => b.getAttribute('aria-label'))).toEqual(Array(7).fill('Info'));
    for (const key of ['lte', 'heater', 'mainSwitch', 'overVoltage'])
      expect(chip(key)).not.toHaveAttribute('role');
  });

  it.each([
    ['in its password exchange', true, false, 'Wird verbunden'],
    ['still searched for', false, true, 'Wird gesucht'],
  ])('the spinner of a battery %s is named after its chip', (_, linkOpen, bleSearching, name) => {
    const record = bms(ID, { bleConnected: false });
    const fixture = services([record]);
    if (linkOpen) fixture.bmsManager.handler.connected.set(ID, 'dev-1');
    renderCard(record, { bleSearching, fixture });
    // getByRole throws unless exactly one spinner has this accessible name, so the lookup itself
    // is the real check.
    expect(screen.getByRole('progressbar', { name })).toBeTruthy();
  });

  // Each row overrides a fixture that is connected, charging and switched on; a current of 0
  // removes the charging chip so that the list shows just the case at hand. The heater-only state
  // counts for software 0 and 1.1, but not for 1.2 or an unknown version; 1.2 reports the weak
  // charger through info bit 0x01 instead. Shipping mode replaces the main-switch chip. LTE data
  // of 60,000 ms are fresh, those of 12,000,000 ms (200 minutes) too old.
  it.each<[string, Partial<Bms>, string[]]>([
    ['a healthy charging battery', {}, ['Verbunden', 'Wird geladen']],
    [
      'a discharging battery with heater',
      { current: -3, heater: true },
      ['Verbunden', 'Automatische Heizung aktiv'],
    ],
    ['absent main switch', { current: 0, mainSwitch: undefined }, ['Verbunden']],
    ['main switch off', { current: 0, mainSwitch: false }, ['Verbunden', 'Hauptschalter aus']],
    [
      'shipping mode',
      { current: 0, mainSwitch: false, infoStates: 0x04 },
      ['Verbunden', 'Versandmodus aktiv'],
    ],
    [
      'over-voltage and discharge over-current',
      { current: 0, alertStates: 0x0011 },
      ['Verbunden', 'Überspannungsschutz aktiviert', 'Überstromschutz aktiviert'],
    ],
    [
      'under-voltage, cold and hot',
      { current: 0, alertStates: 0x0002 | 0x0040 | 0x0020 },
      ['Verbunden', 'Unterspannungsschutz aktiviert', 'Kälteschutz aktiviert', 'Hitzeschutz aktiviert'],
    ],
    [
      'software 1.1 heater-only state',
      { current: 0, swVersion: 1.1, heaterState: HeaterState.heaterOnly },
      ['Verbunden', 'Warte auf stärkeres Ladegerät'],
    ],
    [
      'software 0 (a cluster with an unknown member) heater-only state',
      { current: 0, swVersion: 0, heaterState: HeaterState.heaterOnly },
      ['Verbunden', 'Warte auf stärkeres Ladegerät'],
    ],
    [
      'unknown software heater-only state',
      { current: 0, swVersion: undefined, heaterState: HeaterState.heaterOnly },
      ['Verbunden'],
    ],
    [
      'software 1.2 heater-only state',
      { current: 0, swVersion: 1.2, heaterState: HeaterState.heaterOnly },
      ['Verbunden'],
    ],
    [
      'software 1.2 heater penalty',
      { current: 0, swVersion: 1.2, infoStates: 0x01 },
      ['Verbunden', 'Warte auf stärkeres Ladegerät'],
    ],
    ['charger needed', { current: 0, infoStates: 0x02 }, ['Verbunden', 'Ladestrom benötigt']],
    [
      'fresh LTE data',
      { current: 0, lteConnected: true, lastUpdatedLte: NOW_MS - 60_000 },
      ['Verbunden', 'Empfang'],
    ],
    [
      'LTE data too old',
      { current: 0, lteConnected: true, lastUpdatedLte: NOW_MS - 12_000_000 },
      ['Verbunden'],
    ],
  ])('chips of %s', (_, overrides, labels) => {
    renderCard(bms(ID, overrides));
    // Compares the whole list, so an extra chip or a changed order fails as well as a missing one.
    expect(chipLabels()).toEqual(labels);
  });

  // A chip paints an icon in its own grey unless the icon names a palette colour; jsdom's cascade
  // ignores selector weight, so a unit test sees the named colour, the browser test the paint.
  it.each<[string, Partial<Bms>, string, string]>([
    ['connected', {}, 'BatteryCard-Bluetooth', 'MuiSvgIcon-colorSuccess'],
    [
      'reception',
      { lteConnected: true, lastUpdatedLte: NOW_MS - 60_000 },
      'BatteryCard-Chip-lte',
      'MuiSvgIcon-colorPrimary',
    ],
    ['main switch off', { mainSwitch: false }, 'BatteryCard-Chip-mainSwitch', 'MuiSvgIcon-colorError'],
    ['charging', {}, 'BatteryCard-Chip-charging', 'MuiSvgIcon-colorSuccess'],
    ['heater', { heater: true }, 'BatteryCard-Chip-heater', 'MuiSvgIcon-colorWarning'],
    ['over-voltage', { alertStates: 0x0010 }, 'BatteryCard-Chip-overVoltage', 'MuiSvgIcon-colorWarning'],
    ['charger needed', { infoStates: 0x02 }, 'BatteryCard-Chip-chargerNeeded', 'MuiSvgIcon-colorWarning'],
  ])('the %s chip keeps its icon colour', (_, overrides, testId, colourClass) => {
    renderCard(bms(ID, overrides));
    // The colour class is looked for on the icon itself, not on the chip around it; a chip without
    // an icon gives null and fails.
    expect(screen.getByTestId(testId).querySelector('.MuiChip-icon')).toHaveClass(colourClass);
  });

  it('greys stale data but keeps the Bluetooth chip and "Ladestrom benötigt" usable', () => {
    // The link is lost and the last data are 40 seconds old, which the card treats as stale. The
    // current of 2 is needed for the charging chip to exist and be seen greyed.
    renderCard(
      bms(ID, {
        bleConnected: false,
        lastUpdatedBle: NOW_MS - 40_000,
        heater: true,
        infoStates: 0x02,
        current: 2,
      }),
    );
    // The chip has to stay enabled here, because it is what starts the reconnect.
    expect(screen.getByTestId('BatteryCard-Bluetooth')).not.toHaveClass('Mui-disabled');
    expect(chip('chargerNeeded')).not.toHaveClass('Mui-disabled');
    expect(chip('charging')).toHaveClass('Mui-disabled');
    expect(chip('heater')).toHaveClass('Mui-disabled');
    expect(screen.getByTestId('BatteryCard-Voltage')).toHaveStyle({ opacity: '0.5' });
    expect(screen.getByTestId('BatteryCard-LastUpdated')).toHaveTextContent('vor 40 Sekunden');
  });

  it('warns of an outdated software only below the highest known version', () => {
    // Set before the render so that the card compares 1.2 with 1.3 from its first drawing; act
    // covers React updates that the change may cause.
    act(() => highestFirmwareVersion(1.3));
    renderCard(bms(ID, { swVersion: 1.2 }));
    expect(within(screen.getByTestId('BatteryCard-Id')).getByTestId('InfoTooltip')).toBeInTheDocument();
  });

  // Software 0 counts as a known, very old version and gets both hints, while undefined gets none.
  // A truthiness test on the version would mix up the two. At 1.2 only the update hint remains,
  // and at 1.3, equal to the highest, neither.
  it.each<[string, number | undefined, { update: boolean; accuracy: boolean }]>([
    ['unknown', undefined, { update: false, accuracy: false }],
    ['0', 0, { update: true, accuracy: true }],
    ['0.9', 0.9, { update: true, accuracy: true }],
    ['1.2', 1.2, { update: true, accuracy: false }],
    ['1.3', 1.3, { update: false, accuracy: false }],
  ])('software %s with 1.3 the highest: update and charge-accuracy hints', (_, swVersion, shown) => {
    act(() => highestFirmwareVersion(1.3));
    renderCard(bms(ID, { swVersion }));
    // Both hints share one test id, so the search is limited to the row each belongs to. The query
    // form returns null for a missing hint where the get form would throw.
    const hint = (testId: string) => within(screen.getByTestId(testId)).queryByTestId('InfoTooltip') !== null;
    expect({ update: hint('BatteryCard-Id'), accuracy: hint('BatteryCard-Soc') }).toEqual(shown);
  });

  it('opens details and trend of its record', () => {
    const fixture = renderCard(bms(ID));
    fireEvent.click(screen.getByTestId('BatteryCard-Details'));
    fireEvent.click(screen.getByTestId('BatteryCard-Trend'));
    // Both routes receive just the id, in the order of the clicks.
    expect(fixture.navigations).toEqual([
      ['/details', { id: ID }],
      ['/trend', { id: ID }],
    ]);
  });

  // Rendered directly because renderCard always passes setBleSearching, and this case is about a
  // card that gets neither search prop.
  it('in the cluster overview (no search state) offers the reconnect at once', () => {
    const record = bms(ID, { bleConnected: false });
    render(
      <WithServices value={services([record])}>
        <BmsCard bms={record} />
      </WithServices>,
    );
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent('Erneut verbinden');
  });
});

describe('ClusterCard', () => {
  function renderCluster(record: CardRecord, members: Bms[], openLinks: string[] = []) {
    const fixture = services(members, [record]);
    // Links are opened by id alone, so a test can open one for a member that has no record among
    // `members`.
    for (const id of openLinks) fixture.bmsManager.handler.connected.set(id, `dev-${id}`);
    render(
      <WithServices value={fixture}>
        <ClusterCard cluster={record} bleSearching={false} setBleSearching={() => undefined} />
      </WithServices>,
    );
  }

  it('shows no parallel warning while the members agree', () => {
    // The cluster is built without the warning flag; the query form is needed because the text is
    // expected to be absent.
    renderCluster(cluster('CL1', ['AAAAAAAAAA']), [bms('AAAAAAAAAA')]);
    expect(screen.queryByText('Parallelschaltung eventuell fehlerhaft')).toBeNull();
  });

  // Columns: member ids, bleConnected of each member record, ids with an open link, expected
  // label. The cluster counts as connecting while an open link belongs to a member that is not
  // connected or has no record. In the last row the only open link is that of the connected
  // member, so nothing is pending and the reconnect is offered.
  it.each([
    [
      'a member in its password exchange',
      ['AAAAAAAAAA', 'BBBBBBBBBB'],
      [true, false],
      ['BBBBBBBBBB'],
      'Wird verbunden',
    ],
    [
      'a link of a member without record',
      ['AAAAAAAAAA', 'ZZZZZZZZZZ'],
      [false],
      ['ZZZZZZZZZZ'],
      'Wird verbunden',
    ],
    [
      'all open links complete',
      ['AAAAAAAAAA', 'BBBBBBBBBB'],
      [true, false],
      ['AAAAAAAAAA'],
      'Erneut verbinden',
    ],
  ])('is connecting with %s', (_, ids, connected, openLinks, label) => {
    // Records are built from the flags, not from the ids: one flag for two ids leaves ZZZZZZZZZZ
    // as a member without a record.
    const members = connected.map((c, i) => bms(ids[i], { bleConnected: c }));
    renderCluster(
      cluster('CL1', ids, { bleConnected: false, parallelClusterProtectionWarning: true }),
      members,
      openLinks,
    );
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent(label);
    // The warning is set in each row and has to show whichever label the Bluetooth chip carries.
    expect(screen.getByText('Parallelschaltung eventuell fehlerhaft')).toBeInTheDocument();
  });
});
