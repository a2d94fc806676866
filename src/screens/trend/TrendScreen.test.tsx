// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { theme } from '@app/shell/theme/theme';
import { Bms } from '@battery/model/Bms';
import type { BmsBase } from '@battery/model/BmsBase';
import { getLogKey } from '@battery/model/logSeries';
import { DiagramRange, DiagramType, type LogSeries } from '@battery/model/types';
import { getStoredValue, initStorage, setStoredValue } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { TrendScreen, type TrendServices } from './TrendScreen';

// 1 700 000 000 s; slot 47 of the hourly grid starts at 1 699 999 200.
const NOW_S = 1_700_000_000;
const HOUR = 3600;
/**
 * The id that battery() gives its record and that the search query returns by default. Passing
 * another id to renderTrend makes the screen look for a record that battery() did not create.
 */
const ID = 'KRM200VTZX';

/**
 * Start of hourly slot i in seconds, back whole windows of 48 hours ago. Slot 47 is the hour now
 * running: hourSlot(46) is 1 699 995 600, and hourSlot(47, 1) is 1 699 999 200 - 172 800 = 1 699
 * 826 400.
 */
const hourSlot = (i: number, back = 0) => 1_699_999_200 - (47 - i) * HOUR - back * 48 * HOUR;

/**
 * In the order of sendHandshakeLogMsg's id, range, type and epoch, so type comes after range, the
 * reverse of getSelectedLogData.
 */
type Call = [string, DiagramRange, DiagramType, number];

/** A manager that records the log requests and holds one pending at a time, like the real ones. */
class FakeManager {
  /**
   * Set while a request is pending. Nothing in the fake clears it, so a test sets it to undefined
   * to play the end of a transfer; until then every further request is refused.
   */
  handshakeMessageKey: string | undefined;
  /**
   * Holds accepted requests only; a refused one leaves no entry.
   */
  calls: Call[] = [];
  accept = true;
  constructor(readonly records: Map<string, BmsBase>) {}
  /**
   * This getter and clusterArr return the same map, so one class can play either manager. Which of
   * the two knows a record is settled by the map it is constructed with.
   */
  get bmsArr() {
    return this.records;
  }
  get clusterArr() {
    return this.records;
  }
  /**
   * Reads the series straight from the record's field of that name, so a test supplies data by
   * overriding a field such as socLogs1Hour; a field left out means nothing has been loaded.
   */
  getSelectedLogData(record: BmsBase, type: DiagramType, range: DiagramRange): LogSeries | undefined {
    return record[getLogKey(type, range)];
  }
  sendHandshakeLogMsg(id: string, range: DiagramRange, type: DiagramType, epoch: number): boolean {
    // Refusal comes before anything is recorded or marked as pending, so a refused call leaves the
    // fake unchanged.
    if (!this.accept || this.handshakeMessageKey !== undefined) return false;
    this.calls.push([id, range, type, epoch]);
    this.handshakeMessageKey = getLogKey(type, range, undefined, true);
    return true;
  }
}

/**
 * Values rise from 50 at slot 0 to 54.7 at slot 47. The skipped slot has no entry at all, rather
 * than one holding undefined, and the empty unfinishedLog means there is no open point.
 */
function hourlyWindow(back = 0, skip?: number): LogSeries {
  const data = new Map<number, number | undefined>();
  for (let i = 0; i < 48; i++) if (i !== skip) data.set(hourSlot(i, back), 50 + i / 10);
  return { data, unfinishedLog: {} };
}

/** A connected battery with software 1.2; override what the test is about. */
function battery(overrides: Partial<Bms> = {}): Bms {
  // The overrides are copied last and win even when they are undefined, which is how the test of
  // an absent software version removes the 1.2.
  return Object.assign(new Bms(ID), {
    ugName: 'Wohnmobil',
    bleConnected: true,
    swVersion: 1.2,
    ...overrides,
  });
}

