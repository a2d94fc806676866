/*
 * Runs two end-to-end tests of battery screens against one shared browser whose Bluetooth radio is
 * switched on first. Each test opens its own page, registers a new user and adds the same
 * simulated battery, so neither relies on what the other left behind. From there one test clicks
 * its way to the cell view, while the other loads the developer screen by URL. Both finish by
 * closing their context and then requiring that the console log holds no uncaught error.
 */
import type { Browser, Page } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { controlsUnderScanButton } from './layout';
import {
  addDemoBatteries,
  byTestId,
  newUserEmail,
  registerVerifiedUser,
  storedAuthTokens,
} from './userSteps';

const DEMO_ID = 'KRM200OTZX';
const DEMO_PASSWORD = 'W7R3K9';
/**
 * The ID followed directly by the password, 16 characters in all. The developer screen is expected
 * to show the 10 characters of the ID and six asterisks for the rest.
 */
const DEMO_NUMBER = `${DEMO_ID}${DEMO_PASSWORD}`;
/** The simulated battery's LTE password. */
const DEMO_LTE_PASSWORD = '482913';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // the clean-up would add a second error to the first.
  await browser?.close();
});

/** A confirmed new user with one demo battery on the home screen. */
async function userWithDemoBattery(page: Page): Promise<void> {
  const email = newUserEmail();
  await registerVerifiedUser(page, email);
  await addDemoBatteries(page, [DEMO_ID]);
}

test('cell balancing of a demo battery, from its card through the details', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  // Registered before the first step that can fail, since the hook only helps failures that come
  // after it. The name keeps the two tests' failure screenshots apart.
  keepEvidenceOnFailure(page, consoleLog, 'cell-balancing');
  await userWithDemoBattery(page);

  // The search is narrowed to the card first, because the test id of the details button does not
  // say which battery it belongs to.
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.click(byTestId('Details-CellBalancing'));
  await page.waitForSelector(byTestId('CellBalancing-Screen'));
  // The screen can be there before its cells. Reading them below does not wait, so without this
  // the loop could pass over too few values, or none.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="CellGraphic-Volt"]').length === 4,
  );

  const volts = await page.$$eval('[data-testid="CellGraphic-Volt"]', (els) => els.map((e) => e.textContent));
  // German notation with a decimal comma and three decimals, from 2,000 to 3,999: "3,312 V"
  // passes, "3.312 V" and "4,100 V" do not.
  for (const text of volts) expect(text).toMatch(/^[23],\d{3} V$/);
  expect(await page.textContent(byTestId('CellBalancing-Caption'))).toBe('Brenvasto 200');
  expect(await page.textContent('h1')).toBe('Zell-Balancing');
  expect(await page.textContent(byTestId('CellBalancing-Status'))).toBe('Alles im grünen Bereich');
  // Either state is fine here, so the expectation is turned round: the list must contain the text
  // shown.
  expect(['Aktiv', 'Inaktiv']).toContain(await page.textContent(byTestId('CellBalancing-Balancing')));
  expect(await page.textContent(byTestId('BackHeader-Back'))).toBe('Details');
  expect(await page.locator(byTestId('AppHeader-Bar')).count()).toBe(0);
  await page.screenshot({ path: `${SHOTS_DIR}/cell-balancing.png` });
  expect(await controlsUnderScanButton(page)).toEqual([]);
  // The check above leaves the page scrolled to its end; this undoes it before the way back is
  // clicked.
  await page.evaluate(() => window.scrollTo(0, 0));

  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Details-Screen'));
  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});

test('the developer screen opened by link on a demo battery shows its dumps without a secret', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'developer');
  await userWithDemoBattery(page);
  // Full data, the LTE password among them, before the link is opened.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="BatteryCard-LastUpdated"]')].some(
        (e) => e.textContent === 'Gerade eben',
      ),
    undefined,
    { timeout: 30_000 },
  );
  // Taken while the user is signed in on the home screen, to be searched for in the page text at
  // the end.
  const tokens = await storedAuthTokens(page);

  // A full page load, not a step inside the app, so what was held in memory is gone and the
  // battery has to be linked again.
  await page.goto(`${APP_URL}/developerMode?id=${DEMO_ID}`);
  await page.waitForSelector('text=Entwickler-Details', { timeout: 20_000 });
  await page.waitForSelector(byTestId('Developer-Section-ActivationKey'));
  expect(await page.locator(byTestId('AppHeader-Bar')).count()).toBe(0);
  expect(await page.textContent(byTestId('BackHeader-Back'))).toBe('Zurück');
  // The link back up and the developer data asked for while the screen is open.
  await page.waitForSelector(byTestId('Developer-Section-Connected Device'), { timeout: 30_000 });
  // A missing element gives undefined, which counts as not yet and keeps the wait going.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="Developer-Value-Bluetooth"]')?.textContent === 'Verbunden',
  );

  // Read only after the late section has appeared, as the loop below opens just the titles found
  // here. "Developer-Section-BMS" gives "BMS".
  const titles = await page.$$eval('[data-testid^="Developer-Section-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('Developer-Section-'.length)),
  );
  // Only the first two places are fixed; the order of the later sections is left open.
  expect(titles.slice(0, 2)).toEqual(['BMS', 'ActivationKey']);
  await page.screenshot({ path: `${SHOTS_DIR}/developer.png` });
  expect(await controlsUnderScanButton(page)).toEqual([]);
  for (const title of titles) {
    await page
      .locator(byTestId(`Developer-Section-${title}`))
      .locator('button')
      .first()
      .click();
  }
  // Proves that dump content has arrived. Without it the checks for absent text could pass simply
  // because nothing was loaded yet.
  await page.waitForFunction(() => document.body.textContent!.includes('powerOnSeconds'), undefined, {
    timeout: 20_000,
  });
  // textContent also returns text that styles hide, so a value counts as shown even when it cannot
  // be seen.
  const text = (await page.textContent('body')) ?? '';
  expect(text).toContain(`${DEMO_ID}******`);
  for (const secret of [DEMO_NUMBER, DEMO_PASSWORD, DEMO_LTE_PASSWORD, ...tokens]) {
    // Comparing a boolean keeps the page text and the full value out of the failure message, which
    // quotes four characters at most, such as "KRM2…".
    expect(text.includes(secret), `page text holds ${secret.slice(0, 4)}…`).toBe(false);
  }
  await page.locator(byTestId('Developer-Section-ActivationKey')).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS_DIR}/developer-open.png` });
  await expectAccessible(page, 'the developer screen, sections open');
  await page.screenshot({ path: `${SHOTS_DIR}/developer-open-all.png`, fullPage: true });
  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
