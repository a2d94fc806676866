/*
 * Signs in once and then visits the app's screens in two ways: by address for each entry of
 * `ROUTES`, and through the menu for each entry of `MENU_ROUTES`. `expectScreenDrawn` judges both
 * walks by the same marks. All visits share one page and one console log, so an uncaught error on
 * any of them fails the test at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import {
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

// A battery of the seeded account, with LTE data from the stand-in.
const BATTERY = 'KRM300BTZX';

// Every route of the route table, as a user reaches it: the app bar above the screens that have one,
// a back link on the others, and the screen's own content. (A cluster overview without a known
// cluster shows its waiting view.)
const ROUTES: { path: string; appBar: boolean; screen: string }[] = [
  { path: '/', appBar: true, screen: 'Home-Screen' },
  { path: '/app_home', appBar: true, screen: 'Home-Screen' },
  { path: '/activationKeyInput', appBar: true, screen: 'Activation-Screen' },
  { path: `/details?id=${BATTERY}`, appBar: false, screen: 'Details-Screen' },
  { path: `/cellbalancing?id=${BATTERY}`, appBar: false, screen: 'CellBalancing-Screen' },
  { path: `/geolocation?id=${BATTERY}`, appBar: false, screen: 'GeoLocation-Screen' },
  { path: `/trend?id=${BATTERY}`, appBar: false, screen: 'Trend-Screen' },
  { path: `/developerMode?id=${BATTERY}`, appBar: false, screen: 'Developer-Screen' },
  { path: '/profile', appBar: true, screen: 'Auth-ProfileScreen' },
  { path: '/manual', appBar: true, screen: 'Manual-Screen' },
  { path: '/cluster', appBar: true, screen: 'ClusterSetup-Choice' },
  { path: '/cluster/parallel', appBar: true, screen: 'ClusterSetup-Type' },
  { path: '/cluster/sequential', appBar: true, screen: 'ClusterSetup-Type' },
  { path: '/cluster/parallel-sequential', appBar: true, screen: 'ClusterSetup-Type' },
  { path: '/cluster-overview', appBar: true, screen: 'ClusterOverview-Waiting' },
  { path: `/theftcard?id=${BATTERY}`, appBar: false, screen: 'TheftCard-Screen' },
];

// The menu's entries that lead to a screen of the app.
const MENU_ROUTES = [
  { entry: 'Benutzerkonto', path: '/profile', screen: 'Auth-ProfileScreen' },
  { entry: 'Brenvasto hinzufügen', path: '/activationKeyInput', screen: 'Activation-Screen' },
  { entry: 'Verbundbetrieb', path: '/cluster', screen: 'ClusterSetup-Choice' },
  { entry: 'Einbau- und Bedienungsanleitung', path: '/manual', screen: 'Manual-Screen' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function expectScreenDrawn(page: Page, appBar: boolean, screen: string, what: string): Promise<void> {
  // One test covers all routes, so a plain timeout wouldn't tell which one broke; the replacement
  // error names the route and the missing element.
  const drawn = (selector: string) =>
    page.waitForSelector(selector, { timeout: 20_000 }).catch(() => {
      throw new Error(`${what}: ${selector} not drawn`);
    });
  // The header is awaited before the content, so a missing app bar or back link is reported first.
  await drawn(byTestId(appBar ? 'AppHeader-Bar' : 'BackHeader-Back'));
  await drawn(byTestId(screen));
  // A waiting view is a spinner without text.
  if (screen.endsWith('-Waiting')) return;
  const text = await page.locator(byTestId(screen)).first().innerText();
  // Trimmed, so a screen holding nothing but white space counts as empty.
  expect(text.trim().length, `${what} draws its screen`).toBeGreaterThan(0);
}

/**
 * Turns a route into a file name: `/cluster/parallel` becomes `-cluster-parallel`, then
 * `cluster-parallel`. For `/` nothing is left, and the name is `home`. The query is cut off first,
 * so two routes differing only there would write the same picture.
 */
function shotName(path: string): string {
  return (
    path
      .replace(/\?.*$/, '')
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '') || 'home'
  );
}

test('every route of the route table and the menu draws its screen with its app bar or back link', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'routes');
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await waitForBatteryCards(page, 3);
  // Three batteries: the home screen offers a cluster once; closed, it stays away.
  await page.waitForSelector(byTestId('Home-ClusterOnboardingDialog'), { timeout: 10_000 });
  await closeClusterOnboarding(page);

  for (const { path, appBar, screen } of ROUTES) {
    // A full page load, so each route has to start the app from its address alone and find the
    // session again.
    await page.goto(`${APP_URL}${path}`);
    await expectScreenDrawn(page, appBar, screen, path);
    await page.screenshot({ path: `${SHOTS_DIR}/route-${shotName(path)}.png` });
    await expectAccessible(page, path);
  }

  for (const { entry, path, screen } of MENU_ROUTES) {
    // Every entry starts from the home screen, so its result doesn't depend on where the previous
    // one led.
    await page.goto(APP_URL);
    await waitForBatteryCards(page, 3);
    await page.click(byTestId('AppHeader-MenuButton'));
    // The open menu looks the same for each entry, so it is pictured and checked only on the first
    // round.
    if (entry === MENU_ROUTES[0].entry) {
      await page.waitForSelector(byTestId('AppHeader-Drawer'));
      // The drawer can be found while it is still sliding in; the pause lets it settle before the
      // picture and the accessibility check.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS_DIR}/menu-open.png` });
      await expectAccessible(page, 'the open menu');
    }
    await page.getByRole('button', { name: entry, exact: true }).click();
    // Compares the path alone, so a query added by the app wouldn't matter.
    await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
    // The app bar is expected throughout: each menu target is listed with `appBar: true` in
    // `ROUTES`.
    await expectScreenDrawn(page, true, screen, entry);
  }
  await context.close();

  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
