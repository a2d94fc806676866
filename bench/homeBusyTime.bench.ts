// Main-thread busy time of the home screen with the eight demo batteries connected: Chromium's own
// task and script time over a 30 s window, per second of wall time.
import type { CDPSession, Page } from 'playwright-core';
import { report } from './report';
import { runOnDemoPage, waitForCards } from './demoApp';

const WINDOW_MS = 30_000;
/** Lets the restarted batteries reconnect and the first log reads end before the window opens. */
const SETTLE_MS = 5_000;
const GOAL_MS_PER_S = 2;
const CONNECTED_TIMEOUT_MS = 30_000;

interface Metrics {
  timestampS: number;
  taskS: number;
  scriptS: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? Number.NaN;
  return { timestampS: value('Timestamp'), taskS: value('TaskDuration'), scriptS: value('ScriptDuration') };
}

async function waitUntilAllConnected(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="BatteryCard-Bluetooth"]')].filter((el) =>
        el.textContent?.includes('Verbunden'),
      ).length >= 8,
    undefined,
    { timeout: CONNECTED_TIMEOUT_MS },
  );
}

await runOnDemoPage('home busy time', async (page, renewAdapter) => {
  // Measure a fresh start from the stored demo batteries, not the state the adding left behind.
  await renewAdapter();
  await page.reload();
  await waitForCards(page);
  await waitUntilAllConnected(page);
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const before = await metrics(cdp);
  await page.waitForTimeout(WINDOW_MS);
  const after = await metrics(cdp);
  const seconds = after.timestampS - before.timestampS;
  const busy = ((after.taskS - before.taskS) * 1000) / seconds;
  const script = ((after.scriptS - before.scriptS) * 1000) / seconds;
  report(
    'main-thread busy time, home screen with 8 demo batteries',
    `${busy.toFixed(2)} ms/s (script ${script.toFixed(2)} ms/s, over ${seconds.toFixed(1)} s)`,
    `< ${GOAL_MS_PER_S} ms/s`,
    busy < GOAL_MS_PER_S,
  );
});
