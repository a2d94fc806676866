import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { appSecrets, ConsoleLog, findLeaks, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  addBatteryByTyping,
  byTestId,
  confirmEmailLink,
  DEMO_ACCOUNT,
  newUserEmail,
  registerWithEmail,
  signInWithEmail,
  storedAuthTokens,
  waitForActivationScreen,
  waitForBatteryCards,
} from './userSteps';

const DEMO_ID = 'KRM130OTZX';
const DEMO_NUMBER = `${DEMO_ID}W7R3K9`;
const SCREEN_TIMEOUT_MS = 30_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens a route as an opened link would: a new history entry the router follows. */
async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ idx: window.history.length, key: 'e2e', usr: null }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

test('the trend screen of a demo battery draws its three diagrams from the logs it asks for', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'trend');
  await registerWithEmail(page, email, password);
  await page.waitForSelector(byTestId('Auth-EmailNotVerifiedScreen'));
  await confirmEmailLink(email);
  await page.click(byTestId('Auth-ReloadUserInfo'));
  await waitForActivationScreen(page);
  await addBatteryByTyping(page, DEMO_NUMBER);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 1);

  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Trend'))
    .click();
  await page.waitForSelector(byTestId('Trend-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await expect.poll(() => page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Meine Rirezovive');
  await expect.poll(() => page.locator('h1').textContent()).toBe('Verlauf');

  // Nothing stored yet: state of charge over two days, asked from the battery.
  const shots: [number, string, string][] = [
    [0, 'Ladezustand', 'soc'],
    [1, 'Energiefluss', 'power'],
    [2, 'Zelltemperatur', 'temperature'],
  ];
  for (const [type, heading, name] of shots) {
    if (type !== 0) await page.click(byTestId(`Trend-Type-${type}`));
    await page.waitForSelector(byTestId(`Trend-Chart-${type}`));
    await expect.poll(() => page.locator(byTestId('Trend-Heading')).textContent()).toContain(heading);
    // The log page arrives and the chart draws its line.
    await expect
      .poll(() => page.locator(`${byTestId('Trend-ChartArea')} .recharts-line-curve`).count(), {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .toBeGreaterThan(0);
    await page.waitForSelector(byTestId('Trend-Loading'), { state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
    await page.screenshot({ path: `${SHOTS_DIR}/trend-${name}.png` });
  }
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; socLogs`))).toBe(true);
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; powerLogs`))).toBe(true);
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; cellTempLogs`))).toBe(true);

  // The view is remembered: a new visit opens on the temperature.
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Home-Screen'));
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Trend'))
    .click();
  await page.waitForSelector(byTestId('Trend-Chart-2'));
  await openRoute(page, `/theftcard?id=${DEMO_ID}`);

  const tokens = await storedAuthTokens(page);
  await context.close();
  const lines = await consoleLog.settled();
  expect(
    findLeaks(lines, { bluetoothPassword: 'W7R3K9', accountPassword: password, ...appSecrets(tokens) }),
  ).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});

void DEMO_ACCOUNT;
void signInWithEmail;
