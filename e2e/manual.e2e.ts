/*
 * Opens the manual from the app menu and proves that its PDF pages are really drawn by counting
 * coloured pixels on their canvases. The first test also checks that the worker script comes from
 * the app's own address, and the second hands the app an address it has to refuse. The last
 * repeats the drawing against a Vite dev server started inside this process. That block changes
 * the process environment and creates a cache folder, so its teardown has to put both back after
 * stopping the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL, runnerUrl } from './runnerUrls';
import { appSecrets, ConsoleLog, findLeaks, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  AUTH_EMULATOR_URL,
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  signInWithEmail,
  storedAuthTokens,
  waitForBatteryCards,
} from './userSteps';

const SCREEN_TIMEOUT_MS = 30_000;
// The stand-in's manual has three pages, each under a green band.
const MANUAL_PAGES = 3;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Per drawn page: its canvas size and how many of its pixels are far from white, and greenish. */
function canvasPixels(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and returns plain
  // numbers. Without any canvas it gets an empty list and returns one, which lets callers poll
  // before the pages exist.
  return page.$$eval('[data-testid="Manual-Pages"] canvas', (canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      let green = 0;
      // Four bytes per pixel: red, green, blue and alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // White sums to 765 and light grey (200, 200, 200) to exactly 600, so neither counts.
        // Alpha is not read: an untouched canvas is transparent black, sums to 0 and counts as
        // inked, so it takes the green count to tell a drawn page from an empty one.
        if (r + g + b < 600) inked++;
        // Green must lead both other channels by more than 40: (40, 160, 60) counts, while grey,
        // black and white never do.
        if (g > r + 40 && g > b + 40) green++;
      }
      return { width: canvas.width, cssWidth: canvas.getBoundingClientRect().width, inked, green };
    }),
  );
}

