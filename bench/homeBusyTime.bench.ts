// Main-thread busy time of the home screen, then of a battery's details screen, with the eight demo
// batteries connected: Chromium's own task and script time per second of wall time, over several
// back-to-back windows (min/median/max).
// No console listener is attached: capturing the console costs the page a few ms/s of its own.
import type { CDPSession, Page } from 'playwright-core';
import { median, report } from './report';
import { runOnDemoPage, waitForCards } from './demoApp';

const WINDOW_MS = 10_000;
const WINDOWS = 6;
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

/** Busy and script time per second over the windows, from the page's current state on. */
async function measureWindows(page: Page): Promise<{ busy: number[]; script: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const busy: number[] = [];
  const script: number[] = [];
  let before = await metrics(cdp);
  for (let window = 0; window < WINDOWS; window++) {
    await page.waitForTimeout(WINDOW_MS);
    const after = await metrics(cdp);
    const seconds = after.timestampS - before.timestampS;
    busy.push(((after.taskS - before.taskS) * 1000) / seconds);
    script.push(((after.scriptS - before.scriptS) * 1000) / seconds);
    before = after;
  }
  await cdp.detach();
  return { busy, script };
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)}/${median(values).toFixed(2)}/${Math.max(...values).toFixed(2)}`;

function reportWindows(screen: string, { busy, script }: { busy: number[]; script: number[] }): void {
  report(
    `main-thread busy time, ${screen} with 8 demo batteries`,
    `min/median/max ${spread(busy)} ms/s (script ${spread(script)} ms/s; ${WINDOWS} windows of ${WINDOW_MS / 1000} s)`,
    `< ${GOAL_MS_PER_S} ms/s`,
    median(busy) < GOAL_MS_PER_S,
  );
}

await runOnDemoPage('home busy time', async (page, renewAdapter) => {
  // Measure a fresh start from the stored demo batteries, not the state the adding left behind.
  await renewAdapter();
  await page.reload();
  await waitForCards(page);
  await waitUntilAllConnected(page);
  await page.waitForTimeout(SETTLE_MS);
  reportWindows('home screen', await measureWindows(page));

  // The details screen of the first battery, with all eight still linked and read every second.
  await page.locator('[data-testid="BatteryCard-Details"]').first().click();
  await page.waitForSelector('[data-testid="Details-Screen"]');
  await page.waitForTimeout(SETTLE_MS);
  reportWindows('details screen', await measureWindows(page));
});
