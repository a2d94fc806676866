// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, type RouteBed } from '@root/routeTestbed';
import { Bms } from '@battery/model/Bms';
import { showPassiveBalancing } from '@core/state/observables';
import { ServerClock } from '@core/util/serverClock';
import { CellBalancingScreen, type CellBalancingServices } from './CellBalancingScreen';

/**
 * Serves both as the record's key in bmsArr and as the id in the query, so the lookup in the
 * screen hits unless a test passes another query.
 */
const ID = 'KRM200OTZX';
const NOW_MS = Date.UTC(2027, 0, 1, 12);

/**
 * A battery that gives no complaint: the cells lie within range, their spread is 3.32 - 3.30 =
 * 0.02 V, the current is positive and the charge is 100 of 200. Overrides are spread last and win,
 * so a test names just the field that matters to it. Charge is set through the underscore capacity
 * fields because soc is read-only in the record type.
 */
function battery(overrides: Partial<Bms> = {}): Bms {
  const bms = new Bms(ID);
  Object.assign(bms, {
    ugName: 'Womo hinten',
    bleConnected: true,
    lastUpdatedBle: NOW_MS - 1000,
    cellVoltages: [3.3129, 3.32, 3.31, 3.3],
    balancing: [false, false, false, false],
    current: 4,
    _capacityTotal: 200,
    _capacityRemaining: 100,
    ...overrides,
  });
  return bms;
}

