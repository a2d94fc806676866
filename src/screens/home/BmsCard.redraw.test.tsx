// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bms } from '@battery/model/Bms';
import { ServerClock } from '@core/util/serverClock';
import { BmsCard } from './BmsCard';
import type { CardRecord } from './cardRecord';
import { grownParts, partCommits, type PartName } from './cardPartsProfiler';
import { ClusterCard } from './ClusterCard';
import { bms, cluster, NOW_MS, services, WithServices } from './homeTestKit';

// Every card part counts its commits: a test sees which parts a redraw reached.
vi.mock('./components/cardParts', async (importOriginal) => {
  const { profiledParts } = await import('./cardPartsProfiler');
  return profiledParts(await importOriginal<Record<string, unknown>>());
});

const ID = 'AAAAAAAAAA';
const keepSearching = () => undefined;
let nowMs = NOW_MS;

beforeEach(() => {
  nowMs = NOW_MS;
  ServerClock.configure({ wallClock: () => nowMs });
});
afterEach(() => {
  ServerClock.configure();
});

/** Draws the card and returns a redraw, as the root's redraw reaches it: same record, same props. */
function drawCard(record: CardRecord, asCluster = false) {
  const fixture = services(asCluster ? [] : [record], asCluster ? [record] : []);
  const tree = () => (
    <WithServices value={fixture}>
      {asCluster ? (
        <ClusterCard cluster={record} setBleSearching={keepSearching} />
      ) : (
        <BmsCard bms={record} setBleSearching={keepSearching} />
      )}
    </WithServices>
  );
  const { rerender } = render(tree());
  return () => rerender(tree());
}

/** The parts that committed since `before` (a part may commit twice: a new info icon settles). */
const grown = (before: Record<string, number>) => Object.keys(grownParts(before)).sort();
const text = (id: string) => screen.getByTestId(`BatteryCard-${id}`).textContent;

describe('card redraws', () => {
  it.each([
    ['a battery', false],
    ['a cluster', true],
  ])('reach no part of %s whose shown values did not change', (_, asCluster) => {
    const record = asCluster ? cluster('C1', [ID]) : bms(ID);
    const redraw = drawCard(record, asCluster);
    const before = partCommits();
    // A millivolt more shows the same "13,3 V".
    record.voltage = (record.voltage ?? 0) + 0.001;
    redraw();
    redraw();
    expect(grown(before)).toEqual([]);
  });

  // The fixture: 13.28 V, 5.5 A, 150 of 200 Ah, connected, main switch on.
  it.each<[string, (b: Bms) => void, string, string, PartName[]]>([
    ['current', (b) => (b.current = 5.6), 'Current', '5,60 A', ['CurrentValue', 'PowerValue']],
    [
      'current turning to discharge',
      (b) => (b.current = -2),
      'Current',
      '-2,00 A',
      // The charge arrow, the charging chip and the prognosis follow the sign.
      ['CurrentValue', 'PowerValue', 'SocValue', 'StatusChips', 'PrognosisLine'],
    ],
    ['voltage', (b) => (b.voltage = 12.14), 'Voltage', '12,1 V', ['VoltageValue', 'PowerValue']],
    [
      'charge',
      (b) => (b._capacityRemaining = 160),
      'Soc',
      '80%',
      ['SocValue', 'CapacityValue', 'PrognosisLine'],
    ],
    ['name', (b) => (b.ugName = 'Heckgarage'), 'Name', 'Heckgarage', ['CardName']],
    ['connection', (b) => (b.bleConnected = false), 'Bluetooth', 'Erneut verbinden', ['BluetoothChip']],
    ['main switch', (b) => (b.mainSwitch = false), 'Chips', 'Hauptschalter aus', ['StatusChips']],
  ])(
    'show a changed %s in the same redraw, through its own parts only',
    (_, change, testId, shown, parts) => {
      const record = bms(ID);
      const redraw = drawCard(record);
      const before = partCommits();
      change(record);
      redraw();
      expect(text(testId)).toContain(shown);
      expect(grown(before)).toEqual([...parts].sort());
    },
  );

  it('move the data age on as time passes, with the record untouched', () => {
    const record = bms(ID, { lastUpdatedBle: NOW_MS - 5000 });
    const redraw = drawCard(record);
    expect(text('LastUpdated')).toBe('Gerade eben');
    const before = partCommits();
    nowMs += 3 * 60_000;
    redraw();
    expect(text('LastUpdated')).toBe('vor 3 Minuten');
    // Bluetooth data three minutes old also fade the 24-hour prognosis and change its hint.
    expect(grown(before)).toEqual(['LastUpdated', 'PrognosisInfo', 'PrognosisLine']);
  });

  it('show a cluster whose members were changed in place', () => {
    const record = cluster('C1', [ID], { mainSwitch: true });
    const redraw = drawCard(record, true);
    const before = partCommits();
    record.mainSwitch = false;
    record.voltage = 26.61;
    redraw();
    expect(text('Voltage')).toBe('26,6 V');
    expect(text('Chips')).toContain('Hauptschalter aus');
    expect(grown(before)).toEqual(['PowerValue', 'StatusChips', 'VoltageValue']);
  });
});
