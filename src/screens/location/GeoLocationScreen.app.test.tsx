// @vitest-environment jsdom
// The geolocation screen as the app draws it: its entry in the screen table, the route gate, the
// battery services and the browser build's position layer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, offlineBackend, preloadRoute, type RouteBed } from '@root/routeTestbed';
import { Bms } from '@battery/model/Bms';
import { gpsPermissionDialogOpen } from '@core/state/observables';
import { setLogSink } from '@core/util/log';

let bed: RouteBed | undefined;
beforeEach(() => {
  setLogSink(() => {});
  gpsPermissionDialogOpen(false);
});
afterEach(() => {
  // Unmounted before the gate's flags fall back, which would draw the sign-in screen.
  bed?.close();
  bed = undefined;
  setLogSink();
});

async function renderApp(prepare?: (services: BatteryServices) => void) {
  // The map comes with the screen's code: fetched first, so the waits are for the drawing only.
  await preloadRoute('/geolocation');
  // Nobody is signed in, so no query goes out: the screen shows what the record holds.
  bed = await drawRoute([], { wrapper: offlineBackend, signedIn: false, prepare });
}

it('opened from the home screen: no app bar, the back link to "Meine Rirezovive", the map of the record', async () => {
  const bms = Object.assign(new Bms('KRM200ATZX'), {
    ugName: 'Wohnmobil',
    lteConnected: true,
    lastUpdatedLte: Date.now(),
    coordinates: { latitude: 48.137154, longitude: 11.576124, accuracy: 1500 },
  });
  await renderApp((services) => services.bmsManager.bmsArr.set(bms.id, bms));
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
  await renderApp();
  act(() => navigationManager.next('/geolocation', { id: 'KRM999XTZX' }));
  expect(await screen.findByTestId('GeoLocation-Waiting', {}, { timeout: 5000 })).toBeInTheDocument();
});
