// Main-thread CPU of the home screen and of a battery's details screen with the eight demo batteries
// connected, and of the home screen again with demo values that change every answer (a build with
// the bench-only VITE_BENCH_VARYING_LOAD), as a real battery's current and voltage do.
// The figure held against the goals is the renderer main thread's own CPU time from the kernel's
// scheduler statistics (/proc/<pid>/task/<tid>/schedstat, run time in ns): what the phone pays,
// whatever Chromium counts as a task. Chromium's task time (CDP Performance.getMetrics
// TaskDuration) and script time are printed beside it; the task time leaves out work between tasks.
// No console listener is attached: capturing the console costs the page a few ms/s of its own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, report } from './report';
import { runSteps, waitForCards, withDemoPage } from './demoApp';
import {
  armProbe,
  captureHome,
  disarmProbe,
  openFloorPage,
  PROBE_SCRIPT,
  type HomeCapture,
} from './floorPage';
import { pageMainThread, threadRunNs, type RendererThread } from './rendererThread';

const WINDOW_MS = 10_000;
const WINDOWS = 8;
/** Lets the restarted batteries reconnect and the first log reads end before the window opens. */
const SETTLE_MS = 5_000;
const CONNECTED_TIMEOUT_MS = 30_000;
const DETAILS_OVER_HOME_MS_PER_S = 1;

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

