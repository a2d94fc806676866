// Main-thread CPU of the home screen and of a battery's details screen with the eight demo batteries
// connected, and of the home screen again with demo values that change every answer (a build with
// the bench-only VITE_BENCH_VARYING_LOAD), as a real battery's current and voltage do.
// The figure held against the goals is the renderer main thread's own CPU time from the kernel's
// scheduler statistics (/proc/<pid>/task/<tid>/schedstat, run time in ns): what the phone pays,
// whatever Chromium counts as a task. Chromium's task time (CDP Performance.getMetrics
// TaskDuration) and script time are printed beside it; the task time leaves out work between tasks.
// No console listener is attached: capturing the console costs the page a few ms/s of its own.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, report } from './report';
import { runSteps, waitForCards, withDemoPage } from './demoApp';

const WINDOW_MS = 10_000;
const WINDOWS = 8;
/** Lets the restarted batteries reconnect and the first log reads end before the window opens. */
const SETTLE_MS = 5_000;
const CONNECTED_TIMEOUT_MS = 30_000;
const DETAILS_OVER_HOME_MS_PER_S = 1;
const VARYING_OVER_CONSTANT_MS_PER_S = 1.5;

interface Metrics {
  timestampS: number;
  taskS: number;
  scriptS: number;
  threadNs: number;
}

interface Windows {
  thread: number[];
  task: number[];
  script: number[];
}

/** Run time in ns of one thread, from the kernel's scheduler statistics. */
function threadRunNs(pid: number, tid: number): number {
  return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
}

/** The renderer's main thread ("CrRendererMain", else the process's first thread). */
function mainThreadOf(pid: number): number {
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    if (readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim() === 'CrRendererMain') return Number(tid);
  }
  return pid;
}

/** The page's renderer: of the browser's renderers, the one whose main thread has worked most. */
async function pageRendererThread(browser: Browser): Promise<{ pid: number; tid: number }> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let best: { pid: number; tid: number; ns: number } | undefined;
  for (const { id: pid } of processInfo.filter((p) => p.type === 'renderer')) {
    const tid = mainThreadOf(pid);
    const ns = threadRunNs(pid, tid);
    if (!best || ns > best.ns) best = { pid, tid, ns };
  }
  if (!best) throw new Error('no renderer process found');
  return best;
}

async function metrics(cdp: CDPSession, thread: { pid: number; tid: number }): Promise<Metrics> {
  const threadNs = threadRunNs(thread.pid, thread.tid);
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    timestampS: value('Timestamp'),
    taskS: value('TaskDuration'),
    scriptS: value('ScriptDuration'),
    threadNs,
  };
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

/** Thread, task and script time per second over the windows, from the page's current state on. */
async function measureWindows(page: Page, browser: Browser): Promise<Windows> {
  const thread = await pageRendererThread(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const result: Windows = { thread: [], task: [], script: [] };
  let before = await metrics(cdp, thread);
  for (let window = 0; window < WINDOWS; window++) {
    await page.waitForTimeout(WINDOW_MS);
    const after = await metrics(cdp, thread);
    const seconds = after.timestampS - before.timestampS;
    result.thread.push((after.threadNs - before.threadNs) / 1e6 / seconds);
    result.task.push(((after.taskS - before.taskS) * 1000) / seconds);
    result.script.push(((after.scriptS - before.scriptS) * 1000) / seconds);
    before = after;
  }
  await cdp.detach();
  return result;
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)}/${median(values).toFixed(2)}/${Math.max(...values).toFixed(2)}`;

function describe(w: Windows): string {
  return (
    `thread CPU min/median/max ${spread(w.thread)} ms/s (Chromium task time ${spread(w.task)}, ` +
    `script ${spread(w.script)} ms/s; ${WINDOWS} windows of ${WINDOW_MS / 1000} s)`
  );
}

/** A fresh start from the stored demo batteries, all eight linked and settled. */
async function freshHome(page: Page, renewAdapter: () => Promise<void>): Promise<void> {
  await renewAdapter();
  await page.reload();
  await waitForCards(page);
  await waitUntilAllConnected(page);
  await page.waitForTimeout(SETTLE_MS);
}

const results: { home?: Windows; details?: Windows; varying?: Windows } = {};

await runSteps('home busy time', [
  () =>
    withDemoPage({}, async (page, renewAdapter, { browser }) => {
      await freshHome(page, renewAdapter);
      results.home = await measureWindows(page, browser);
      report('main-thread CPU, home screen, 8 demo batteries', describe(results.home), 'report only', true);
      // The details screen of the first battery, with all eight still linked and read every second.
      await page.locator('[data-testid="BatteryCard-Details"]').first().click();
      await page.waitForSelector('[data-testid="Details-Screen"]');
      await page.waitForTimeout(SETTLE_MS);
      results.details = await measureWindows(page, browser);
      const over = median(results.details.thread) - median(results.home.thread);
      report(
        'main-thread CPU, details screen, 8 demo batteries',
        `${describe(results.details)}; ${over.toFixed(2)} ms/s over the home screen`,
        `no more than the home screen + ${DETAILS_OVER_HOME_MS_PER_S} ms/s (thread CPU medians)`,
        over <= DETAILS_OVER_HOME_MS_PER_S,
      );
    }),
  () =>
    withDemoPage({ buildEnv: { VITE_BENCH_VARYING_LOAD: 'on' } }, async (page, renewAdapter, { browser }) => {
      await freshHome(page, renewAdapter);
      results.varying = await measureWindows(page, browser);
      const home = results.home ? median(results.home.thread) : Number.NaN;
      const over = median(results.varying.thread) - home;
      report(
        'main-thread CPU, home screen, 8 demo batteries whose current and voltage change every second',
        `${describe(results.varying)}; ${over.toFixed(2)} ms/s over constant values`,
        `no more than constant values + ${VARYING_OVER_CONSTANT_MS_PER_S} ms/s (thread CPU medians)`,
        over <= VARYING_OVER_CONSTANT_MS_PER_S,
      );
    }),
]);
