// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bms } from '@battery/model/Bms';
import { ServerClock } from '@core/util/serverClock';
import { BmsCard } from './BmsCard';
import type { CardRecord } from './cardRecord';
import { cardStyles } from './cardStyles';
import { ClusterCard } from './ClusterCard';
import { bms, cluster, NOW_MS, services, WithServices } from './homeTestKit';

// The card body asks for its styles once per drawing: the count tells drawings apart from skips.
vi.mock('./cardStyles', async (importOriginal) => {
  const original = await importOriginal<typeof import('./cardStyles')>();
  return { ...original, cardStyles: vi.fn(original.cardStyles) };
});
const drawings = () => vi.mocked(cardStyles).mock.calls.length;

const ID = 'AAAAAAAAAA';
const keepSearching = () => undefined;
let nowMs = NOW_MS;

beforeEach(() => {
  nowMs = NOW_MS;
  ServerClock.configure({ wallClock: () => nowMs });
  vi.mocked(cardStyles).mockClear();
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

const text = (id: string) => screen.getByTestId(`BatteryCard-${id}`).textContent;

describe('card redraws', () => {
  it.each([
    ['a battery', false],
    ['a cluster', true],
  ])('skip the drawing of %s whose shown values did not change', (_, asCluster) => {
    const record = asCluster ? cluster('C1', [ID]) : bms(ID);
    const redraw = drawCard(record, asCluster);
    const first = drawings();
    // A millivolt more shows the same "13,3 V".
    record.voltage = (record.voltage ?? 0) + 0.001;
    redraw();
    redraw();
    expect(drawings()).toBe(first);
  });

  it.each<[string, (b: Bms) => void, string, string]>([
    ['voltage', (b) => (b.voltage = 12.14), 'Voltage', '12,1 V'],
    ['current', (b) => (b.current = -2), 'Current', '-2,00 A'],
    ['name', (b) => (b.ugName = 'Heckgarage'), 'Name', 'Heckgarage'],
    ['connection', (b) => (b.bleConnected = false), 'Bluetooth', 'Erneut verbinden'],
    ['main switch', (b) => (b.mainSwitch = false), 'Chips', 'Hauptschalter aus'],
  ])('show a changed %s after the next redraw', (_, change, testId, shown) => {
    const record = bms(ID);
    const redraw = drawCard(record);
    const first = drawings();
    change(record);
    redraw();
    expect(drawings()).toBe(first + 1);
    expect(text(testId)).toContain(shown);
  });

  it('move the data age on as time passes, with the record untouched', () => {
    const record = bms(ID, { lastUpdatedBle: NOW_MS - 5000 });
    const redraw = drawCard(record);
    expect(text('LastUpdated')).toBe('Gerade eben');
    nowMs += 3 * 60_000;
    redraw();
    expect(text('LastUpdated')).toBe('vor 3 Minuten');
  });

  it('show a cluster whose members were changed in place', () => {
    const record = cluster('C1', [ID], { mainSwitch: true });
    const redraw = drawCard(record, true);
    record.mainSwitch = false;
    record.voltage = 26.61;
    redraw();
    expect(text('Voltage')).toBe('26,6 V');
    expect(text('Chips')).toContain('Hauptschalter aus');
  });
});
