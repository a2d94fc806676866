// @vitest-environment jsdom
// The trend screen and the theft card under the real root, gate, route table and battery
// services, on a demo battery: the screens ask the real manager and draw their back links.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryServices } from '@app/shell/appServices';
import { navigationManager } from '@app/shell/navigation/appNavigation';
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

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const DEMO_ID = 'KRM130OTZX';
const STORED_ID = 'KRM200VTZX';

/** Signed in, with one demo battery added by an opened link and linked. */
async function startWithDemoBattery(): Promise<BatteryServices> {
  const services = await startApp();
  await signInVerified();
  await untilShown('Activation-Screen');
  await advance(3000);
  act(() => navigationManager.history.push(`/activationKeyInput?key=${DEMO_ID}W7R3K9`));
  for (let second = 0; second < 60 && pathname() !== '/'; second++) await advance(1000);
  expect(pathname()).toBe('/');
  // The first complete cycle of answers, so the battery takes requests.
  for (let second = 0; second < 20 && !services.bmsManager.bmsArr.get(DEMO_ID)?.fullyLoaded; second++)
    await advance(1000);
  return services;
}

beforeAll(() =>
  // Drawn through wrappers, so their code is fetched here rather than by the table's preload.
  preloadScreens(
    () => import('@screens/trend/TrendScreen'),
    () => import('@screens/theft/TheftCardScreen'),
  ),
);
beforeEach(enterApp);
afterEach(leaveApp);

describe('the trend screen through the app', () => {
  // The whole app on fake time with a demo battery: slow on a busy machine.
  it(
    'from the card: asks the battery for its logs, draws them, and switches type with the power logs',
    { timeout: 90_000 },
    async () => {
      const services = await startWithDemoBattery();
      const record = services.bmsManager.bmsArr.get(DEMO_ID)!;
      fireEvent.click(screen.getByTestId('BatteryCard-Trend'));
      await untilShown('Trend-Screen');
      expect(pathname()).toBe('/trend');
      expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Meine Rirezovive');

      // The manager keeps the state-of-charge log fresh by itself; the screen draws it.
      for (let second = 0; second < 20 && record.socLogs1Hour?.data.size !== 48; second++) await advance(500);
      await advance(1000);
      expect(screen.getByTestId('Trend-ChartArea').querySelector('.recharts-area-curve')).not.toBeNull();

      // No temperature log yet: the screen asks for it, with the overlay up while the request runs.
      expect(record.cellTempLogs1Hour).toBeUndefined();
      fireEvent.click(screen.getByTestId('Trend-Type-2'));
      await advance(0);
      await advance(0);
      expect(services.bmsManager.handshakeMessageKey).toBe('cellTempLogs');
      expect(screen.getByTestId('Trend-Loading')).toBeVisible();
      for (let second = 0; second < 20 && services.bmsManager.handshakeMessageKey !== undefined; second++)
        await advance(500);
      await advance(1000);
      expect(record.cellTempLogs1Hour?.data.size).toBe(48);
      expect(screen.getByTestId('Trend-Heading')).toHaveTextContent('Zelltemperatur in °C');

      fireEvent.click(screen.getByTestId('Trend-Type-1'));
      for (let second = 0; second < 30 && record.powerLogs1Hour?.dataRange === undefined; second++)
        await advance(500);
      // Software 1.2: the power page is followed by its minima and maxima.
      expect(record.powerLogs1Hour?.data.size).toBe(48);
      expect(record.powerLogs1Hour?.dataRange?.size).toBe(48);
      expect(getStoredValue('lastViewedDiagram')).toEqual({
        interval: 1,
        diagramType: 1,
        halveInterval: false,
      });
    },
  );

  it('an unknown id shows the back link over a waiting circle, not a blank page', async () => {
    await startApp();
    await signInVerified();
    await advance(1000);
    act(() => navigationManager.next('/trend', { id: 'NOSUCHID00' }));
    await untilShown('Trend-Screen');
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Brenvasto hinzufügen');
    expect(screen.getByTestId('Trend-NoRecord')).toBeInTheDocument();
  });
});

describe('the theft card through the app', () => {
  it('draws a stored battery with its back link, and switches language', async () => {
    await startApp([STORED_ID]);
    await signInVerified();
    await advance(1000);
    act(() => navigationManager.next('/theftcard', { id: STORED_ID }));
    const card = await untilShown('TheftCard-Card');
    expect(card).toHaveTextContent('Mein Fahrzeug wurde gestohlen!');
    expect(card).toHaveTextContent(`Bluetooth-ID:${STORED_ID}`);
    fireEvent.click(screen.getByRole('radio', { name: 'Spanisch' }));
    expect(card).toHaveTextContent('¡Mi vehículo ha sido robado!');
    // A redraw of the root keeps the chosen language.
    await advance(2000);
    expect(card).toHaveTextContent('Tarjeta SIM:');
  });
});
