// @vitest-environment jsdom
// The geolocation screen as the app draws it: its entry in the screen table, the route gate, the
// battery services and the browser build's position layer.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { Bms } from '@battery/model/Bms';
import { firebaseReady, gpsPermissionDialogOpen, userVerified } from '@core/state/observables';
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
  gpsPermissionDialogOpen(false);
  navigationManager.history.replace('/');
});
afterEach(() => {
  // Unmounted before the gate's flags fall back, which would draw the sign-in screen.
  cleanup();
  services.bmsManager.stopUpdating();
  installBatteryServices(undefined);
  userVerified(false);
  firebaseReady(false);
  setLogSink();
});

function renderApp() {
  // Nobody is signed in, so no query goes out: the screen shows what the record holds.
  const client = new BackendClient('http://127.0.0.1:9/api').client;
  return render(
    <PlatformContext value={new FakePlatform()}>
      <ApolloProvider client={client}>
        <HistoryRouter history={navigationManager.history as never}>
          <AppRoutes screens={appScreens} />
        </HistoryRouter>
      </ApolloProvider>
    </PlatformContext>,
  );
}

it('opened from the home screen: no app bar, the back link to "Meine Rirezovive", the map of the record', async () => {
  const bms = Object.assign(new Bms('KRM200ATZX'), {
    ugName: 'Wohnmobil',
    lteConnected: true,
    lastUpdatedLte: Date.now(),
    coordinates: { latitude: 48.137154, longitude: 11.576124, accuracy: 1500 },
  });
  services.bmsManager.bmsArr.set(bms.id, bms);
  renderApp();
  act(() => navigationManager.next('/geolocation', { id: 'KRM200ATZX' }));

  await screen.findByTestId('GeoLocation-Screen', {}, { timeout: 5000 });
  expect(screen.queryByTestId('AppHeader-Bar')).toBeNull();
  expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent(/^Meine Rirezovive$/);
  expect(screen.getByTestId('LocationMap')).toBeInTheDocument();
  expect(screen.getByTestId('GeoLocation-Age')).toHaveTextContent('Zuletzt aktualisiert: Gerade eben');
  // This browser has no location service: the location dialog is asked for.
  await waitFor(() => expect(gpsPermissionDialogOpen.getSnapshot()).toBe(true));

  fireEvent.click(screen.getByTestId('BackHeader-Back'));
  await waitFor(() => expect(navigationManager.getCurrentPathname()).toBe('/'));
});

it('an id without record: the waiting circle, never a blank page', async () => {
  renderApp();
  act(() => navigationManager.next('/geolocation', { id: 'KRM999XTZX' }));
  expect(await screen.findByTestId('GeoLocation-Waiting', {}, { timeout: 5000 })).toBeInTheDocument();
});
