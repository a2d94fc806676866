// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseReady, passwordResetOpen, signedIn, userVerified } from '@core/state/observables';
import { initStorage, storeAuthUser } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import type { PlatformName } from '@app/shell/platform/Platform';
import { ClusterType } from '@battery/model/types';
import { AppRoutes, type AppScreens } from './AppRoutes';
import { routeGateView, type RouteGateInput } from './routeGate';

const label = (text: string) => () => <p>{text}</p>;

/**
 * A partial set on purpose: routes whose screen is left out, such as `/manual`, exercise the empty
 * fallback of `AppRoutes`.
 */
const screens: Partial<AppScreens> = {
  HomeScreen: label('home'),
  ActivationKeyInputScreen: label('activation'),
  DetailsScreen: label('details'),
  TheftCardScreen: label('theft card'),
  // Prints the enum entry found under the received value, or "choice" when the route passes no
  // cluster type, which tells `/cluster` from `/cluster/parallel`.
  ClusterSetupScreen: ({ clusterType }) => (
    <p>cluster setup {clusterType === undefined ? 'choice' : ClusterType[clusterType]}</p>
  ),
  AppHeader: ({ hideAccount }) => <header>app bar{hideAccount ? ' without account' : ''}</header>,
  ResetPasswordScreen: label('reset password'),
  EmailNotVerifiedScreen: label('email not verified'),
  SignInScreen: label('sign in'),
};

/**
 * Draws the gate at a path with its own platform and in-memory history. `text` is a function so
 * that it reads the current content after later flag changes; neighbouring elements join without a
 * space, hence "app barhome".
 */
function draw(path: string, name: PlatformName = 'android') {
  const platform = new FakePlatform({ name });
  const history: MemoryHistory = createMemoryHistory({ initialEntries: [path] });
  const view = render(
    <PlatformContext value={platform}>
      <HistoryRouter history={history as never}>
        <AppRoutes screens={screens} />
      </HistoryRouter>
    </PlatformContext>,
  );
  return { platform, history, view, text: () => view.container.textContent };
}

/**
 * Sets all four flags each time: one that is left out becomes false and does not keep its earlier
 * value. `act` flushes the redraw, so a check right after it sees the new view.
 */
function setFlags(flags: Partial<RouteGateInput>) {
  act(() => {
    firebaseReady(flags.firebaseReady ?? false);
    signedIn(flags.signedIn ?? false);
    userVerified(flags.userVerified ?? false);
    passwordResetOpen(flags.passwordResetOpen ?? false);
  });
}

// `AppRoutes` looks for the sign-in marker in storage by default, so a marker left by an earlier
// test would show routes where the sign-in screen is expected.
beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
});
// The flags are module-level observables that outlive a test, so they are all put back to false.
afterEach(() => setFlags({}));

describe('routeGateView', () => {
  // On its own this base gives `signIn`; a row names only the inputs that differ from it.
  const base: RouteGateInput = {
    firebaseReady: true,
    signedIn: false,
    userVerified: false,
    passwordResetOpen: false,
    authUserStored: false,
  };
  // The rows also fix the precedence. A stored marker gives `routes` even before the service
  // answers, but not for a user who is signed in and unverified. Without a marker, `waiting` comes
  // before `passwordReset`, and that before `emailNotVerified`.
  it.each<[string, Partial<RouteGateInput>, ReturnType<typeof routeGateView>]>([
    ['verified user', { signedIn: true, userVerified: true }, 'routes'],
    ['signed out, marker of a previous sign-in', { authUserStored: true }, 'routes'],
    ['marker stored, service not answered yet', { firebaseReady: false, authUserStored: true }, 'routes'],
    ['signed in unverified with a marker', { signedIn: true, authUserStored: true }, 'emailNotVerified'],
    ['service not answered, nothing stored', { firebaseReady: false }, 'waiting'],
    [
      'waiting wins over an open password reset',
      { firebaseReady: false, passwordResetOpen: true },
      'waiting',
    ],
    ['password reset open', { passwordResetOpen: true }, 'passwordReset'],
    [
      'password reset open while signed in unverified',
      { signedIn: true, passwordResetOpen: true },
      'passwordReset',
    ],
    ['signed in unverified', { signedIn: true }, 'emailNotVerified'],
    ['signed out', {}, 'signIn'],
  ])('%s', (_name, overrides, expected) => {
    expect(routeGateView({ ...base, ...overrides })).toBe(expected);
  });
});