test('the manual opened from the menu draws its pages with the worker from the app’s own origin', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'manual');
  // Both listeners are attached before the sign-in because page events are not replayed; a worker
  // or request from before that would be missing from the lists.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);
  await page.click(byTestId('AppHeader-MenuButton'));
  await page.locator(byTestId('AppHeader-Drawer')).getByText('Einbau- und Bedienungsanleitung').click();
  await page.waitForSelector(byTestId('Manual-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await page.locator(byTestId('AppHeader-Bar')).count()).toBe(1);
  expect(await page.locator(byTestId('BackHeader-Back')).innerText()).toBe('Meine Rirezovive');

  // Polled because the pages are drawn some time after the screen appears. The count has to be
  // exact, so a surplus drawn page fails as well as a missing one.
  await expect
    .poll(async () => (await canvasPixels(page)).filter((p) => p.inked > 1000 && p.green > 1000).length, {
      timeout: SCREEN_TIMEOUT_MS,
    })
    .toBe(MANUAL_PAGES);
  // The layout width may be fractional; 411.6, for example, rounds to 412.
  for (const drawn of await canvasPixels(page)) expect(Math.round(drawn.cssWidth)).toBe(412);
  expect(await page.locator(byTestId('Manual-Download')).count()).toBe(1);
  await expectAccessible(page, 'the manual');

  // pdf.js runs its own worker, built with the app and served by it.
  expect(workers.length).toBeGreaterThan(0);
  // A worker started from a `blob:` address would fail this prefix check, even if its code came
  // from the app.
  for (const url of workers) expect(url.startsWith(`${APP_URL}/assets/`)).toBe(true);
  // The script is also looked for among the page's requests, which shows where the file itself was
  // fetched from.
  const workerScripts = requested.filter((url) => /pdf\.worker/.test(url));
  expect(workerScripts.length).toBeGreaterThan(0);
  for (const url of workerScripts) expect(url.startsWith(`${APP_URL}/assets/`)).toBe(true);

  await page.screenshot({ path: `${SHOTS_DIR}/manual.png` });
  await page.locator(byTestId('Manual-Page-2')).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS_DIR}/manual-page-2.png` });

  const lines = await consoleLog.settled();
  expect(findLeaks(lines, appSecrets(await storedAuthTokens(page)))).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
  await context.close();
});

test('an address the viewer must not load: the failure text, no download button, nothing opened', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'manual-bad-address');
  // The backend hands out a script address in place of the manual's.
  await context.route('**/api', async (route) => {
    // A request without a body gives null here and is passed on like any other operation.
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    if (body?.operationName !== 'DownloadManualPdf') return route.continue();
    // The answer itself is a successful one, so it is the address inside it that the viewer has to
    // turn down. A fulfilled answer carries only the headers given here, hence the explicit
    // permission for the app's origin.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': APP_URL },
      body: JSON.stringify({ data: { downloadManualPdf: 'javascript:alert(document.domain)' } }),
    });
  });
  // Running the script address would open an alert, so this list staying empty shows that it never
  // ran. Once a listener exists, Playwright no longer closes dialogs itself; without `dismiss` an
  // alert would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);
  await page.click(byTestId('AppHeader-MenuButton'));
  await page.locator(byTestId('AppHeader-Drawer')).getByText('Einbau- und Bedienungsanleitung').click();
  const failed = page.locator(byTestId('Manual-Failed'));
  await failed.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  expect(await failed.innerText()).toBe(
    'Das PDF konnte nicht geladen werden. Stellen Sie sicher, dass Sie mit dem Internet verbunden sind.',
  );
  // Polled: the closing drawer hides the page from the accessibility tree for a moment.
  await expect
    .poll(() => page.getByRole('heading', { name: 'Einbau- und Bedienungsanleitung' }).count())
    .toBe(1);
  // `count()` doesn't wait, so these checks come after the failure text has appeared.
  expect(await page.locator(byTestId('Manual-Download')).count()).toBe(0);
  expect(await page.locator(byTestId('Manual-FallbackDownload')).count()).toBe(0);
  expect(await page.getByText('Herunterladen', { exact: true }).count()).toBe(0);
  expect(await page.locator(byTestId('Manual-Waiting')).count()).toBe(0);
  await page.screenshot({ path: `${SHOTS_DIR}/manual-bad-address.png` });
  expect(dialogs).toEqual([]);
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
  await context.close();
});

describe('under the dev server (StrictMode draws every screen twice)', () => {
  // A free port the runner chose and the stand-in of this run lets in: apart from `npm start`'s.
  const DEV_URL = runnerUrl('E2E_DEV_URL');
  const BACKEND_URL = runnerUrl('E2E_BACKEND_URL');
  // The dev server's compiled dependencies go to a folder of their own, not the shared install.
  const cacheDir = mkdtempSync(join(tmpdir(), 'brenvasto-dev-cache-'));
  // Stays undefined if creating the server fails; the teardown then skips `close` but still
  // restores the environment and removes the folder.
  let dev: ViteDevServer | undefined;
  const devEnv = {
    VITE_BACKEND_URL: `${BACKEND_URL}/api`,
    VITE_WORLD_TIME_URL: BACKEND_URL,
    VITE_AUTH_EMULATOR_URL: AUTH_EMULATOR_URL,
    VITE_DEMO_LINK_LOSS: 'off',
  };
  // The values before the override, with undefined for names that were not set.
  const saved = Object.fromEntries(Object.keys(devEnv).map((name) => [name, process.env[name]]));

  beforeAll(async () => {
    // The dev server reads the build settings from this process's environment.
    Object.assign(process.env, devEnv);
    // `strictPort` makes a taken port an error. Otherwise Vite would move to the next free one and
    // the test would open `DEV_URL` in vain.
    dev = await createServer({
      configFile: 'vite.config.ts',
      cacheDir,
      logLevel: 'warn',
      server: { port: Number(new URL(DEV_URL).port), strictPort: true, hmr: false },
    });
    await dev.listen();
  });
  afterAll(async () => {
    // Closed before the cache folder is deleted, since the running server works in it.
    await dev?.close();
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to `process.env` would store the text "undefined", so a name that was
      // not set before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(cacheDir, { recursive: true, force: true });
  });

  test('the manual draws every page', async () => {
    const consoleLog = new ConsoleLog();
    const { context, page } = await newPhonePage(browser);
    consoleLog.watch(page);
    keepEvidenceOnFailure(page, consoleLog, 'manual-dev');

    // The first opening compiles the app's modules: a cold start takes a while.
    await page.goto(DEV_URL);
    await page.waitForSelector(byTestId('Auth-Screen'), { timeout: 90_000 });
    // The e-mail form may be tucked behind another button, which is clicked only if the input
    // isn't there yet.
    if ((await page.locator(byTestId('Auth-EmailInput')).count()) === 0)
      await page.click(byTestId('Auth-Other'));
    await page.fill(byTestId('Auth-EmailInput'), DEMO_ACCOUNT.email);
    await page.fill(byTestId('Auth-PassInput'), DEMO_ACCOUNT.password);
    await page.click(byTestId('Auth-SignInOrUpEmail'));
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: 60_000 });
    await waitForBatteryCards(page, 3);
    await closeClusterOnboarding(page);
    await page.click(byTestId('AppHeader-MenuButton'));
    await page.locator(byTestId('AppHeader-Drawer')).getByText('Einbau- und Bedienungsanleitung').click();
    await page.waitForSelector(byTestId('Manual-Screen'), { timeout: 60_000 });

    // Same pixel test as for the built app; `cssWidth > 0` also leaves out canvases that take up
    // no space on the page.
    await expect
      .poll(
        async () =>
          (await canvasPixels(page)).filter((p) => p.cssWidth > 0 && p.inked > 1000 && p.green > 1000).length,
        { timeout: 60_000 },
      )
      .toBe(MANUAL_PAGES);
    expect(await page.locator(byTestId('Manual-Failed')).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/manual-dev.png` });

    const lines = await consoleLog.settled();
    // StrictMode runs effects twice in development, and pdf.js refuses two renderings on one
    // canvas at the same time. Such a clash may leave the pages looking right, so the log is
    // searched for it too.
    expect(lines.filter((l) => /same canvas|not drawn/.test(l))).toEqual([]);
    expect(uncaughtErrors(lines)).toEqual([]);
    await context.close();
  });
});