interface Bed {
  bms: FakeManager;
  clusters: FakeManager;
  goBack: ReturnType<typeof vi.fn>;
  /**
   * Redraws with the same managers and clock. Tests change the fakes' fields directly, which React
   * does not notice, so the screen sees such a change only after a redraw.
   */
  rerender(): void;
}

/**
 * Mounts the screen with a frozen clock and returns the fakes for later inspection. It does not
 * settle, so a test that expects requests has to await settle itself. Stored values must be set
 * before this call if the screen is to open with them.
 */
function renderTrend(
  records: BmsBase[],
  { clusterRecords = [] as BmsBase[], id = ID, accept = true, nowS = NOW_S } = {},
): Bed {
  const bms = new FakeManager(new Map(records.map((r) => [r.id, r])));
  // Applies to the battery manager alone; the cluster manager goes on accepting.
  bms.accept = accept;
  const clusters = new FakeManager(new Map(clusterRecords.map((r) => [r.id, r])));
  const goBack = vi.fn();
  const services: TrendServices = {
    bmsManager: bms,
    clusterManager: clusters,
    navigation: { parseSearchQuery: () => ({ id }), goBack, getBackToPathname: () => 'Details' },
    // The same instant twice, in milliseconds here and in seconds below, so the two clocks cannot
    // drift apart within a test.
    now: () => nowS * 1000,
    nowSeconds: () => nowS,
  };
  // A function, not a constant, because React skips the redraw when it is handed the identical
  // element again; each call builds a new one.
  const view = () => (
    <ThemeProvider theme={theme}>
      <TrendScreen services={services} />
    </ThemeProvider>
  );
  const { rerender } = render(view());
  return { bms, clusters, goBack, rerender: () => act(() => rerender(view())) };
}

/** Lets the screen's checks run: each takes one redraw to be approved and one to run. */
async function settle(bed: Bed): Promise<void> {
  for (let i = 0; i < 3; i++) bed.rerender();
  // Flushes effects and promise callbacks still queued after the last redraw, so the assertions
  // that follow see the settled screen.
  await act(async () => {});
}

// Fresh storage for each test, as the screen reads and writes lastViewedDiagram and one test's
// view would otherwise open the next. The empty sink keeps log output out of the test report.
beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
  setLogSink(() => {});
});
// Unmounts first, while the silent sink is still set, so messages logged during the unmount are
// swallowed as well.
afterEach(() => {
  cleanup();
  setLogSink();
});

