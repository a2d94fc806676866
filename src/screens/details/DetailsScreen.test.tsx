// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, preloadRoute, type RouteBed } from '@root/routeTestbed';
import { Bms } from '@battery/model/Bms';
import {
  asBatteryServices,
  bms,
  createClusterBed,
  createDetailsBed,
  detailsProviders,
  detailsTestHooks,
  renderDetails,
} from './detailsTestKit';

/**
 * Shared by the record, the `id` query and the expected texts. An empty `ugName` makes this id the
 * displayed name, so it also turns up as the text of the head.
 */
const ID = '2ABCDEFGHK';
const T0 = Date.UTC(2027, 0, 1, 12);

// The tests below advance the clock without installing fake timers themselves, so this call has to
// stand before them. Ages such as `T0 - 30_000` are measured from the same moment.
detailsTestHooks(T0);

/**
 * The result keeps the order of this list, not that of the screen, so comparing it proves that the
 * heads are present, not how they are arranged. `queryByText` matches the whole text and throws on
 * a second match, so a doubled head fails as well.
 */
const heads = () =>
  [
    'Batteriedaten',
    'Einstellungen',
    'Schutzfunktionen',
    'Zusatzfunktionen',
    'Software',
    'Support',
    'App-Einstellungen',
  ].filter((head) => screen.queryByText(head));
/**
 * A closed `Backdrop` stays mounted, so its presence tells nothing. Its inline visibility turns to
 * hidden only when the closing fade has ended, which is why checks for "off" have to let time pass
 * first.
 */
const overlayOn = () => screen.getByTestId('Details-Busy').style.visibility !== 'hidden';

