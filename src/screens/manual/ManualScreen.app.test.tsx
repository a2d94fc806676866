// @vitest-environment jsdom
// The manual as the app draws it: the screen table, the route gate and its app bar.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { ApolloProvider } from '@apollo/client/react';
import { BackendClient } from '@app/backend';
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

let services: BatteryServices;
beforeEach(async () => {
  setLogSink(() => {});
  await initStorage(createMemoryStorageBackends());
  services = buildBatteryServices({ central: new FakeBleCentral({ platform: 'web' }), platformName: 'web' });
  installBatteryServices(services);
  firebaseReady(true);
  userVerified(true);
  navigationManager.history.replace('/');
});
afterEach(() => {
  cleanup();
  services.bmsManager.stopUpdating();
  installBatteryServices(undefined);
  userVerified(false);
  firebaseReady(false);
  setLogSink();
});

it('from the home screen the manual opens under the app bar, with the back link to "Meine Rirezovive"', async () => {
  const client = new BackendClient('http://127.0.0.1:9/api').client;
  render(
    <PlatformContext value={new FakePlatform()}>
      <ApolloProvider client={client}>
        <HistoryRouter history={navigationManager.history as never}>
          <AppRoutes screens={appScreens} />
        </HistoryRouter>
      </ApolloProvider>
    </PlatformContext>,
  );
  await screen.findByTestId('AppHeader-Bar');
  // What the menu entry does (the browser test clicks the entry itself, signed in).
  act(() => navigationManager.next('/manual'));

  const manual = await screen.findByTestId('Manual-Screen', {}, { timeout: 5000 });
  expect(navigationManager.getCurrentPathname()).toBe('/manual');
  expect(screen.getByTestId('AppHeader-Bar')).toBeInTheDocument();
  expect(within(manual).getByTestId('BackHeader-Back')).toHaveTextContent(/^Meine Rirezovive$/);
  // Nobody is signed in here, so no address comes: the waiting view, never a blank page.
  expect(within(manual).getByTestId('Manual-Waiting')).toBeInTheDocument();
});