describe('opening the screen', () => {
  it('opens on the state of charge over two days and asks for the current page at once', async () => {
    const bed = renderTrend([battery()]);
    await settle(bed);
    // One request in spite of three redraws, and its epoch is the current second rather than the
    // start of slot 47, which is how the page that ends now is told from a past one.
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, DiagramType.loadingState, NOW_S]]);
    expect(screen.getByTestId('Trend-Heading')).toHaveTextContent('Ladezustand in %');
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Details');
    expect(screen.getByTestId('Trend-Caption')).toHaveTextContent('Wohnmobil');
    expect(screen.getByRole('heading', { name: 'Verlauf' })).toBeInTheDocument();
    // The request runs: the overlay shows until the manager has no pending request.
    expect(screen.getByTestId('Trend-Loading')).toBeVisible();
    // Plays the end of the transfer. The overlay stays in the document and is merely hidden, hence
    // the check for visibility and not for absence.
    bed.bms.handshakeMessageKey = undefined;
    await settle(bed);
    expect(screen.getByTestId('Trend-Loading')).not.toBeVisible();
  });

  it("names its range select, the select's menu and its waiting circle", async () => {
    const bed = renderTrend([battery()]);
    await settle(bed);
    expect(screen.getByRole('progressbar', { name: 'Verlauf wird geladen' })).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Zeitraum' });
    // The test id sits on the outer element and the role on an inner one; this ties the two
    // together, so the accessible name belongs to this very select.
    expect(within(screen.getByTestId('Trend-RangeSelect')).getByRole('combobox')).toBe(select);
    // The name is not drawn: it stays out of the row the select stands in.
    expect(screen.getByText('Zeitraum')).toHaveStyle({
      position: 'absolute',
      overflow: 'hidden',
      width: '1px',
      height: '1px',
    });
    // The select opens its menu on mouse down; a click event alone would leave it closed.
    fireEvent.mouseDown(select);
    expect(await screen.findByRole('listbox', { name: 'Zeitraum' })).toBeInTheDocument();
  });

  it('an unknown id: the waiting circle has a name', () => {
    renderTrend([battery()], { id: 'NOSUCHID00' });
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeInTheDocument();
  });

  it.each([
    ['10 minutes old', 600, false],
    ['20 minutes old', 1200, true],
  ])('an open point %s asks again: %s', async (_, age, asks) => {
    // All 48 slots are filled, so the age of the open point is the only thing that can cause a
    // request: 600 s does not, 1200 s does.
    const series = hourlyWindow();
    series.unfinishedLog = { value: 60, epoch: NOW_S - age };
    const bed = renderTrend([battery({ socLogs1Hour: series })]);
    await settle(bed);
    expect(bed.bms.calls.length > 0).toBe(asks);
  });

  it('a request the manager does not start shows no overlay and is not retried by redraws', async () => {
    const bed = renderTrend([battery()], { accept: false });
    await settle(bed);
    await settle(bed);
    expect(bed.bms.calls).toEqual([]);
    expect(screen.getByTestId('Trend-Loading')).not.toBeVisible();
  });

  it('asks a cluster through the cluster manager', async () => {
    // A Bms object serves as the cluster. What makes it one for this test is that it is found in
    // the cluster manager's map while the battery manager's map is empty.
    const cluster = Object.assign(new Bms('AB12CDEF34GH'), { bleConnected: true, swVersion: 1.2 });
    const bed = renderTrend([], { clusterRecords: [cluster], id: 'AB12CDEF34GH' });
    await settle(bed);
    expect(bed.bms.calls).toEqual([]);
    expect(bed.clusters.calls).toEqual([
      ['AB12CDEF34GH', DiagramRange.twoDays, DiagramType.loadingState, NOW_S],
    ]);
  });

  it('without a record shows the back link and a waiting circle, and asks nothing', async () => {
    const bed = renderTrend([], { id: 'UNKNOWN' });
    await settle(bed);
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    expect(screen.getByTestId('Trend-NoRecord')).toBeInTheDocument();
    expect(bed.bms.calls).toEqual([]);
  });

  it('a battery not connected over Bluetooth says so', async () => {
    renderTrend([battery({ bleConnected: false })]);
    expect(screen.getByTestId('Trend-NotConnected')).toHaveTextContent('Nicht verbunden');
  });

  it.each([
    [
      '0.8',
      0.8,
      'Die Verläufe wurden überarbeitet und damit sie funktionieren, muss Ihr BMS (aktuell Version 0.8) aktualisiert werden. Bitte aktualisieren Sie Ihr BMS auf die neueste Version.',
    ],
    [
      'absent',
      undefined,
      'Die Verläufe wurden überarbeitet und damit sie funktionieren, muss Ihr BMS (aktuell Version 0.0) aktualisiert werden. Bitte aktualisieren Sie Ihr BMS auf die neueste Version.',
    ],
  ])('software %s: "Verlauf überarbeitet", and "Zurück" goes back', (_, swVersion, text) => {
    // The dialog is there after the first render, so nothing has to settle. A missing version is
    // written as 0.0 in the text and treated like an old one.
    const bed = renderTrend([battery({ swVersion })]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Verlauf überarbeitet')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zurück' }));
    expect(bed.goBack).toHaveBeenCalledTimes(1);
  });

  // The other side of the limit: 0.8 brings up the dialog and 0.9 no longer does. queryByRole
  // returns null where getByRole would throw.
  it('software 0.9 shows no such dialog', () => {
    renderTrend([battery({ swVersion: 0.9 })]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('user actions', () => {
  // Opens the select and clicks the item by its label. The label is found once only, because the
  // closed select shows times instead. Opening takes a mouse down, and the menu is awaited because
  // it is rendered on demand.
  async function pickRange(label: string) {
    fireEvent.mouseDown(within(screen.getByTestId('Trend-RangeSelect')).getByRole('combobox'));
    fireEvent.click(await screen.findByText(label));
  }

  it('stepping back asks only for a window with a gap, for the page ending at its last slot', async () => {
    // Two complete windows, 96 slots, with an open point one minute old. Neither the opening nor
    // the first step back finds a gap; the second step reaches a window without data and asks for
    // the page ending at hourSlot(47, 2), which is 96 hours before slot 47.
    const full = hourlyWindow(0);
    for (const [t, v] of hourlyWindow(1).data) full.data.set(t, v);
    full.unfinishedLog = { value: 60, epoch: NOW_S - 60 };
    const bed = renderTrend([battery({ socLogs1Hour: full })]);
    await settle(bed);
    fireEvent.click(screen.getByTestId('Trend-Earlier'));
    await settle(bed);
    expect(bed.bms.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('Trend-Earlier'));
    await settle(bed);
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, DiagramType.loadingState, hourSlot(47, 2)]]);
  });

  it('stepping back over a window with one slot missing asks for it', async () => {
    const series = hourlyWindow(0);
    // The window before the current one lacks only slot 30. The request still names the window's
    // last slot, 47, as a whole page is fetched and not the single hour.
    for (const [t, v] of hourlyWindow(1, 30).data) series.data.set(t, v);
    series.unfinishedLog = { value: 60, epoch: NOW_S - 60 };
    const bed = renderTrend([battery({ socLogs1Hour: series })]);
    await settle(bed);
    fireEvent.click(screen.getByTestId('Trend-Earlier'));
    await settle(bed);
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, DiagramType.loadingState, hourSlot(47, 1)]]);
  });

  it('halved, the earlier button steps back by half a window', async () => {
    setStoredValue('lastViewedDiagram', { interval: 1, diagramType: 0, halveInterval: true });
    // One entry at epoch 1, far outside any window shown: the series exists, but every slot on
    // display is empty, so each step has a reason to ask.
    const bed = renderTrend([battery({ socLogs1Hour: { data: new Map([[1, 1]]), unfinishedLog: {} } })]);
    await settle(bed);
    // Drops the request made on opening and ends it. Without clearing the key the fake would
    // refuse the next request and nothing would be recorded.
    bed.bms.calls = [];
    bed.bms.handshakeMessageKey = undefined;
    fireEvent.click(screen.getByTestId('Trend-Earlier'));
    await settle(bed);
    // Half of 48 hours is 24, so the page ends 24 hours before slot 47, at the last slot of the
    // half now in view.
    expect(bed.bms.calls).toEqual([
      [ID, DiagramRange.twoDays, DiagramType.loadingState, hourSlot(47) - 24 * HOUR],
    ]);
  });

  it.each([
    // steps back while halved, page asked for after the switch, "later" still usable
    ['one step', 1, NOW_S, false],
    ['three steps', 3, hourSlot(47, 1), true],
  ])(
    '"Letzte 4 Tage" %s back, then power: a whole window, and "later" stops at now',
    async (_, steps, epoch, laterEnabled) => {
      // Interval 2 halved is the item "Letzte 4 Tage". Power has no such range, so the later
      // switch of type moves to two whole days and has to turn a half offset into a whole one.
      setStoredValue('lastViewedDiagram', { interval: 2, diagramType: 0, halveInterval: true });
      const bed = renderTrend([battery()]);
      await settle(bed);
      // Each step needs the previous request to have ended, or the fake would turn the new one
      // down.
      for (let i = 0; i < steps; i++) {
        bed.bms.handshakeMessageKey = undefined;
        fireEvent.click(screen.getByTestId('Trend-Earlier'));
        await settle(bed);
      }
      bed.bms.calls = [];
      bed.bms.handshakeMessageKey = undefined;
      fireEvent.click(screen.getByTestId('Trend-Type-1'));
      await settle(bed);
      // The offset moves to the whole window nearer to now. One step leaves -0.5, which becomes 0
      // and asks for the current page; three steps leave -1.5, which becomes -1 and asks for the
      // page ending at hourSlot(47, 1).
      expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, DiagramType.energyFlow, epoch]]);
      const later = screen.getByTestId('Trend-Later');
      expect(later.hasAttribute('disabled')).toBe(!laterEnabled);
      // Clicks until the button is disabled. The limit of four ends the loop if that never
      // happens, and the assertion after it then fails instead of the test hanging.
      for (let i = 0; i < 4 && !later.hasAttribute('disabled'); i++) {
        bed.bms.handshakeMessageKey = undefined;
        fireEvent.click(later);
        await settle(bed);
      }
      expect(later).toBeDisabled();
      // No page of a window after now is ever asked for.
      expect(bed.bms.calls.filter(([, , , asked]) => asked > NOW_S)).toEqual([]);
    },
  );

  it('choosing the range already shown from a past window asks for the current page and returns to now', async () => {
    const series = hourlyWindow(0);
    series.unfinishedLog = { value: 60, epoch: NOW_S - 60 };
    const bed = renderTrend([battery({ socLogs1Hour: series })]);
    await settle(bed);
    fireEvent.click(screen.getByTestId('Trend-Earlier'));
    await settle(bed);
    bed.bms.calls = [];
    bed.bms.handshakeMessageKey = undefined;
    expect(screen.getByTestId('Trend-Later')).toBeEnabled();
    // Picks the item that is already selected. The click handler sits on the menu item, so this
    // still counts as a choice, and the current page is requested although its open point is only
    // a minute old.
    await pickRange('Letzte 2 Tage');
    await settle(bed);
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, DiagramType.loadingState, NOW_S]]);
    expect(screen.getByTestId('Trend-Later')).toBeDisabled();
  });

  it('choosing another range stores the view and asks for its page', async () => {
    const bed = renderTrend([battery()]);
    await settle(bed);
    bed.bms.calls = [];
    bed.bms.handshakeMessageKey = undefined;
    await pickRange('Letzte 8 Tage');
    await settle(bed);
    // halveInterval is stored along with the range because the range alone does not tell "Letzte 8
    // Tage" from "Letzte 4 Tage": both have interval 2.
    expect(getStoredValue('lastViewedDiagram')).toEqual({
      interval: 2,
      diagramType: 0,
      halveInterval: false,
    });
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.eightDays, DiagramType.loadingState, NOW_S]]);
  });

  it.each([
    ['power over 4 hours to state of charge', { interval: 0, diagramType: 1, halveInterval: false }, 0],
    ['state of charge over 8 days to power', { interval: 2, diagramType: 0, halveInterval: false }, 1],
  ])('%s moves the range to two days', async (_, stored, type) => {
    // Each stored range is one that the target type does not offer, so the switch has to fall back
    // to two days, which both types have. The stored view follows the fallback, not just the
    // screen.
    setStoredValue('lastViewedDiagram', stored);
    const bed = renderTrend([battery()]);
    await settle(bed);
    bed.bms.calls = [];
    bed.bms.handshakeMessageKey = undefined;
    fireEvent.click(screen.getByTestId(`Trend-Type-${type}`));
    await settle(bed);
    expect(getStoredValue('lastViewedDiagram')).toEqual({
      interval: 1,
      diagramType: type,
      halveInterval: false,
    });
    expect(bed.bms.calls).toEqual([[ID, DiagramRange.twoDays, type, NOW_S]]);
  });

  it('each range item reads from its first slot to now, not from half a slot before', async () => {
    // 2027-01-03 23:10 in Berlin: the first hourly slot of two days starts at midnight, and the
    // four-hour slots (counted in UTC) start at 01:00.
    renderTrend([battery()], { nowS: Date.UTC(2027, 0, 3, 22, 10) / 1000 });
    fireEvent.mouseDown(within(screen.getByTestId('Trend-RangeSelect')).getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    // With four-hour slots the current one starts at 21:00. Slot 24 lies 23 slots or 92 hours
    // earlier, at 01:00 on 31 December, and slot 0 lies 188 hours earlier, at 01:00 on 27
    // December. Half a slot before would be 23:00 on the previous day and show the wrong date.
    expect(options.map((o) => [...o.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['Letzte 24 Stunden', '03.01.-03.01.'],
      ['Letzte 2 Tage', '02.01.-03.01.'],
      ['Letzte 4 Tage', '31.12.-03.01.'],
      ['Letzte 8 Tage', '27.12.-03.01.'],
    ]);
  });

  it('offers four hours with the earlier and later buttons disabled for power only', async () => {
    setStoredValue('lastViewedDiagram', { interval: 0, diagramType: 1, halveInterval: false });
    renderTrend([battery()]);
    expect(screen.getByTestId('Trend-Earlier')).toBeDisabled();
    expect(screen.getByTestId('Trend-Later')).toBeDisabled();
    expect(screen.getByTestId('Trend-Heading')).toHaveTextContent('Energiefluss in Watt');
    fireEvent.mouseDown(within(screen.getByTestId('Trend-RangeSelect')).getByRole('combobox'));
    // The label is the first paragraph in the item's box; the text of the whole option would
    // include the dates as well.
    const items = (await screen.findAllByRole('option')).map((o) => o.firstChild?.firstChild?.textContent);
    expect(items).toEqual(['Letzte 4 Stunden', 'Letzte 24 Stunden', 'Letzte 2 Tage']);
  });
});

