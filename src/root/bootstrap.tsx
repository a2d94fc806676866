import '@app/shell/theme/moduleHead';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { authService, endRefusedSession, initAuth } from '@app/account/appAuth';
import { reportRefusedIdToken } from '@app/account/sessionCheck';
import { createBatteryServices } from '@app/shell/appServices';
import { App } from '@root/App';
import { startBackend } from '@root/backendLoader';
import { appScreens } from '@root/appScreens';
import { theme } from '@app/shell/theme/theme';
import { WORLD_TIME_URL } from '@core/state/buildSettings';
import { initStorage } from '@core/state/storage';
import { setLogLevel } from '@core/util/log';
import { ServerClock } from '@core/util/serverClock';
import { startupLogLevel } from '@app/shell/startupLogLevel';

/**
 * Start-up, in order: clock (its one world-time request runs in the background), storage (loaded
 * whole before anything reads it), identity service and auth, the battery side (the manager's loop
 * starts here, first pass a second later), then the root view. Importing this module starts nothing.
 */
export async function bootstrap(rootElement: HTMLElement): Promise<void> {
  setLogLevel(startupLogLevel(import.meta.env));
  ServerClock.configure({ baseUrl: WORLD_TIME_URL });
  void ServerClock._initialize();
  await initStorage();
  initAuth();
  const { bmsManager } = createBatteryServices();
  startBackend({
    tokenCache: authService,
    records: bmsManager,
    onTokenRefused: (jwt) => reportRefusedIdToken(jwt, endRefusedSession),
  });
  renderRoot(rootElement);
}

function renderRoot(rootElement: HTMLElement): void {
  // A release build leaves caught screen errors to the screens' boundaries, which log them without
  // their messages (React's own report would print the message, which may quote battery data).
  const options = import.meta.env.DEV ? {} : { onCaughtError: () => undefined };
  createRoot(rootElement, options).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <App screens={appScreens} />
      </ThemeProvider>
    </StrictMode>,
  );
}