async function metrics(cdp: CDPSession, thread: RendererThread): Promise<Metrics> {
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

/**
 * Thread, task and script time per second over the windows, from the pages' current state on. All
 * pages are read in the same windows, one right after the other, so load on the machine hits each.
 */
async function measureWindows(pages: Page[], browser: Browser): Promise<Windows[]> {
  const watched: { cdp: CDPSession; thread: RendererThread; before: Metrics; result: Windows }[] = [];
  for (const page of pages) {
    const thread = await pageMainThread(browser, page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    watched.push({
      cdp,
      thread,
      before: undefined as unknown as Metrics,
      result: { thread: [], task: [], script: [] },
    });
  }
  for (const w of watched) w.before = await metrics(w.cdp, w.thread);
  for (let window = 0; window < WINDOWS; window++) {
    await pages[0].waitForTimeout(WINDOW_MS);
    for (const w of watched) {
      const after = await metrics(w.cdp, w.thread);
      const seconds = after.timestampS - w.before.timestampS;
      w.result.thread.push((after.threadNs - w.before.threadNs) / 1e6 / seconds);
      w.result.task.push(((after.taskS - w.before.taskS) * 1000) / seconds);
      w.result.script.push(((after.scriptS - w.before.scriptS) * 1000) / seconds);
      w.before = after;
    }
  }
  for (const w of watched) await w.cdp.detach();
  return watched.map((w) => w.result);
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

/** Shorter than a window but many whole seconds, so the app's one-second patterns line up. */
const CAPTURE_MS = 10_000;

interface HomeRun {
  app: Windows;
  floor: Windows;
  capture: HomeCapture;
}

/**
 * The home screen beside its floor: one fresh start with the timer probe on, from which the floor
 * page is copied, then a fresh start without it, measured in the same windows as the floor page.
 */
async function homeBesideFloor(
  page: Page,
  renewAdapter: () => Promise<void>,
  browser: Browser,
  outDir: string,
): Promise<HomeRun> {
  await page.addInitScript(PROBE_SCRIPT);
  await armProbe(page);
  await freshHome(page, renewAdapter);
  const capture = await captureHome(page, CAPTURE_MS);
  await disarmProbe(page);
  await freshHome(page, renewAdapter);
  const floor = await openFloorPage(browser, outDir, capture);
  try {
    await page.waitForTimeout(SETTLE_MS);
    await dumpPages(page, floor.page, capture);
    const [app, floorWindows] = await measureWindows([page, floor.page], browser);
    return { app, floor: floorWindows, capture };
  } finally {
    await floor.close();
  }
}

/** With BENCH_FLOOR_DUMP set to a folder: the floor page and both screens, to look at. */
async function dumpPages(app: Page, floor: Page, capture: HomeCapture): Promise<void> {
  const dir = process.env.BENCH_FLOOR_DUMP;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const name = `run-${Date.now()}`;
  writeFileSync(join(dir, `${name}-floor.html`), capture.html);
  await app.screenshot({ path: join(dir, `${name}-app.png`), fullPage: true });
  await floor.screenshot({ path: join(dir, `${name}-floor.png`), fullPage: true });
}

/** Median of the windows' differences: both pages were read in the same windows. */
const pairedOver = (a: Windows, b: Windows) => median(a.thread.map((v, i) => v - b.thread[i]));

function describeFloor(run: HomeRun): string {
  const c = run.capture;
  const delays = c.delays
    .slice(0, 10)
    .map(([ms, n]) => `${ms} ms x${(n / (c.cycleMs / 1000)).toFixed(1)}/s`)
    .join(', ');
  return (
    `${describe(run.floor)}; replays ${c.wakesPerS.toFixed(1)} timer wake-ups/s, ` +
    `${c.framesPerS.toFixed(1)} frame requests/s, ${c.textsPerS.toFixed(1)} text and ` +
    `${c.attributesPerS.toFixed(1)} attribute changes/s (${c.structuralChanges} added or removed nodes ` +
    `not replayed), captured from the app over ${c.cycleMs / 1000} s; app timers asked for ${delays}`
  );
}

const APP_OVER_FLOOR_MS_PER_S = 1.5;
const results: { home?: HomeRun; details?: Windows; varying?: HomeRun } = {};

await runSteps('home busy time', [
  () =>
    withDemoPage({}, async (page, renewAdapter, { browser, stack }) => {
      results.home = await homeBesideFloor(page, renewAdapter, browser, stack.outDir);
      const home = results.home;
      report('main-thread CPU, home screen, 8 demo batteries', describe(home.app), 'report only', true);
      report(
        'main-thread CPU, floor page beside the home screen (its markup and styles, no app code)',
        `${describeFloor(home)}; app ${pairedOver(home.app, home.floor).toFixed(2)} ms/s over it`,
        'report only',
        true,
      );
      // The details screen of the first battery, with all eight still linked and read every second.
      await page.locator('[data-testid="BatteryCard-Details"]').first().click();
      await page.waitForSelector('[data-testid="Details-Screen"]');
      await page.waitForTimeout(SETTLE_MS);
      [results.details] = await measureWindows([page], browser);
      const over = median(results.details.thread) - median(home.app.thread);
      report(
        'main-thread CPU, details screen, 8 demo batteries',
        `${describe(results.details)}; ${over.toFixed(2)} ms/s over the home screen`,
        `no more than the home screen + ${DETAILS_OVER_HOME_MS_PER_S} ms/s (thread CPU medians)`,
        over <= DETAILS_OVER_HOME_MS_PER_S,
      );
    }),
  () =>
    withDemoPage(
      { buildEnv: { VITE_BENCH_VARYING_LOAD: 'on' } },
      async (page, renewAdapter, { browser, stack }) => {
        results.varying = await homeBesideFloor(page, renewAdapter, browser, stack.outDir);
        const varying = results.varying;
        const home = results.home ? median(results.home.app.thread) : Number.NaN;
        const overConstant = median(varying.app.thread) - home;
        report(
          'main-thread CPU, home screen, 8 demo batteries whose current and voltage change every second',
          `${describe(varying.app)}; ${overConstant.toFixed(2)} ms/s over constant values`,
          'report only: the browser alone pays more than 1.5 ms/s for the changing texts, see the floor',
          true,
        );
        const floorOverStatic = results.home
          ? median(varying.floor.thread) - median(results.home.floor.thread)
          : Number.NaN;
        report(
          'main-thread CPU, floor page beside the home screen with changing values (no app code)',
          `${describeFloor(varying)}; ${floorOverStatic.toFixed(2)} ms/s over the floor with constant values`,
          'report only',
          true,
        );
        const over = pairedOver(varying.app, varying.floor);
        report(
          'main-thread CPU, home screen with changing values over its floor page',
          `${over.toFixed(2)} ms/s (median of the ${WINDOWS} windows' differences; thread CPU medians ` +
            `${median(varying.app.thread).toFixed(2)} app, ${median(varying.floor.thread).toFixed(2)} floor)`,
          'report only: it holds what the app costs with constant values too, see the next line',
          true,
        );
        // What the app owns of the changing values: its cost over the floor with changing values less
        // its cost over the floor with constant ones. Each side is paired within its own run, so load
        // that hits both pages of a run cancels out.
        const constantOver = results.home ? pairedOver(results.home.app, results.home.floor) : Number.NaN;
        const changeOver = over - constantOver;
        report(
          'main-thread CPU, what changing values cost the home screen beyond what they cost its floor page',
          `${changeOver.toFixed(2)} ms/s (${over.toFixed(2)} over the floor with changing values, ` +
            `${constantOver.toFixed(2)} with constant ones)`,
          `at most ${APP_OVER_FLOOR_MS_PER_S} ms/s over the floor page`,
          changeOver <= APP_OVER_FLOOR_MS_PER_S,
        );
      },
    ),
]);