describe('the temperature chart', () => {
  function temperatures(values: number[]): LogSeries {
    // Places the values at the new end of the window: three values fill slots 45, 46 and 47, and
    // the older slots stay empty.
    return { data: new Map(values.map((v, i) => [hourSlot(48 - values.length + i), v])), unfinishedLog: {} };
  }

  it.each([
    ['software 1.1, all above 0 °C', 1.1, [3, 4, 6], null],
    ['software 1.1, one below 0 °C', 1.1, [3, -1, 6], 'Laden möglich ab 0 °C'],
    ['software 1.2, one at 3 °C', 1.2, [3, 8, 9], 'Laden möglich ab 5 °C'],
    ['software 1.2, all above 5 °C', 1.2, [6, 8, 9], null],
  ])('%s: threshold line %s', (_, swVersion, values, label) => {
    // Diagram type 2 is the cell temperature, shown over two days. The rows pair a series above
    // the threshold with one that reaches below it, for both software versions.
    setStoredValue('lastViewedDiagram', { interval: 1, diagramType: 2, halveInterval: false });
    renderTrend([battery({ swVersion, cellTempLogs1Hour: temperatures(values) })]);
    expect(screen.getByTestId('Trend-Heading')).toHaveTextContent('Zelltemperatur in °C');
    const chart = screen.getByTestId('Trend-ChartArea');
    if (label === null) expect(within(chart).queryByText(/Laden möglich ab/)).toBeNull();
    else expect(within(chart).getByText(label)).toBeInTheDocument();
  });
});

