import type { Browser, Page } from 'playwright-core';
import { APP_URL, launchBrowser, newPhonePage } from './browser';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { byTestId, DEMO_ACCOUNT, signInWithEmail, waitForBatteryCards } from './userSteps';

// A battery of the seeded account, with LTE data from the stand-in.
const BATTERY = 'KRM300BTZX';

// Every route of the route table, as a user reaches it: the app bar above the screens that have one,
// a back link on the others.
const ROUTES: { path: string; appBar: boolean }[] = [
  { path: '/', appBar: true },
  { path: '/app_home', appBar: true },
  { path: '/activationKeyInput', appBar: true },
  { path: `/details?id=${BATTERY}`, appBar: false },
  { path: `/cellbalancing?id=${BATTERY}`, appBar: false },
  { path: `/geolocation?id=${BATTERY}`, appBar: false },
  { path: `/trend?id=${BATTERY}`, appBar: false },
  { path: `/developerMode?id=${BATTERY}`, appBar: false },
  { path: '/profile', appBar: true },
  { path: '/manual', appBar: true },
  { path: '/cluster', appBar: true },
  { path: '/cluster/parallel', appBar: true },
  { path: '/cluster/sequential', appBar: true },
  { path: '/cluster/parallel-sequential', appBar: true },
  { path: '/cluster-overview', appBar: true },
  { path: `/theftcard?id=${BATTERY}`, appBar: false },
];

// The menu's entries that lead to a screen of the app.
const MENU_ROUTES = [
  { entry: 'Benutzerkonto', path: '/profile' },
  { entry: 'Brenvasto hinzufügen', path: '/activationKeyInput' },
  { entry: 'Verbundbetrieb', path: '/cluster' },
  { entry: 'Einbau- und Bedienungsanleitung', path: '/manual' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function expectScreenDrawn(page: Page, appBar: boolean, what: string): Promise<void> {
  const drawn = (selector: string) =>
    page.waitForSelector(selector, { timeout: 20_000 }).catch(() => {
      throw new Error(`${what}: ${selector} not drawn`);
    });
  await drawn(byTestId(appBar ? 'AppHeader-Bar' : 'BackHeader-Back'));
  await drawn('[data-testid$="-Screen"]');
  const text = await page.locator('[data-testid$="-Screen"]').first().innerText();
  expect(text.trim().length, `${what} draws its screen`).toBeGreaterThan(0);
}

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

  for (const { path, appBar } of ROUTES) {
    await page.goto(`${APP_URL}${path}`);
    await expectScreenDrawn(page, appBar, path);
    await page.screenshot({ path: `${SHOTS_DIR}/route-${shotName(path)}.png` });
  }

  for (const { entry, path } of MENU_ROUTES) {
    await page.goto(APP_URL);
    await waitForBatteryCards(page, 3);
    await page.click(byTestId('AppHeader-MenuButton'));
    await page.getByRole('button', { name: entry, exact: true }).click();
    await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
    await expectScreenDrawn(page, true, entry);
  }
  await context.close();

  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
