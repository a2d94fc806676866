// Test kit: one route drawn through the app's own screen table, route gate, navigation object
// and battery services (real managers over a fake Bluetooth central).
import { ApolloProvider } from '@apollo/client/react';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { offlineClient } from '@app/backend/testing/offlineClient';
import { buildBatteryServices, installBatteryServices, type BatteryServices } from '@app/shell/appServices';
import { AppRoutes } from '@app/shell/navigation/AppRoutes';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { findRoute } from '@app/shell/navigation/routeTable';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { FakeBleCentral } from '@battery/link/FakeBleCentral';
import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { appScreens } from './appScreens';

export interface RouteBed {
  services: BatteryServices;
  central: FakeBleCentral;
  /** Redraws the routes, as the app root does after battery replies. */
  redraw(): void;
  /** Stops the manager's loop and forgets the services. */
  close(): void;
}

export interface RouteBedOptions {
  /** Around the routes, e.g. a GraphQL provider. */
  wrapper?: (children: ReactNode) => ReactNode;
  /** Runs with the services made and before the first drawing (records, stored entries). */
  prepare?: (services: BatteryServices) => void | Promise<void>;
  /** Managers of the test's own instead of real ones over the fake central (then unused). */
  services?: BatteryServices;
  /** False: verified but signed out, so no query goes to the backend. */
  signedIn?: boolean;
}

/**
 * Fetches the code of the screen at `pathname`. It arrives by real module loading, at a time set by
 * the machine's load; fetched before the drawing, a test on fake time waits for no import and
 * races none. `drawRoute` does it for the route it draws first.
 */
export async function preloadRoute(pathname: string): Promise<void> {
  const route = findRoute(pathname);
  if (route) await (appScreens[route.screen] as { preload?: () => Promise<unknown> }).preload?.();
}

/** Around the routes: a client whose endpoint nobody answers, for routes that never reach the backend. */
export function offlineBackend(children: ReactNode): ReactNode {
  return <ApolloProvider client={offlineClient().client}>{children}</ApolloProvider>;
}

/**
 * Signs a verified user in (unless `signedIn` is false), makes the battery services, reaches `path` (a list is walked with
 * `next`, so the back stack is as a user leaves it; an empty one stays at home) and draws the
 * routes.
 */
export async function drawRoute(
  path: string | Array<[string, Record<string, string>?]>,
  {
    wrapper = (children) => children,
    prepare,
    services: given,
    signedIn: signIn = true,
  }: RouteBedOptions = {},
): Promise<RouteBed> {
  await initStorage(createMemoryStorageBackends());
  const central = new FakeBleCentral({ platform: 'web' });
  const services = given ?? buildBatteryServices({ central, platformName: 'web' });
  installBatteryServices(services);
  await prepare?.(services);
  firebaseReady(true);
  signedIn(signIn);
  userVerified(true);
  navigationManager.history.replace('/');
  if (typeof path === 'string') navigationManager.history.push(path);
  else for (const [pathname, params] of path) navigationManager.next(pathname, params);
  await preloadRoute(navigationManager.history.location.pathname);
  const platform = new FakePlatform({ name: 'web' });
  const tree = () => (
    <PlatformContext value={platform}>
      {wrapper(
        <HistoryRouter history={navigationManager.history as never}>
          <AppRoutes screens={appScreens} />
        </HistoryRouter>,
      )}
    </PlatformContext>
  );
  const view = render(tree());
  return {
    services,
    central,
    redraw: () => act(() => view.rerender(tree())),
    close: () => {
      view.unmount();
      services.bmsManager.stopUpdating();
      installBatteryServices(undefined);
      firebaseReady(false);
      signedIn(false);
      userVerified(false);
    },
  };
}
