import type { Browser, Page } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  addDemoBatteries,
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  registerVerifiedUser,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

const PHONE = { viewport: { width: 390, height: 844 } };
// The theme's colours, as the browser paints them.
const SUCCESS = 'rgb(2, 132, 199)'; // #0284c7
const PRIMARY = 'rgb(34, 197, 94)'; // #22c55e
const ERROR = 'rgb(239, 68, 68)'; // #ef4444
const GREY_600 = 'rgb(71, 85, 105)'; // #475569
// A seeded LTE battery whose main switch is off; the account's batteries are never linked here.
const SWITCHED_OFF_ID = 'KRM300BTZX';
const DEMO_IDS = ['KRM200OTZX', 'KRM130OTZX'];
/** The cards stop searching for batteries this long after start. */
const SEARCHING_MS = 25_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
});
afterAll(async () => {
  await browser?.close();
});

/** The painted colour of the icon at `selector` inside the chip `chipId` of the card `cardId`. */
function iconColour(page: Page, cardId: string, chipId: string, selector = '.MuiChip-icon'): Promise<string> {
  return page
    .locator(`${byTestId(`BatteryCard-${cardId}`)} ${byTestId(chipId)} ${selector}`)
    .evaluate((icon) => getComputedStyle(icon).color);
}

test('the status chips paint their icons in the card colours, not in the chip text colour', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser, PHONE);
  await page.clock.install();
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'home-chip-colours-lte');
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await waitForBatteryCards(page, 3);
  await page.waitForSelector(
    `${byTestId(`BatteryCard-${SWITCHED_OFF_ID}`)} ${byTestId('BatteryCard-Chip-lte')}`,
  );
  expect(await iconColour(page, SWITCHED_OFF_ID, 'BatteryCard-Chip-lte')).toBe(PRIMARY);
  expect(await iconColour(page, SWITCHED_OFF_ID, 'BatteryCard-Chip-mainSwitch')).toBe(ERROR);
  expect(await iconColour(page, SWITCHED_OFF_ID, 'BatteryCard-Bluetooth')).toBe(GREY_600);
  // Three batteries: the cluster offer comes once; while it is open the cards are hidden from axe.
  await page.waitForSelector(byTestId('Home-ClusterOnboardingDialog'), { timeout: 10_000 });
  await closeClusterOnboarding(page);
  await expectAccessible(page, 'home with LTE cards, searching');
  // Once the search is over the chip offers the reconnect, its refresh icon grey as well.
  await page.clock.fastForward(SEARCHING_MS + 1000);
  await page.waitForSelector(
    `${byTestId(`BatteryCard-${SWITCHED_OFF_ID}`)} ${byTestId('BatteryCard-ReconnectIcon')}`,
  );
  expect(
    await iconColour(page, SWITCHED_OFF_ID, 'BatteryCard-Bluetooth', byTestId('BatteryCard-ReconnectIcon')),
  ).toBe(GREY_600);
  await closeClusterOnboarding(page);
  await page.screenshot({ path: `${SHOTS_DIR}/home-lte-cards.png` });
  await expectAccessible(page, 'home with LTE cards offering the reconnect');
  await context.close();
});

test('a linked demo battery shows its Bluetooth chip in the success colour', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser, PHONE);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'home-chip-colours-demo');
  await registerVerifiedUser(page);
  await addDemoBatteries(page, DEMO_IDS);
  const [id] = DEMO_IDS;
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.textContent === 'Verbunden',
    `${byTestId(`BatteryCard-${id}`)} ${byTestId('BatteryCard-Bluetooth')}`,
  );
  expect(await iconColour(page, id, 'BatteryCard-Bluetooth')).toBe(SUCCESS);
  await page.screenshot({ path: `${SHOTS_DIR}/home-demo-cards.png` });
  await expectAccessible(page, 'home with linked demo cards');
  await context.close();
});
