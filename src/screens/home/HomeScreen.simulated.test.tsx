// @vitest-environment jsdom
// The home screen on the real battery manager and Bluetooth handler against a simulated battery,
// redrawn by the manager's own redraw callback as the app root does; all on fake timers.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { createLinkTestbed, fixedLinkStorage } from '@battery/link/linkTestbed';
import { MemoryBmsManagerStorage } from '@battery/manager/fakeLinkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { ServerClock } from '@core/util/serverClock';
import type { CardServices } from './cardServices';
import { grownParts, partCommits } from './cardPartsProfiler';
import { WithServices } from './homeTestKit';
import { HomeScreen } from './HomeScreen';

// Vitest hoists this call above the imports, so the factory loads the profiler itself instead of
// using the import above. The real parts still render; they are only wrapped.
vi.mock('./components/cardParts', async (importOriginal) => {
  const { profiledParts } = await import('./cardPartsProfiler');
  return profiledParts(await importOriginal<Record<string, unknown>>());
});

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const NAME = 'KRMAAA0OTZ';
/**
 * Runs inside act, so React updates set off by timers and promises are applied before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

afterEach(() => {
  cleanup();
  setLogSink();
  ServerClock.configure();
  vi.useRealTimers();
});

it('a current that changes on the battery shows at the next redraw, which reaches only its lines', async () => {
  vi.useFakeTimers({ now: T0 });
  // Date.now is faked from T0 on, so the server clock moves together with the timers.
  ServerClock.configure({ wallClock: () => Date.now() });
  setLogSink(() => {});
  await initStorage(createMemoryStorageBackends());
  const { handler, batteries } = createLinkTestbed({
    batteries: [{ name: NAME, deviceId: 'D0:11:22:00', password: 'PW0000', roundTripMs: 40 }],
    storage: fixedLinkStorage(),
  });
  const [battery] = batteries;
  const bmsManager = createTestManager({
    realBleHandler: handler,
    storage: new MemoryBmsManagerStorage(() => 1),
    clock: { now: () => Date.now() },
  });
  await handler.startScanning();
  await vi.advanceTimersByTimeAsync(0);
  // The promise is kept rather than awaited at once: the simulated battery answers only as fake
  // time passes, and a waiting test would never move that time on.
  const setUp = handler.connect(NAME, 'PW0000');
  await vi.advanceTimersByTimeAsync(1500);
  await setUp;

  const services = {
    bmsManager,
    clusterManager: { clusterArr: new Map() },
    getActivationKeys: () => [],
    navigate: () => undefined,
  } as unknown as CardServices;
  // Counts the renders of Root, the first included; the loop below uses it to notice a redraw.
  let redraws = 0;
  function Root() {
    const [, setTick] = useState(0);
    useEffect(() => bmsManager.initUiState(() => setTick((n) => n + 1)), []);
    redraws++;
    return (
      <WithServices value={services}>
        <HomeScreen />
      </WithServices>
    );
  }
  render(<Root />);
  await advance(3000);
  const current = () => screen.getByTestId('BatteryCard-Current').textContent;
  expect(current()).toBe('-1,50 A');
  expect(screen.getByTestId('BatteryCard-Bluetooth').textContent).toBe('Verbunden');

  // partCommits returns a copy, so these counts stay put while the parts go on committing.
  const before = partCommits();
  // Given in hundredths of an ampere: -275 becomes -2.75 in the manager's record and "-2,75 A" on
  // the card.
  battery.live.currentCentiAmps = -275;
  // Step until the manager has stored the new answer, then up to the redraw that follows it.
  while (bmsManager.bmsArr.get(NAME)?.current !== -2.75) await advance(10);
  // Taken after the answer is stored, so the next loop ends at the first redraw that can show it,
  // not at an earlier one.
  const redrawsAtAnswer = redraws;
  while (redraws === redrawsAtAnswer) await advance(10);
  expect(current()).toBe('-2,75 A');
  const grown = grownParts(before);
  // toMatchObject lets other parts grow as well, so the ones that must stay untouched are named
  // one by one below.
  expect(grown).toMatchObject({ CurrentValue: 1, PowerValue: 1 });
  for (const still of ['CardName', 'SocValue', 'BluetoothChip', 'StatusChips', 'CardButtons']) {
    expect(grown).not.toHaveProperty(still);
  }
  // Redraws with nothing new reach no part.
  const settled = partCommits();
  await advance(3000);
  expect(grownParts(settled)).toEqual({});
  bmsManager.stopUpdating();
});
