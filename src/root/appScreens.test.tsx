// @vitest-environment jsdom
// The app's own screen table under the real root, gate and battery services: what a remount or an
// early view switch of the wiring does never shows when a screen is drawn alone.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { signedIn } from '@core/state/observables';
import { getStoredValue } from '@core/state/storage';
import {
  advance,
  enterApp,
  leaveApp,
  pathname,
  preloadScreens,
  signInVerified,
  startApp,
  untilShown,
} from './appTestbed';
import { authSdk } from './fakeAppAuth';

// The factory and the import of `authSdk` lead to the same fake module, so a failure set through
// `authSdk()` in a test is what the app's sign-out meets.
vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const STORED_ID = 'KRM200VTZX';

/** The backdrop fades out rather than leaving at once. */
function overlayShown(): boolean {
  const overlay = screen.queryByTestId('Activation-Waiting');
  // Being in the document is not enough: during the fade the element is still there with an inline
  // opacity of 0, which counts as gone.
  return overlay !== null && overlay.style.opacity !== '0';
}

beforeAll(() => preloadScreens());
beforeEach(enterApp);
// The failure sits on the shared fake, so it is removed here, even when a test stops halfway;
// otherwise the next sign-out would fail too.
afterEach(() => {
  leaveApp();
  delete authSdk().failures.signOut;
});

describe('activation by an opened link', () => {
  it('reads the number once, keeps the waiting overlay through the flow and goes home on success', async () => {
    const services = await startApp();
    await signInVerified();
    // Without a stored battery the app opens on the activation screen; the tests that store one
    // start on the home screen instead.
    expect(pathname()).toBe('/activationKeyInput');
    expect(await untilShown('Activation-Screen')).toBeInTheDocument();
    // Past the start wait, so only the add flow can hold the overlay.
    await advance(3000);
    expect(overlayShown()).toBe(false);

    act(() => navigationManager.history.push('/activationKeyInput?key=krm130otzxw7r3k9'));
    // Moves the fake clock by nothing and only gives work that is already due its turn, so the
    // checks below see the state right after the link.
    await advance(0);
    // The number left the address at once, and the screen was not mounted afresh by that.
    expect(navigationManager.history.location.search).toBe('');
    // The link's lower-case number comes out in capitals and in groups of four: krm130otzxw7r3k9
    // becomes KRM1 30OT ZXW7 R3K9.
    expect(screen.getByTestId('Activation-KeyInput')).toHaveValue('KRM1 30OT ZXW7 R3K9');
    expect(overlayShown()).toBe(true);
    // The manager runs on dummy data here, so the flow can reach its end without a device.
    expect(services.bmsManager.useDummyData).toBe(true);

    // Stepping by single seconds checks the overlay all along the way, not just at both ends. The
    // limit of 30 lets a flow that hangs fail at the path check below instead of looping for ever.
    for (let second = 0; second < 30 && pathname() !== '/'; second++) {
      await advance(1000);
      // The path is read again because the step just taken may have led home, where no overlay is
      // expected any more.
      if (pathname() !== '/') expect(overlayShown()).toBe(true);
    }
    expect(pathname()).toBe('/');
    await advance(0);
    expect(screen.getByTestId('BatteryCard-Name')).toHaveTextContent('Brenvasto 130');
  });

  it('a second opened link while the screen shows starts the flow again', async () => {
    await startApp();
    await signInVerified();
    expect(await untilShown('Activation-Screen')).toBeInTheDocument();
    await advance(3000);
    act(() => navigationManager.history.push('/activationKeyInput?key=ABCDEFGHKLMNPRST'));
    await advance(0);
    expect(screen.getByTestId('Activation-KeyInput')).toHaveValue('ABCD EFGH KLMN PRST');
    // The path stays the same and only the query changes, so the mounted screen itself has to
    // notice the new number and replace the one it holds.
    act(() => navigationManager.history.push('/activationKeyInput?key=KRM130OTZXW7R3K9'));
    await advance(0);
    expect(navigationManager.history.location.search).toBe('');
    expect(screen.getByTestId('Activation-KeyInput')).toHaveValue('KRM1 30OT ZXW7 R3K9');
  });
});

/**
 * Waits for nothing: the sign-out is still under way on return, and the caller moves the clock.
 * The drawer is handed back so that its entries can be checked meanwhile.
 */
async function openMenuAndSignOut(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Menü öffnen' }));
  const drawer = screen.getByTestId('AppHeader-Drawer');
  fireEvent.click(within(drawer).getByText('Ausloggen'));
  return drawer;
}