describe('AppRoutes', () => {
  // An empty text means no route matched, so not even the app bar is drawn; the trailing slash in
  // `/details/` is enough for that. `/manual` does match and keeps its bar. `/details` and
  // `/theftcard` are routes without an app bar.
  it.each([
    ['/', 'app barhome'],
    ['/app_home', 'app barhome'],
    ['/activationKeyInput', 'app baractivation'],
    ['/details', 'details'],
    ['/theftcard', 'theft card'],
    ['/cluster', 'app barcluster setup choice'],
    ['/cluster/parallel', 'app barcluster setup parallel'],
    ['/cluster/sequential', 'app barcluster setup sequential'],
    ['/cluster/parallel-sequential', 'app barcluster setup parallelSequential'],
    ['/details/', ''],
    ['/nowhere', ''],
    // A screen nobody has plugged in yet draws nothing below its app bar.
    ['/manual', 'app bar'],
  ])('shows %s as %j to a verified user', (path, expected) => {
    setFlags({ firebaseReady: true, signedIn: true, userVerified: true });
    expect(draw(path).text()).toBe(expected);
  });

  it('shows the routes of a previous sign-in until the service reports nobody signed in', () => {
    // All flags are still false here, so the marker alone lets the routes through.
    storeAuthUser({});
    const { text } = draw('/details');
    expect(text()).toBe('details');
    // What the sign-in state handling does for "nobody signed in": marker removed, flags set.
    act(() => {
      // Removing the marker redraws nothing by itself, since the gate reads storage only while
      // drawing. The flag change triggers the drawing that finds it gone.
      storeAuthUser(null);
      firebaseReady(true);
    });
    expect(text()).toBe('app bar without accountsign in');
  });

  it.each<[Partial<RouteGateInput>, string]>([
    [{ passwordResetOpen: true }, 'app bar without accountreset password'],
    [{ signedIn: true }, 'app bar without accountemail not verified'],
    [{}, 'app bar without accountsign in'],
  ])('draws the signed-out side for %j', (flags, expected) => {
    setFlags({ firebaseReady: true, ...flags });
    // `/details` is a valid route, so its absence from the text shows that the gate held it back.
    expect(draw('/details').text()).toBe(expected);
  });

  it('waits with a circle until the identity service answers', () => {
    // No flag is set and storage is empty, which is the state before the service has answered.
    draw('/');
    expect(screen.getByTestId('AppRoutes-Waiting')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Anmeldung wird geprüft' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('app bar without account')).toBeInTheDocument();
  });

  it('hides the splash screen once, however often it draws', () => {
    // The view goes from waiting to sign-in to routes, three different drawings with a single hide
    // call.
    const { platform } = draw('/');
    setFlags({ firebaseReady: true });
    setFlags({ firebaseReady: true, signedIn: true, userVerified: true });
    expect(platform.splashHideCount).toBe(1);
  });

  // On iOS the calls follow waiting (false), verified (true) and signed out again (false). The
  // effect depends on whether routes show, so a change between two other views adds no call.
  it.each<[PlatformName, boolean[]]>([
    ['ios', [false, true, false]],
    ['android', []],
    ['web', []],
  ])('on %s switches swipe-back with the shown routes: %j', (name, calls) => {
    const { platform } = draw('/', name);
    setFlags({ firebaseReady: true, signedIn: true, userVerified: true });
    setFlags({ firebaseReady: true });
    expect(platform.swipeBackCalls).toEqual(calls);
  });
});
