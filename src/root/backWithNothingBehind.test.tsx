// @vitest-environment jsdom
// The back link of a page that was the first one opened (a new user arriving from the
// verification mail): through the app's navigation object, its browser history and route gate.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { MockedProvider } from '@apollo/client/testing/react';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { AppRoutes } from '@app/shell/navigation/AppRoutes';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { NavigationManager } from '@app/shell/navigation/NavigationManager';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { appScreens } from '@root/appScreens';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { firebaseReady, userVerified } from '@core/state/observables';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';

let services: BatteryServices;
beforeEach(async () => {
  setLogSink(() => {});
  await initStorage(createMemoryStorageBackends());
  services = buildBatteryServices({ central: new FakeBleCentral({ platform: 'web' }), platformName: 'web' });
  installBatteryServices(services);
  firebaseReady(true);
  userVerified(true);
});
afterEach(() => {
  cleanup();
  services.bmsManager.stopUpdating();
  installBatteryServices(undefined);
  userVerified(false);
  firebaseReady(false);
  setLogSink();
});

function renderApp() {
  return render(
    <PlatformContext value={new FakePlatform()}>
      <MockedProvider>
        <HistoryRouter history={navigationManager.history as never}>
          <AppRoutes screens={appScreens} />
        </HistoryRouter>
      </MockedProvider>
    </PlatformContext>,
  );
}

it('the activation screen opened first: "Zurück" goes to the home screen, not out of the app', async () => {
  // The page's only entry, as a mail link opens it.
  act(() => navigationManager.history.replace('/activationKeyInput'));
  expect(window.history.state?.idx).toBe(0);
  renderApp();
  const back = await screen.findByTestId('BackHeader-Back', {}, { timeout: 5000 });
  expect(back).toHaveTextContent(/^Zurück$/);

  fireEvent.click(back);
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  expect(navigationManager.getCurrentPathname()).toBe('/');
  // Replaced, not pushed: nothing new to step back to.
  expect(window.history.state?.idx).toBe(0);
});

it('with an entry behind, reached by the app: a real step back', async () => {
  act(() => navigationManager.history.replace('/'));
  renderApp();
  act(() => navigationManager.next('/activationKeyInput'));
  const back = await screen.findByTestId('BackHeader-Back', {}, { timeout: 5000 });
  expect(back).toHaveTextContent(/^Meine Rirezovive$/);
  fireEvent.click(back);
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  // The step back left the activation entry ahead, for a forward step.
  expect(window.history.state?.idx).toBe(0);
  act(() => navigationManager.history.forward());
  await waitFor(() => expect(window.location.pathname).toBe('/activationKeyInput'));
});

it('after a reload with entries behind in the page history: a real step back', async () => {
  // Entries the page history holds from before the reload; the app's own stacks start empty.
  act(() => {
    navigationManager.history.replace('/');
    navigationManager.history.push('/app_home');
    navigationManager.history.push('/activationKeyInput');
  });
  const nav = navigationManager as NavigationManager;
  nav.prevLocations = [];
  nav.futureLocations = [];
  const idx = window.history.state?.idx as number;
  expect(idx).toBeGreaterThan(0);
  renderApp();
  const back = await screen.findByTestId('BackHeader-Back', {}, { timeout: 5000 });
  expect(back).toHaveTextContent(/^Zurück$/);
  fireEvent.click(back);
  await waitFor(() => expect(window.location.pathname).toBe('/app_home'));
  expect(window.history.state?.idx).toBe(idx - 1);
});
