// @vitest-environment jsdom
// The manual as the app draws it: the screen table, the route gate and its app bar.
import { act, screen, within } from '@testing-library/react';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, offlineBackend, preloadRoute, type RouteBed } from '@root/routeTestbed';
import { setLogSink } from '@core/util/log';

let bed: RouteBed | undefined;
beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  bed?.close();
  bed = undefined;
  setLogSink();
});

it('from the home screen the manual opens under the app bar, with the back link to "Meine Rirezovive"', async () => {
  // pdf.js comes with the screen's code: fetched first, so the wait below is for the drawing only.
  await preloadRoute('/manual');
  bed = await drawRoute([], { wrapper: offlineBackend, signedIn: false });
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