function drawScreen(records: Bms[], query = `?id=${ID}`) {
  const bmsArr = new Map(records.map((r) => [r.id, r]));
  const services: CellBalancingServices = {
    bmsManager: { bmsArr },
    navigation: {
      // Uses the real query parser but feeds it the test's own string, so the id does not depend
      // on the current location.
      parseSearchQuery: () => navigationManager.parseSearchQuery(query),
      goBack: () => undefined,
      getBackToPathname: () => 'Details',
    },
  };
  const view = render(<CellBalancingScreen services={services} />);
  return { bmsArr, rerender: () => view.rerender(<CellBalancingScreen services={services} />) };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const opacity = (id: string) => getComputedStyle(screen.getByTestId(id)).opacity;
/**
 * Attribute values come back as strings, hence 'true' and 'false' in the expectations; with no
 * arrows drawn this gives an empty list instead of throwing.
 */
const arrows = () =>
  screen.queryAllByTestId('BalancingArrow').map((arrow) => arrow.getAttribute('data-active'));
/**
 * Takes the cell number, which starts at 1, unlike the indexes into the voltage arrays.
 */
const borderColour = (cell: number) =>
  getComputedStyle(within(screen.getByTestId(`CellGraphic-${cell}`)).getByTestId('CellGraphic-Body'))
    .borderColor;

beforeEach(() => {
  // The screen passes no time to balancingView, so the age of lastUpdatedBle is controlled through
  // this clock; the records' timestamps are all relative to the same NOW_MS.
  ServerClock.configure({ wallClock: () => NOW_MS });
});
afterEach(() => {
  ServerClock.configure();
  // The setting is module state shared between tests; one test below turns it off, and the
  // following ones would draw no arrows if it stayed that way.
  showPassiveBalancing(true);
});

describe('CellBalancingScreen', () => {
  it('shows name, title, healthy status, inactive balancing and the four cells in order', () => {
    drawScreen([battery()]);
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Details');
    expect(text('CellBalancing-Caption')).toBe('Womo hinten');
    expect(screen.getByRole('heading').textContent).toBe('Zell-Balancing');
    expect(text('CellBalancing-Status')).toBe('Alles im grünen Bereich');
    // The computed form of the hex colour #22c55e.
    expect(getComputedStyle(screen.getByText('grünen')).color).toBe('rgb(34, 197, 94)');
    expect(text('CellBalancing-Balancing')).toBe('Inaktiv');
    // No reason appears because the 0.02 V spread is large enough and a current of 4 counts as
    // charging.
    expect(screen.queryByTestId('CellBalancing-Reason')).toBeNull();
    expect(screen.getAllByTestId('CellGraphic-Volt').map((v) => v.textContent)).toEqual([
      '3,312 V',
      '3,320 V',
      '3,310 V',
      '3,300 V',
    ]);
    expect(arrows()).toEqual(['false', 'false', 'false', 'false']);
    // Zero damage gives the plain healthy colour, 50 red and 200 green.
    expect(borderColour(1)).toBe('rgb(50, 200, 0)');
    expect(opacity('CellBalancing-Cells')).toBe('1');
  });

  it('a cell out of range: "Zellspannung nicht ideal" and that cell drawn orange', () => {
    drawScreen([battery({ cellVoltages: [3.3, 2.25, 3.3, 3.3] })]);
    expect(text('CellBalancing-Status')).toBe('Zellspannung nicht ideal');
    // 2.25 V lies 0.25 V below the 2.5 V limit: 400 * 0.25 = 100 percent damage, so red is 50 +
    // 120 = 170 and green 200 - 80 = 120.
    expect(borderColour(2)).toBe('rgb(170, 120, 0)');
    expect(borderColour(3)).toBe('rgb(50, 200, 0)');
    expect(screen.getAllByTestId('CellGraphic-Volt')[1].textContent).toBe('2,250 V');
  });

  it('a cell below 1 V reads in volts, not millivolts', () => {
    drawScreen([battery({ cellVoltages: [3.3, 0.5, 4.007, 3.3] })]);
    expect(screen.getAllByTestId('CellGraphic-Volt').map((v) => v.textContent)).toEqual([
      '3,300 V',
      '0,500 V',
      '4,007 V',
      '3,300 V',
    ]);
  });

  it('balancing one cell: "Aktiv" without a reason and only that arrow runs', () => {
    // A current of -2 at half charge would give "Es wird nicht geladen" if nothing were balancing;
    // the active flag has to suppress it.
    drawScreen([battery({ balancing: [false, false, true, false], current: -2 })]);
    expect(text('CellBalancing-Balancing')).toBe('Aktiv');
    expect(screen.queryByTestId('CellBalancing-Reason')).toBeNull();
    expect(arrows()).toEqual(['false', 'false', 'true', 'false']);
    // The three highlights come in drawing order, the shaft first and then the two head bars,
    // which is why the animation names below differ in the first entry.
    const highlights = within(screen.getAllByTestId('BalancingArrow')[2]).getAllByTestId(
      'BalancingArrow-Highlight',
    );
    expect(highlights.map((h) => getComputedStyle(h).backgroundColor)).toEqual([
      'rgb(71, 85, 105)',
      'rgb(71, 85, 105)',
      'rgb(71, 85, 105)',
    ]);
    expect(highlights.map((h) => getComputedStyle(h).animation)).toEqual([
      'animation-line 3s infinite',
      'animation-arrow 3s infinite',
      'animation-arrow 3s infinite',
    ]);
  });

  // The first row has a spread of 0.005 V, below the 0.01 V minimum. The second keeps the default
  // 0.02 V but has no current and a charge of 190 / 200 = 0.95, just under the 0.96 limit.
  it.each([
    [{ cellVoltages: [3.3, 3.302, 3.305, 3.301] }, 'Spannungsunterschied zu gering'],
    [{ current: 0, _capacityRemaining: 190 }, 'Es wird nicht geladen'],
  ])('inactive with %j gives the reason %s under "Inaktiv"', (overrides, reason) => {
    drawScreen([battery(overrides as Partial<Bms>)]);
    expect(text('CellBalancing-Balancing')).toBe('Inaktiv');
    expect(text('CellBalancing-Reason')).toBe(reason);
  });

  it('stale data: values and cells at half opacity, still shown', () => {
    drawScreen([battery({ bleConnected: false, lastUpdatedBle: NOW_MS - 40_000 })]);
    expect(opacity('CellBalancing-Cells')).toBe('0.5');
    // Opacity is not inherited, so the computed value has to be read from the row's value box,
    // which carries it, and not from the text inside.
    expect(getComputedStyle(screen.getByTestId('CellBalancing-Status').parentElement!).opacity).toBe('0.5');
    expect(screen.getAllByTestId('CellGraphic-Volt')).toHaveLength(4);
  });

  it('no record under the id: header, title, empty caption, dimmed defaults and no cells', () => {
    drawScreen([battery()], '?id=KRM999XTZX');
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    expect(screen.getByRole('heading').textContent).toBe('Zell-Balancing');
    expect(text('CellBalancing-Caption')).toBe('');
    expect(text('CellBalancing-Status')).toBe('Alles im grünen Bereich');
    expect(text('CellBalancing-Balancing')).toBe('Inaktiv');
    expect(screen.queryByTestId('CellBalancing-Reason')).toBeNull();
    // The digit in the pattern keeps it to the cells themselves, leaving out ids such as
    // CellGraphic-Volt.
    expect(screen.queryAllByTestId(/^CellGraphic-\d/)).toHaveLength(0);
    expect(getComputedStyle(screen.getByTestId('CellBalancing-Balancing').parentElement!).opacity).toBe(
      '0.5',
    );
  });

  it('draws no arrows while passive balancing is not shown', () => {
    // Set before drawing, and with one cell balancing, so the missing arrows can be down to the
    // setting alone.
    showPassiveBalancing(false);
    drawScreen([battery({ balancing: [true, false, false, false] })]);
    expect(arrows()).toEqual([]);
  });

  it('follows the record on every redraw', () => {
    const { bmsArr, rerender } = drawScreen([battery()]);
    // The record is changed in place, which does not redraw by itself; the new values show after
    // rerender. 3.9 V is above the 3.8 V limit.
    bmsArr.get(ID)!.cellVoltages = [3.9, 3.3, 3.3, 3.3];
    bmsArr.get(ID)!.balancing = [true, false, false, false];
    rerender();
    expect(text('CellBalancing-Status')).toBe('Zellspannung nicht ideal');
    expect(text('CellBalancing-Balancing')).toBe('Aktiv');
    expect(arrows()).toEqual(['true', 'false', 'false', 'false']);
  });
});

describe('CellBalancingScreen in the app', () => {
  // Held outside the test so that afterEach can close it even when an expectation fails halfway.
  let bed: RouteBed | undefined;
  afterEach(() => {
    bed?.close();
    bed = undefined;
  });

  it('is reached from the details with the battery id, draws no app bar, and goes back to "Details"', async () => {
    // The details entry comes first so that there is a page to go back to. The battery is put in
    // the map through prepare, and void drops the map that set returns.
    bed = await drawRoute(
      [
        ['/details', { id: ID }],
        ['/cellbalancing', { id: ID }],
      ],
      { prepare: (services) => void services.bmsManager.bmsArr.set(ID, battery()) },
    );
    expect(await screen.findByTestId('CellBalancing-Screen')).toBeInTheDocument();
    expect(screen.queryByTestId('AppHeader-Bar')).toBeNull();
    expect(text('CellBalancing-Caption')).toBe('Womo hinten');
    expect(screen.getAllByTestId('CellGraphic-Volt')).toHaveLength(4);

    // Again changed in place, this time redrawn through the app's own tree.
    bed.services.bmsManager.bmsArr.get(ID)!.balancing = [false, true, false, false];
    bed.redraw();
    expect(arrows()).toEqual(['false', 'true', 'false', 'false']);

    const back = screen.getByTestId('BackHeader-Back');
    expect(back.textContent).toBe('Details');
    act(() => {
      fireEvent.click(back);
    });
    // The location may change after the click has returned, so the path is polled; the query is
    // checked afterwards to show that the battery id survives the way back.
    await waitFor(() => expect(navigationManager.history.location.pathname).toBe('/details'));
    expect(navigationManager.history.location.search).toBe(`?id=${ID}`);
  });
});