describe('sign-out through the app bar', () => {
  it('the spinner covers the drawer until the batteries are cleared, then the sign-in screen follows', async () => {
    const services = await startApp([STORED_ID]);
    await signInVerified();
    await advance(1000);
    expect(screen.getByTestId('BatteryCard-Id')).toHaveTextContent(STORED_ID);

    const drawer = await openMenuAndSignOut();
    await advance(0);
    // The identity service has signed out already; the reset still runs.
    expect(signedIn.getSnapshot()).toBe(false);
    // Together with the single millisecond further down, this pins the reset to 500 ms: at 499 the
    // battery is still there and the spinner covers the drawer, at 500 the map is empty.
    await advance(499);
    expect(screen.getByTestId('AppHeader-SignOutBackdrop')).toBeVisible();
    expect(within(drawer).getByText('Impressum').closest('a')).toHaveAttribute('aria-disabled', 'true');
    // `signedIn` is false already, yet the view must not switch before the reset is done, or the
    // spinner would vanish with the screen that draws it.
    expect(screen.queryByTestId('Auth-Screen')).toBeNull();
    expect(services.bmsManager.bmsArr.size).toBe(1);

    await advance(1);
    // The step before lets the timer fire; this one gives the work that follows from it a turn
    // before the results are read.
    await advance(0);
    expect(services.bmsManager.bmsArr.size).toBe(0);
    // A removed value and an empty list both count as cleared.
    expect(getStoredValue('localBmsArr') ?? []).toEqual([]);
    expect(screen.queryByTestId('AppHeader-SignOutBackdrop')).toBeNull();
    expect(await untilShown('Auth-Screen')).toBeInTheDocument();
  });

  it('a failed identity sign-out keeps the batteries of the user who is still signed in', async () => {
    const services = await startApp([STORED_ID]);
    await signInVerified();
    await advance(1000);
    // Set only after the sign-in and the start have finished, so nothing but the sign-out can meet
    // it.
    authSdk().failures.signOut = new Error('network down');

    await openMenuAndSignOut();
    // Twice the 500 ms after which a successful sign-out has cleared the batteries, so a wrongly
    // started reset would show by now.
    await advance(1000);
    expect(signedIn.getSnapshot()).toBe(true);
    // The live map and the stored list are checked separately, since a reset that emptied only one
    // of them would otherwise go unnoticed.
    expect([...services.bmsManager.bmsArr.keys()]).toEqual([STORED_ID]);
    expect(getStoredValue<{ id: string }[]>('localBmsArr')?.map((record) => record.id)).toEqual([STORED_ID]);
    // The drawer is usable again and the home screen still shows the battery.
    expect(screen.queryByTestId('AppHeader-SignOutBackdrop')).toBeNull();
    expect(screen.getByTestId('BatteryCard-Id')).toHaveTextContent(STORED_ID);
  });
});

describe('the cluster routes', () => {
  // A row without `shows` takes the other branch of the test: it expects the waiting circle and
  // the return, not a text.
  it.each([
    { path: '/cluster', shows: 'Verbundbetrieb wählen', back: 'Meine Rirezovive' },
    { path: '/cluster/parallel', shows: 'Wähle mindestens 2 Rirezovive:', back: 'Verbundbetrieb wählen' },
    { path: '/cluster/sequential', shows: 'Wähle 2 Rirezovive:', back: 'Verbundbetrieb wählen' },
    {
      path: '/cluster/parallel-sequential',
      shows: 'Keine Seriellverbunde verfügbar',
      back: 'Verbundbetrieb wählen',
    },
    { path: '/cluster-overview', id: 'NOPE', shows: undefined, back: 'Verbundbetrieb wählen' },
  ])('$path: app bar, back link and the screen', async ({ path, id, shows, back }) => {
    // The stored battery makes the app start on the home screen, which the first row needs for its
    // back link to read "Meine Rirezovive".
    await startApp([STORED_ID]);
    await signInVerified();
    await advance(1000);
    expect(pathname()).toBe('/');
    // Puts the choice screen into the history first, so the deeper screens have it behind them:
    // their back link names it, and the unknown cluster returns to it.
    act(() => navigationManager.next('/cluster'));
    act(() => navigationManager.next(path, id ? { id } : undefined));
    await untilShown('BackHeader-Back');
    expect(screen.getByRole('button', { name: 'Menü öffnen' })).toBeInTheDocument();
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent(back);
    if (shows) expect(screen.getByText(shows)).toBeInTheDocument();
    else {
      // No such cluster: a spinner, then back to where the user came from.
      expect(screen.getByTestId('ClusterOverview-Waiting')).toBeInTheDocument();
      await advance(2000);
      // The page's history steps back on its own task, outside the fake clock.
      await act(() => vi.waitFor(() => expect(pathname()).toBe('/cluster'), { timeout: 10_000 }));
    }
  });

  it('the menu entry leads to the choice; the stored battery is offered on the parallel screen', async () => {
    await startApp([STORED_ID]);
    await signInVerified();
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Menü öffnen' }));
    fireEvent.click(within(screen.getByTestId('AppHeader-Drawer')).getByText('Verbundbetrieb'));
    expect(pathname()).toBe('/cluster');
    // The drawer closes with its transition.
    await advance(1000);
    const card = await untilShown('ClusterSetup-ParallelCard');
    fireEvent.click(within(card).getByRole('button', { name: 'Konfigurieren' }));
    expect(pathname()).toBe('/cluster/parallel');
    // The id may stand more than once on the candidate, and `getByText` would throw on several
    // matches.
    expect(within(await untilShown('ClusterSetup-Candidate')).getAllByText(STORED_ID).length).toBeGreaterThan(
      0,
    );
  });
});

describe('one redraw path', () => {
  it("a record written, then the Bluetooth handler's redraw: the card shows it and the record is stored", async () => {
    const services = await startApp([STORED_ID], { ugName: 'Heck' });
    await signInVerified();
    // Establishes the old name on the card, so that the new one below can only come from the
    // redraw.
    expect(await untilShown('BatteryCard-Name')).toHaveTextContent('Heck');
    const { bmsManager } = services;
    // No loop pass and no root tick in between: only the handler asks for the redraw.
    bmsManager.bmsArr.get(STORED_ID)!.ugName = 'Womo';
    // `act` finishes the redraw before the card is read in the next line. With no `updateUi` set,
    // the optional call would do nothing and the card would still say "Heck".
    act(() => bmsManager.getBleHandler().updateUi?.());
    expect(screen.getByTestId('BatteryCard-Name')).toHaveTextContent('Womo');
    // The stored record may hold more fields than these two, but the list has to contain exactly
    // this one record.
    expect(getStoredValue<{ id: string; ugName?: string }[]>('localBmsArr')).toEqual([
      expect.objectContaining({ id: STORED_ID, ugName: 'Womo' }),
    ]);
  });
});