describe('the time axis', () => {
  it.each([
    // halved, labels (Berlin time; hourly points stand half a slot before their slot)
    [false, ['', '11:30', '23:30', '11:30']],
    [true, ['23:30', '05:30', '11:30', '17:30']],
  ])('halved %s: labels %j, none left of the screen', (halveInterval, labels) => {
    setStoredValue('lastViewedDiagram', { interval: 1, diagramType: 0, halveInterval });
    renderTrend([battery({ socLogs1Hour: hourlyWindow() })]);
    const ticks = screen.getAllByTestId('Trend-TimeTick');
    // Slot 47 starts at 23:00 in Berlin, so slot 0 starts at midnight and its point stands at
    // 23:30. Whole windows have a tick every 12 hours, the first of which is left blank; halved
    // ones start at slot 24, again 23:30, with a tick every 6 hours.
    expect(ticks.map((tick) => tick.textContent)).toEqual(labels);
    // The chart stands 48 px left of the screen, so its value labels lie inside the plot.
    const leftmost = Math.min(...ticks.filter((t) => t.textContent).map((t) => Number(t.getAttribute('x'))));
    // Coordinates count from the chart's own edge, so x = 48 is the left edge of the screen. Blank
    // ticks are left out of the minimum, as they draw nothing that could be cut off.
    expect(leftmost).toBeGreaterThanOrEqual(48);
  });
});

