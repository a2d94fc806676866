// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ClusterType } from '@battery/model/types';
import { appStartTime } from '@core/state/observables';
import { bms, cluster, NOW_MS, services, WithServices } from '@screens/home/homeTestKit';
import type { CardRecord } from '@screens/home/cardRecord';
import { ClusterOverviewScreen } from './ClusterOverviewScreen';
import { FakeNavigation } from './clusterTestKit';

// Only the two timeout functions are faked; Date stays real. The screen's idea of the current time
// comes from the now prop, fixed at NOW_MS, so advancing the timers does not age the app.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes first so that the screen's effects clear their timeouts while the fake
// clearTimeout is still installed. appStartTime is shared by the whole module graph, so a value
// left in it would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appStartTime(undefined);
});

/** The cluster type, which the card record type does not name. */
const ofType = (clusterType: ClusterType) => ({ clusterType }) as Partial<CardRecord>;

/**
 * A and B carry names of their own, C and D do not; the tests identify cards by id where names do
 * not matter.
 */
const A = bms('KRMAAA0OTZ', { ugName: 'Heck' });
const B = bms('KRMBBB0OTZ', { ugName: 'Bug' });
const C = bms('KRMCCC0OTZ');
const D = bms('KRMDDD0OTZ');

/**
 * Renders the screen for the cluster id in the query. redraw passes the same navigation object
 * again, so the screen's effects see unchanged dependencies and a running timeout goes on instead
 * of starting afresh.
 */
function show(fixture: ReturnType<typeof services>, id: string) {
  const navigation = new FakeNavigation();
  navigation.query = { id };
  const draw = () => (
    <WithServices value={fixture}>
      <ClusterOverviewScreen navigation={navigation} now={() => NOW_MS} />
    </WithServices>
  );
  const view = render(draw());
  return { navigation, redraw: () => view.rerender(draw()) };
}
/**
 * The queryAll form gives an empty list when no card is drawn, where getAll would throw.
 */
const ids = () => screen.queryAllByTestId('BatteryCard-Id').map((e) => e.textContent);

describe('the cluster overview', () => {
  it('a parallel cluster: one card per battery the map still holds, in member order', () => {
    // The member order B, A is the reverse of the battery map's, so the expected ids prove that
    // bmsIds sets the order. The id in the middle has no record in the map and must be dropped
    // without leaving a gap.
    const parallel = cluster('P1', [B.id, 'GONE000000', A.id], { ugName: 'Parallelverbund' });
    show(services([A, B], [parallel]), 'P1');
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Meine Rirezovive');
    expect(screen.getByRole('heading').textContent).toBe('Parallelverbund');
    expect(ids()).toEqual([B.id, A.id]);
  });

  it('a parallel-series cluster: one card per series pair, named by its id when unnamed', () => {
    const pair1 = cluster('S1', [A.id, B.id], {
      ...ofType(ClusterType.sequential),
      ugName: 'Seriellverbund',
    });
    const pair2 = cluster('S2', [C.id, D.id], {
      ...ofType(ClusterType.sequential),
      ugName: 'Seriellverbund-2',
    });
    // clusterIds lists S2 before S1, against the order of the map, and the cards must follow
    // clusterIds. The empty name makes the heading fall back to the id PS.
    const parent = cluster('PS', [A.id, B.id, C.id, D.id], {
      ...ofType(ClusterType.parallelSequential),
      clusterIds: ['S2', 'S1'],
      ugName: '',
    });
    show(services([A, B, C, D], [pair1, pair2, parent]), 'PS');
    expect(screen.getByRole('heading').textContent).toBe('PS');
    expect(screen.getAllByTestId('BatteryCard-Name').map((e) => e.textContent)).toEqual([
      'Seriellverbund-2',
      'Seriellverbund',
    ]);
  });

  it('an id that names no cluster: a spinner, then back after 2000 ms', async () => {
    const { navigation } = show(services([A]), 'NOPE');
    expect(screen.getByTestId('ClusterOverview-Waiting')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Verbund wird geladen' })).toBeInTheDocument();
    expect(screen.getByTestId('BackHeader-Back')).toBeTruthy();
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: nothing may have happened just
    // before it.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(navigation.moves).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigation.moves).toEqual(['goBack']);
  });

  it('a cluster that appears within 2000 ms is shown and nobody goes back', async () => {
    const fixture = services([A, B]);
    const { navigation, redraw } = show(fixture, 'P1');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // The map is changed in place, which by itself causes no drawing; the redraw makes the screen
    // look the cluster up again. That happens at 1500 ms, so the pending timeout is cancelled with
    // 500 ms to go.
    fixture.clusterManager.clusterArr.set('P1', cluster('P1', [A.id, B.id], { ugName: 'Parallelverbund' }));
    redraw();
    // Ends 6500 ms after the first drawing, far beyond the point where an uncancelled timeout
    // would have fired.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(navigation.moves).toEqual([]);
    expect(ids()).toEqual([A.id, B.id]);
  });
});

describe('the member cards search at first only while the app is young', () => {
  /** A parallel-series cluster whose two series pairs are not linked yet. */
  function showUnlinkedPairs() {
    const pair1 = cluster('S1', [A.id, B.id], { ...ofType(ClusterType.sequential), bleConnected: false });
    const pair2 = cluster('S2', [C.id, D.id], { ...ofType(ClusterType.sequential), bleConnected: false });
    const parent = cluster('PS', [A.id, B.id, C.id, D.id], {
      ...ofType(ClusterType.parallelSequential),
      clusterIds: ['S1', 'S2'],
    });
    return show(services([A, B, C, D], [pair1, pair2, parent]), 'PS');
  }
  const chips = () => screen.getAllByTestId('BatteryCard-Bluetooth').map((e) => e.textContent);
  const SEARCHING = ['Wird gesucht', 'Wird gesucht'];
  const RECONNECT = ['Erneut verbinden', 'Erneut verbinden'];

  // The limit is exclusive: an age of 59,999 ms still counts as young, 60,000 ms does not. An
  // unknown start time counts as not young.
  it.each`
    started               | atOpening
    ${NOW_MS - 59_999}    | ${SEARCHING}
    ${NOW_MS - 60_000}    | ${RECONNECT}
    ${NOW_MS - 3_600_000} | ${RECONNECT}
    ${undefined}          | ${RECONNECT}
  `('app started at $started: $atOpening, and nobody searches 25 s on', async ({ started, atOpening }) => {
    // Has to be set before rendering, because the screen decides on its first drawing whether it
    // starts out searching.
    appStartTime(started);
    showUnlinkedPairs();
    expect(chips()).toEqual(atOpening);
    await act(() => vi.advanceTimersByTimeAsync(24_999));
    expect(chips()).toEqual(atOpening);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chips()).toEqual(RECONNECT);
  });

  it('"Erneut verbinden" searches again on every card, for 25 s', async () => {
    appStartTime(undefined);
    showUnlinkedPairs();
    // Tapping the second card changes both chips, because the searching flag belongs to the screen
    // and is handed to every cluster card.
    act(() => screen.getAllByTestId('BatteryCard-Bluetooth')[1].click());
    expect(chips()).toEqual(SEARCHING);
    await act(() => vi.advanceTimersByTimeAsync(24_999));
    expect(chips()).toEqual(SEARCHING);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chips()).toEqual(RECONNECT);
  });
});