describe('DetailsScreen', () => {
  it('draws back link, name, title and the seven sections', () => {
    renderDetails(createDetailsBed({ batteries: [bms(ID, { ugName: '' })] }));
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Meine Rirezovive');
    expect(screen.getByTestId('Details-Name').textContent).toBe(ID);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Details');
    expect(heads()).toEqual([
      'Batteriedaten',
      'Einstellungen',
      'Schutzfunktionen',
      'Zusatzfunktionen',
      'Software',
      'Support',
      'App-Einstellungen',
    ]);
  });

  it('without a record: back link and a waiting circle, and back after 2000 ms', () => {
    const bed = createDetailsBed({ id: 'UNKNOWN123' });
    renderDetails(bed);
    expect(screen.getByTestId('BackHeader-Back')).toBeTruthy();
    expect(screen.getByTestId('Details-Waiting')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBe(
      screen.getByTestId('Details-Waiting'),
    );
    // 1999 ms and then 1 ms pin the limit of `MISSING_RECORD_BACK_MS` from both sides: no move
    // just before it, exactly one at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(bed.navigation.moves).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(bed.navigation.moves).toEqual(['back']);
  });

  it('a record that turns up in time stays; one removed meanwhile sends the screen back 2000 ms later', () => {
    const record = bms(ID);
    const bed = createDetailsBed({ id: ID });
    renderDetails(bed);
    // At 1500 ms the first timer is still running. The redraw with the record changes the effect's
    // dependency, which clears that timer and starts another; that one fires at 3500 ms, finds a
    // record in the ref and does nothing. The 5000 ms cover it amply.
    act(() => vi.advanceTimersByTime(1500));
    bed.bmsManager.bmsArr.set(ID, record);
    bed.redraw();
    act(() => vi.advanceTimersByTime(5000));
    expect(bed.navigation.moves).toEqual([]);
    // Losing the record changes the dependency again, so a full new 2000 ms run from this redraw,
    // however long the screen has been open.
    bed.bmsManager.bmsArr.delete(ID);
    bed.redraw();
    act(() => vi.advanceTimersByTime(2000));
    expect(bed.navigation.moves).toEqual(['back']);
  });

  it('greys measured values only while no path is usable', () => {
    // With Bluetooth off, the age of the last data decides. 30,000 ms still counts as usable,
    // while the 5001 ms added below make it 35,001 ms, which does not.
    const record = bms(ID, { bleConnected: false, lastUpdatedBle: T0 - 30_000 });
    const bed = createDetailsBed({ batteries: [record] });
    renderDetails(bed);
    const voltage = () => screen.getByTestId('Details-Voltage').style.opacity;
    expect(voltage()).toBe('1');
    act(() => vi.advanceTimersByTime(5001));
    // Time alone renders nothing: the age is read while drawing, so the grey appears only with a
    // redraw.
    bed.redraw();
    expect(voltage()).toBe('0.5');
    expect(screen.getByTestId('Details-UnderVoltage').style.opacity).toBe('0.5');
  });

  it('the overlay also follows a request someone else started', () => {
    const bed = createDetailsBed({ batteries: [bms(ID)] });
    renderDetails(bed);
    // The hidden overlay holds no spinner: it would keep animating unseen.
    const spinner = () =>
      within(screen.getByTestId('Details-Busy')).queryByRole('progressbar', { hidden: true });
    expect(overlayOn()).toBe(false);
    expect(spinner()).toBeNull();
    // The request goes straight to the manager, so no section has set the shared `busy` flag. The
    // overlay opens through `requestPending` alone, which the screen reads at the next redraw.
    bed.bmsManager.sendHandshakeSetterMsg(ID, 'setMainSwitch', true);
    bed.redraw();
    expect(overlayOn()).toBe(true);
    expect(spinner()).not.toBeNull();
    expect(spinner()).toHaveAccessibleName('Wird übertragen');
    act(() => bed.handler.answer(ID, { messageKey: 'bmsIcData', data: { mainSwitch: true } } as never));
    // The spinner goes as soon as `open` is false, but the visibility follows only after the fade,
    // so the clock has to move before the overlay counts as off.
    act(() => vi.advanceTimersByTime(1000));
    expect(overlayOn()).toBe(false);
    expect(spinner()).toBeNull();
  });

  it('support consent: a battery flips its own flag, a cluster those of all members', () => {
    // The members start out different on purpose. Flipping each for itself would give `[true,
    // false]`; the expected `[true, true]` shows that the cluster brings its members to one common
    // value.
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM', { supportDataAccepted: true })];
    const bed = createClusterBed(members);
    renderDetails(bed);
    fireEvent.click(within(screen.getByTestId('Details-SupportData')).getByRole('switch'));
    expect(members.map((m) => m.supportDataAccepted)).toEqual([true, true]);

    const single = bms(ID);
    renderDetails(createDetailsBed({ batteries: [single] }));
    // The cluster's screen is still mounted in the same document, so there are two such rows;
    // index 1 is the one of the battery drawn second.
    fireEvent.click(within(screen.getAllByTestId('Details-SupportData')[1]).getByRole('switch'));
    expect(single.supportDataAccepted).toBe(true);
  });

  it('the support mail names the battery in its subject', () => {
    renderDetails(createDetailsBed({ batteries: [bms(ID, { swVersion: 1.2 })] }));
    const href = screen.getByTestId('Details-SupportMail').getAttribute('href')!;
    // The 9 is the length of `?subject=`, so the slice begins right after it. The subject is
    // percent-encoded in the link and has to be decoded before comparing.
    expect(decodeURIComponent(href.slice(href.indexOf('?subject=') + 9))).toBe(
      'Brenvasto-App-Anfrage zur Batterie 2ABCDEFGHK (Software 1.2, App-Version 32)',
    );
  });

  it('cell balancing is reached by its route', () => {
    const bed = createDetailsBed({ batteries: [bms(ID)] });
    renderDetails(bed);
    fireEvent.click(screen.getByTestId('Details-CellBalancing'));
    // The bed's navigation records the call as text instead of changing a route, so the target and
    // the id passed along are checked in one string.
    expect(bed.navigation.moves).toEqual([`next /cellbalancing ${ID}`]);
  });
});

describe('DetailsScreen in the app', () => {
  // Held outside the test so that `afterEach` closes the drawn app even when an assertion fails
  // halfway; resetting it keeps a later test from closing the same bed again.
  let route: RouteBed | undefined;
  afterEach(() => {
    route?.close();
    route = undefined;
  });

  it('"/details" draws the screen of the query id, with the back link to the list', async () => {
    const bed = createDetailsBed({ batteries: [bms(ID, { ugName: 'Heck' })] });
    await preloadRoute('/details');
    // Verified but signed out: nothing goes to the backend.
    route = await drawRoute([], {
      services: asBatteryServices(bed),
      signedIn: false,
      wrapper: detailsProviders,
    });
    act(() => navigationManager.next('/details', { id: ID }));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // `vi.waitFor` moves the fake clock on between its checks, so anything the route still waits
    // for on a timer can finish.
    await vi.waitFor(() => expect(screen.getByTestId('Details-Screen')).toBeTruthy());
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Meine Rirezovive');
    expect(screen.getByTestId('Details-Name').textContent).toBe('Heck');
    // No app bar above it.
    expect(screen.queryByRole('banner')).toBeNull();
    fireEvent.click(screen.getByTestId('BackHeader-Back'));
    await vi.waitFor(() => expect(navigationManager.getCurrentPathname()).toBe('/'));
  });

  it('a deep link to another battery shows that battery afresh: no edited name or open dialog of the first', async () => {
    const OTHER = '3BCDEFGHKL';
    // This bed is local and not covered by the `afterEach` above, hence the `finally`, which also
    // copes with a drawing that failed before anything was assigned.
    let bed: RouteBed | undefined;
    try {
      bed = await drawRoute([['/details', { id: ID }]], {
        wrapper: detailsProviders,
        // Both records are in the manager, so the second link finds its battery at once and the
        // waiting circle plays no part in this test.
        prepare: ({ bmsManager }) => {
          for (const [id, ugName] of [
            [ID, 'Heck'],
            [OTHER, 'Bug'],
          ]) {
            bmsManager.bmsArr.set(
              id,
              Object.assign(new Bms(id), { ugName, mainSwitch: true, swVersion: 1.2 }),
            );
          }
        },
      });
      await act(async () => vi.advanceTimersByTimeAsync(100));
      await vi.waitFor(() => expect(screen.getByTestId('Details-Name').textContent).toBe('Heck'));
      const field = () => screen.getByTestId('Details-Name-Input') as HTMLInputElement;
      // The field is changed but not left, so "Heck links" exists only as a draft. The dialog
      // below still says "Heck", because it shows the record's name.
      fireEvent.focus(field());
      fireEvent.change(field(), { target: { value: 'Heck links' } });
      fireEvent.click(screen.getByTestId('Details-Remove'));
      expect(screen.getByTestId('Details-RemoveDialog').textContent).toContain(
        'Die Brenvasto mit dem Namen Heck',
      );

      // An opened app link is pushed straight onto the history.
      act(() => navigationManager.history.push(`/details?id=${OTHER}`));
      // The route stays the same and only the query changes. What discards the draft and the
      // dialog is the `key={id}` on `RecordDetails`, which mounts a new instance for the new id.
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('Details-Name').textContent).toBe('Bug');
      expect(field().value).toBe('Bug');
      expect(screen.queryByTestId('Details-RemoveDialog')).toBeNull();
      // Entering and leaving the field keeps the second battery's name.
      fireEvent.focus(field());
      fireEvent.blur(field());
      await act(async () => vi.advanceTimersByTimeAsync(100));
      const { bmsArr } = bed.services.bmsManager;
      // Both records are compared, since a draft that survived the change could be stored under
      // either id when the field is left.
      expect([bmsArr.get(ID)!.ugName, bmsArr.get(OTHER)!.ugName]).toEqual(['Heck', 'Bug']);
    } finally {
      bed?.close();
    }
  });
});
