// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { MockedProvider } from '@apollo/client/testing/react';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { AppRoutes } from '@app/shell/navigation/AppRoutes';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { appScreens } from '@root/appScreens';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { firebaseReady, userVerified } from '@core/state/observables';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { ScreenErrorBoundary } from '@app/shell/navigation/ScreenErrorBoundary';

/**
 * The tests look for the first coordinate of this text in the captured log lines, so it has to
 * stay part of the thrown message.
 */
const SECRET_TEXT = 'KRM300BTZX at 48.137154, 11.576124';

/**
 * The return type `never` lets this serve both as a plain call inside another component and as a
 * whole screen in the route table.
 */
function Thrower(): never {
  throw new TypeError(`Invalid LatLng object: ${SECRET_TEXT}`);
}

/**
 * Each entry is flattened to level, message and details, so for a screen failure index 2 is the
 * screen's name, 3 the error's name and 4 the place.
 */
let lines: unknown[][];
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
  // React reports every caught error on the console as well; keep the test output readable.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting runs while the console is still silenced, so whatever React reports at that moment
// stays out of the test output too.
afterEach(() => {
  cleanup();
  consoleError.mockRestore();
  setLogSink();
});

describe('ScreenErrorBoundary alone', () => {
  it('a throw shows the back link and the line, logs name and place without the message, and a new key draws again', () => {
    // A plain variable, not state: changing it redraws nothing, so each later step needs its own
    // `rerender` to show what the boundary does.
    let fail = true;
    function Screen() {
      if (fail) Thrower();
      return <div data-testid="drawn" />;
    }
    const view = render(
      <ScreenErrorBoundary name="GeoLocationScreen" resetKey="a">
        <Screen />
      </ScreenErrorBoundary>,
    );
    // The pattern is anchored at both ends, so the test also fails if the error's message is added
    // to the shown line.
    expect(screen.getByTestId('ScreenError-Message')).toHaveTextContent(
      /^Diese Ansicht konnte nicht angezeigt werden\.$/,
    );
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    // React may run a throwing component more than once for a single failure, yet one failure has
    // to give one log line.
    expect(lines).toHaveLength(1);
    expect(lines[0].slice(0, 4)).toEqual(['error', 'Screen failed:', 'GeoLocationScreen', 'TypeError']);
    expect(String(lines[0][4])).toMatch(/Screen/);
    // The whole log is turned into text, so the coordinate is found in whichever detail it might
    // end up, nested ones included.
    expect(JSON.stringify(lines)).not.toContain('48.137154');

    // The same location drawn again stays on the failure line.
    fail = false;
    view.rerender(
      <ScreenErrorBoundary name="GeoLocationScreen" resetKey="a">
        <Screen />
      </ScreenErrorBoundary>,
    );
    // `Screen` would draw by now, so the failure line still standing shows that the boundary keeps
    // its state for as long as `resetKey` is "a"; the next rerender changes only the key.
    expect(screen.getByTestId('ScreenError')).toBeInTheDocument();
    view.rerender(
      <ScreenErrorBoundary name="GeoLocationScreen" resetKey="b">
        <Screen />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByTestId('drawn')).toBeInTheDocument();
    expect(screen.queryByTestId('ScreenError')).toBeNull();
  });

  it('a throw in a later drawing (after a state change) is caught too', () => {
    function Later() {
      const [broken, setBroken] = useState(false);
      // The throw has to happen while drawing: React error boundaries do not catch what an event
      // handler throws, so the click only sets the state and the redraw fails.
      if (broken) Thrower();
      return <button onClick={() => setBroken(true)}>break</button>;
    }
    render(
      <ScreenErrorBoundary name="TrendScreen" resetKey="a">
        <Later />
      </ScreenErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    expect(screen.getByTestId('ScreenError-Message')).toBeInTheDocument();
  });
});

describe('a throwing screen in the app screen table', () => {
  let services: BatteryServices;
  // The services must be installed before `renderApp`, since app code fetches them through a
  // module-level getter rather than through props.
  beforeEach(async () => {
    await initStorage(createMemoryStorageBackends());
    services = buildBatteryServices({
      central: new FakeBleCentral({ platform: 'web' }),
      platformName: 'web',
    });
    installBatteryServices(services);
    firebaseReady(true);
    userVerified(true);
    // The history object is shared between tests, so a path left by an earlier one would decide
    // the first screen; replacing adds no entry to step back to.
    navigationManager.history.replace('/');
  });
  // The screens are unmounted before their services are stopped and taken away, so nothing mounted
  // is left without them. The outer hook runs after this one and finds nothing more to unmount.
  afterEach(() => {
    cleanup();
    services.bmsManager.stopUpdating();
    installBatteryServices(undefined);
    userVerified(false);
    firebaseReady(false);
  });

  function renderApp() {
    // Only two entries are swapped, one for a screen without the app bar and one for a screen with
    // it; the other routes keep their real screens.
    const screens = { ...appScreens, DetailsScreen: Thrower, ManualScreen: Thrower };
    return render(
      <PlatformContext value={new FakePlatform()}>
        <MockedProvider>
          <HistoryRouter history={navigationManager.history as never}>
            <AppRoutes screens={screens} />
          </HistoryRouter>
        </MockedProvider>
      </PlatformContext>,
    );
  }

  it('costs that screen only: its back link leads home, and other routes draw', async () => {
    renderApp();
    await screen.findByTestId('AppHeader-Bar', {}, { timeout: 5000 });
    act(() => navigationManager.next('/details', { id: 'KRM300BTZX' }));
    expect(await screen.findByTestId('ScreenError-Message')).toHaveTextContent(
      'Diese Ansicht konnte nicht angezeigt werden.',
    );
    // The details screen has no app bar; its back link names the screen behind.
    expect(screen.queryByTestId('AppHeader-Bar')).toBeNull();
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent(/^Meine Rirezovive$/);
    // Other levels are filtered out, because the app under test may log through the same sink; the
    // slice leaves out the place, whose text depends on the component tree.
    expect(lines.filter(([level]) => level === 'error').map((line) => line.slice(1, 4))).toEqual([
      ['Screen failed:', 'DetailsScreen', 'TypeError'],
    ]);

    fireEvent.click(screen.getByTestId('BackHeader-Back'));
    // The path is polled, as going back need not be finished when the click returns.
    await waitFor(() => expect(navigationManager.getCurrentPathname()).toBe('/'));
    expect(await screen.findByTestId('AppHeader-Bar')).toBeInTheDocument();
    // This also makes the next step meaningful: a failure line found after opening the manual must
    // come from that screen, not from the details.
    expect(screen.queryByTestId('ScreenError')).toBeNull();

    // A screen with the app bar keeps it above the failure line.
    act(() => navigationManager.next('/manual'));
    expect(await screen.findByTestId('ScreenError-Message')).toBeInTheDocument();
    expect(screen.getByTestId('AppHeader-Bar')).toBeInTheDocument();
    expect(JSON.stringify(lines)).not.toContain('48.137154');
  });
});
