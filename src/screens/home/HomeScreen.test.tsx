// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStartTime, userQueryStatus } from '@core/state/observables';
import { batteriesNotSaved, initStorage, isOnboardingFlagSet } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { ClusterType } from '@battery/model/types';
import { ServerClock } from '@core/util/serverClock';
import { HomeScreen } from './HomeScreen';
import { bms, cluster, NOW_MS, services, WithServices, type ServicesFixture } from './homeTestKit';

/**
 * The time that ServerClock and the screen's now prop both read through closures. It stands still
 * unless a test changes it, even when timers are advanced.
 */
let now = NOW_MS;

beforeEach(async () => {
  // Only these two are faked, so Date and promises keep working as usual and the awaits in this
  // hook can finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  now = NOW_MS;
  ServerClock.configure({ wallClock: () => now });
  await initStorage(createMemoryStorageBackends());
});

// The observables and the clock are shared by the whole module and would carry over into the next
// test. Unmounting comes first, so the resets do not redraw a mounted screen.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ServerClock.configure();
  appStartTime(undefined);
  userQueryStatus('error');
});

/**
 * redraw renders the same fixture again, so a test can change its maps in place and then see what
 * the screen makes of them.
 */
function renderHome(fixture: ServicesFixture = services()) {
  const view = render(
    <WithServices value={fixture}>
      <HomeScreen now={() => now} />
    </WithServices>,
  );
  const redraw = () =>
    view.rerender(
      <WithServices value={fixture}>
        <HomeScreen now={() => now} />
      </WithServices>,
    );
  return { fixture, redraw };
}

/**
 * Only capitals and digits may follow the dash, which keeps out parts inside a card such as
 * BatteryCard-Bluetooth. The ids come back in document order.
 */
const cards = () => screen.queryAllByTestId(/^BatteryCard-[A-Z0-9]+$/).map((c) => c.dataset.testid);