describe('the power chart', () => {
  // By default the last value falls into slot 47; first moves the run elsewhere, so that empty
  // slots follow it too. An undefined value keeps its slot as an entry without a number, which
  // makes a gap in the line.
  function power(values: (number | undefined)[], first = 48 - values.length): LogSeries {
    return { data: new Map(values.map((v, i) => [hourSlot(first + i), v])), unfinishedLog: {} };
  }
  /** The solid value line (the dashed one under it bridges the gaps). */
  const valueLine = () =>
    screen.getByTestId('Trend-ChartArea').querySelector('.recharts-line-curve:not([stroke-dasharray])');

  it.each([
    ['within ±600 W', ['-600', '-300', '0', '300', '600'], [-600, 250, 600]],
    ['down to -1246 W', ['-1.800', '-1.200', '-600', '0', '600'], [-1246, 30]],
    ['that are no numbers', ['-600', '-300', '0', '300', '600'], [NaN, Infinity, 100, -Infinity]],
  ])('values %s: the axis reads %j', (_, labels, values) => {
    // An axis has five labels, and 0 is among them. For -1246 the steps grow to 600 and the axis
    // ends at -1.800, beyond the value. NaN and the infinities do not count, so the third row is
    // scaled by the 100 alone and gets the same axis as small values.
    setStoredValue('lastViewedDiagram', { interval: 1, diagramType: 1, halveInterval: false });
    renderTrend([battery({ powerLogs1Hour: power(values) })]);
    const ticks = screen.getAllByTestId('Trend-ValueTick').map((tick) => tick.textContent);
    // The chart kit draws the axis from the bottom up.
    expect(ticks).toEqual(labels);
  });

  it.each([
    // The first slots of the window are empty in every row.
    ['a flat line', '#22c55e', power([100, 100, 100, 100], 40)],
    ['a flat line with a gap', '#22c55e', power([-80, undefined, -80])],
    ['a line across 0 W', 'url(#strokeSplitColor)', power([-80, 40, 120])],
  ])('%s is stroked %s', (_, stroke, powerLogs1Hour) => {
    setStoredValue('lastViewedDiagram', { interval: 1, diagramType: 1, halveInterval: false });
    // Relies on battery() having software 1.2: power is then drawn as a band with a separate line,
    // the element valueLine looks for. Older software would draw an area instead.
    renderTrend([battery({ powerLogs1Hour })]);
    // The flat rows expect a plain colour because a gradient is not painted on a line without
    // height. That colour is the same for 100 and for -80, while the rising row refers to the
    // gradient by its id.
    expect(valueLine()?.getAttribute('stroke')).toBe(stroke);
  });
});