describe('HomeScreen', () => {
  it('with nothing known shows the title and the add button only', () => {
    const { fixture } = renderHome();
    expect(screen.getByRole('heading')).toHaveTextContent('Meine Rirezovive');
    expect(cards()).toEqual([]);
    // No start time is set here, so no server chip is due whatever the query status is.
    expect(screen.queryByTestId(/^Home-.*Chip$/)).toBeNull();
    fireEvent.click(screen.getByTestId('Home-AddBattery'));
    expect(fixture.navigations).toEqual([['/activationKeyInput']]);
  });

  it('shows one card for a parallel-series cluster and none for its halves or members', () => {
    const ids = ['AAAAAAAAAA', 'BBBBBBBBBB', 'CCCCCCCCCC', 'DDDDDDDDDD'];
    const batteries = [...ids, 'EEEEEEEEEE'].map((id) => bms(id));
    // PARSER holds all four batteries and names SER1 and SER2 as its halves, so three clusters and
    // five batteries come down to two cards.
    const clusters = [
      cluster('SER1', ids.slice(0, 2), { clusterType: ClusterType.sequential } as never),
      cluster('SER2', ids.slice(2), { clusterType: ClusterType.sequential } as never),
      cluster('PARSER', ids, {
        clusterType: ClusterType.parallelSequential,
        clusterIds: ['SER1', 'SER2'],
      } as never),
    ];
    renderHome(services(batteries, clusters));
    expect(cards()).toEqual(['BatteryCard-PARSER', 'BatteryCard-EEEEEEEEEE']);
  });

  // The limit is 10 s after start: at 9 s even an error shows nothing, while at 11 s the query
  // status decides.
  it.each([
    ['no server chip within 10 s of start', 9_000, 'error', null],
    ['the loading chip', 11_000, 'loading', 'Home-ServerLoadingChip'],
    ['the no-connection chip', 11_000, 'error', 'Home-NoServerConnectionChip'],
    ['no chip once the data are there', 11_000, 'data', null],
  ] as const)('shows %s', (_, sinceStart, status, chipId) => {
    // The clock stays at NOW_MS and the start is moved back instead, so 11_000 means an app that
    // has run for 11 s.
    appStartTime(NOW_MS - sinceStart);
    userQueryStatus(status);
    renderHome();
    const chips = screen.queryAllByTestId(/^Home-.*Chip$/).map((c) => c.dataset.testid);
    expect(chips).toEqual(chipId ? [chipId] : []);
  });

  it('says when the batteries could not be saved, above the cards, and not once they could', () => {
    const { redraw } = renderHome(services([bms('AAAAAAAAAA')]));
    expect(screen.queryByTestId('Home-NotSavedNotice')).toBeNull();
    // The screen subscribes to this observable, so the notice appears without a call to redraw.
    act(() => batteriesNotSaved(true));
    const notice = screen.getByTestId('Home-NotSavedNotice');
    expect(notice).toHaveTextContent(
      'Die Rirezovive konnten auf diesem Gerät nicht gespeichert werden und fehlen womöglich nach einem Neustart der App. Bitte geben Sie Speicherplatz frei.',
    );
    // In the flow between the title and the first card: it moves the cards down and covers none.
    expect(screen.getByRole('heading').compareDocumentPosition(notice)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // FOLLOWING says that the argument comes later in the document. toBe compares the whole bit
    // mask, so a card nested inside the notice would fail, as CONTAINED_BY would be set too.
    expect(notice.compareDocumentPosition(screen.getByTestId('BatteryCard-AAAAAAAAAA'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    redraw();
    // The very same DOM node: a redraw must keep the notice, not mount it anew.
    expect(screen.getByTestId('Home-NotSavedNotice')).toBe(notice);
    act(() => batteriesNotSaved(false));
    expect(screen.queryByTestId('Home-NotSavedNotice')).toBeNull();
  });

  it('the no-connection chip names the fault and explains it behind its info icon', () => {
    appStartTime(NOW_MS - 11_000);
    userQueryStatus('error');
    renderHome();
    const chip = screen.getByTestId('Home-NoServerConnectionChip');
    expect(chip).toHaveTextContent(/^Keine Verbindung zum Server$/);
    // Not a button itself (its delete action does nothing): the info icon is its one control.
    expect(chip).not.toHaveAttribute('role');
    expect(
      within(chip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Info']);
    fireEvent.click(within(chip).getByTestId('InfoTooltip'));
    // A faked setTimeout does not fire by itself; advancing by 0 runs the timers that are already
    // due.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole('tooltip')).toHaveTextContent(
      'Dieses Gerät erhält gerade keine Daten aus dem Internet. Bitte Internetverbindung prüfen.',
    );
  });

  it('keeps the loading chip for 2000 ms after a short load', () => {
    appStartTime(NOW_MS - 20_000);
    userQueryStatus('data');
    const { redraw } = renderHome();
    // Each status change has its own act, so the effects run after 'loading' and set the latch
    // before 'data' arrives. In one act the short load could pass unseen.
    act(() => userQueryStatus('loading'));
    act(() => vi.advanceTimersByTime(300));
    act(() => userQueryStatus('data'));
    redraw();
    expect(screen.getByTestId('Home-ServerLoadingChip')).toHaveTextContent('Daten werden vom Server geladen');
    expect(
      within(screen.getByTestId('Home-ServerLoadingChip')).getByRole('progressbar', { name: 'Wird geladen' }),
    ).toBeTruthy();
    // The latch began with the load: 300 + 1699 = 1999 ms keeps the chip, and one more millisecond
    // reaches the 2000 at which it goes.
    act(() => vi.advanceTimersByTime(1699));
    expect(screen.getByTestId('Home-ServerLoadingChip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('Home-ServerLoadingChip')).toBeNull();
  });

  it('searches for 25 s when opened within a minute of start', () => {
    // 59 s is just under YOUNG_APP_MS, so the search flag starts out true; at 60 s it would start
    // false.
    appStartTime(NOW_MS - 59_000);
    renderHome(services([bms('AAAAAAAAAA', { bleConnected: false })]));
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent('Wird gesucht');
    act(() => vi.advanceTimersByTime(25_000));
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent('Erneut verbinden');
  });

  it('a reconnect tap searches again', () => {
    // Two minutes after start the screen opens without a search, so the chip offers the reconnect
    // and only the tap can bring the search back.
    appStartTime(NOW_MS - 120_000);
    renderHome(services([bms('AAAAAAAAAA', { bleConnected: false })]));
    fireEvent.click(screen.getByTestId('BatteryCard-Bluetooth'));
    expect(screen.getByTestId('BatteryCard-Bluetooth')).toHaveTextContent('Wird gesucht');
  });

  it('offers the cluster set-up once for two batteries of software 1.2', async () => {
    // Builds new services for each rendering, so the stored flag is what links the two. The
    // version 1.3 shows that later software counts as well.
    const twoBatteries = () => services([bms('AAAAAAAAAA'), bms('BBBBBBBBBB', { swVersion: 1.3 })]);
    renderHome(twoBatteries());
    expect(screen.getByText('Verbundbetrieb Erstellung')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(isOnboardingFlagSet('onboardingCreateClusterDialog')).toBe(true);
    // Unmounting drops the dialog's open state; the second rendering then stays quiet because of
    // the stored flag alone.
    cleanup();
    renderHome(twoBatteries());
    expect(screen.queryByText('Verbundbetrieb Erstellung')).toBeNull();
  });

  it('offers the cluster set-up once a second battery of software 1.2 is added', () => {
    const { fixture, redraw } = renderHome(services([bms('AAAAAAAAAA')]));
    expect(screen.queryByText('Verbundbetrieb Erstellung')).toBeNull();
    // React does not notice a change inside the map. The redraw is what makes the screen work out
    // the offer again.
    fixture.bmsManager.bmsArr.set('BBBBBBBBBB', bms('BBBBBBBBBB'));
    redraw();
    expect(screen.getByText('Verbundbetrieb Erstellung')).toBeInTheDocument();
  });

  // The second case has two batteries but one is on 1.1, so the number of batteries alone must not
  // trigger the offer.
  it.each([
    ['one battery', [bms('AAAAAAAAAA')]],
    ['only one battery of software 1.2', [bms('AAAAAAAAAA'), bms('BBBBBBBBBB', { swVersion: 1.1 })]],
  ])('does not offer the cluster set-up with %s', (_, batteries) => {
    renderHome(services(batteries));
    expect(screen.queryByText('Verbundbetrieb Erstellung')).toBeNull();
  });

  it('"Verbundbetrieb einrichten" leads to the cluster set-up', () => {
    const { fixture } = renderHome(services([bms('AAAAAAAAAA'), bms('BBBBBBBBBB')]));
    fireEvent.click(screen.getByRole('button', { name: 'Verbundbetrieb einrichten' }));
    // The screen goes to this route only when the dialog closes with setUp true.
    expect(fixture.navigations).toEqual([['/cluster']]);
  });
});
