import type { Browser } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { controlsUnderScanButton } from './layout';
import { appSecrets, ConsoleLog, findLeaks, findTokenShapes, uncaughtErrors } from './consoleLog';
import {
  addBatteryByTyping,
  byTestId,
  closeClusterOnboarding,
  cardValues,
  confirmEmailLink,
  newUserEmail,
  registerWithEmail,
  signInWithEmail,
  storedAuthTokens,
  waitForActivationScreen,
  waitForBatteryCards,
} from './userSteps';

// The demo batteries' names; the last six characters of a number are a password of our choosing.
const DEMO_IDS = [
  'KRM100OTZX',
  'KRM130OTZX',
  'KRM170OTZX',
  'KRM200VTZX',
  'KRM200OTZX',
  'KRM300VTZX',
  'KRM300OTZX',
  '7KDNMH4PT3',
];
const DEMO_PASSWORD = 'W7R3K9';
const demoNumber = (id: string) => `${id}${DEMO_PASSWORD}`;
/** Live-data answers each battery must give while we watch. */
const FRESH_UPDATES_PER_BATTERY = 3;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
});
afterAll(async () => {
  await browser?.close();
});

test('a new user registers, confirms the address, signs in and watches eight demo batteries live', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';

  // Register on one device: the app asks for the address to be confirmed first.
  const first = await newPhonePage(browser);
  consoleLog.watch(first.page);
  keepEvidenceOnFailure(first.page, consoleLog, 'new-user-register');
  await registerWithEmail(first.page, email, password);
  await first.page.waitForSelector(byTestId('Auth-EmailNotVerifiedScreen'));
  await expectAccessible(first.page, 'the e-mail not verified screen');
  await confirmEmailLink(email);
  await first.page.click(byTestId('Auth-ReloadUserInfo'));
  await waitForActivationScreen(first.page);
  const tokens = await storedAuthTokens(first.page);
  await first.context.close();

  // Sign in with the confirmed address on a second device.
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'new-user');
  await signInWithEmail(page, email, password);
  await waitForActivationScreen(page);
  await page.screenshot({ path: `${SHOTS_DIR}/activation.png` });
  await expectAccessible(page, 'the activation screen');
  expect(await controlsUnderScanButton(page)).toEqual([]);

  // Each demo number adds its own battery: the first switches the app to demo mode.
  for (const [index, id] of DEMO_IDS.entries()) {
    if (index > 0) await page.click(byTestId('Home-AddBattery'));
    await addBatteryByTyping(page, demoNumber(id));
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
    expect(await waitForBatteryCards(page, index + 1)).toContain(id);
    await closeClusterOnboarding(page);
  }

  // Live: each battery keeps answering its live-data requests while its card stays current. (The
  // shown values hardly move: demo cells drift by single millivolts.)
  const updatesOf = (id: string) =>
    consoleLog.lines.filter((l) => l.endsWith(`: bleDebug: request Data finished for ${id}`)).length;
  const before = new Map(DEMO_IDS.map((id) => [id, updatesOf(id)]));
  // A demo battery drops its link at a random moment within the hour and comes back through
  // auto-connect: the watch leaves room for one such round trip.
  await expect
    .poll(() => Math.min(...DEMO_IDS.map((id) => updatesOf(id) - before.get(id)!)), {
      timeout: 60_000,
      interval: 250,
    })
    .toBeGreaterThanOrEqual(FRESH_UPDATES_PER_BATTERY);
  for (const id of DEMO_IDS) {
    const values = await cardValues(page, id);
    expect(values['BatteryCard-LastUpdated'], id).toBe('Gerade eben');
    expect(values['BatteryCard-LastUpdatedVia'], id).toBe('über Bluetooth');
  }
  await page.screenshot({ path: `${SHOTS_DIR}/home-demo.png` });
  await expectAccessible(page, 'home with eight demo cards');
  await page.screenshot({ path: `${SHOTS_DIR}/home-demo-all.png`, fullPage: true });
  // "Brenvasto hinzufügen", the last control, stays clear of the fixed "Scan" button.
  expect(await controlsUnderScanButton(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS_DIR}/home-demo-end.png` });
  tokens.push(...(await storedAuthTokens(page)));
  await context.close();

  const lines = await consoleLog.settled();
  expect(lines.length).toBeGreaterThan(0);
  // The full forms of the lines are in: the check below sees what the short forms leave out.
  expect(lines.some((l) => l.includes(' (full): ') && l.includes('KRM'))).toBe(true);
  expect(tokens.length).toBeGreaterThan(0);
  expect(
    findLeaks(lines, {
      ...Object.fromEntries(DEMO_IDS.map((id) => [`number of ${id}`, demoNumber(id)])),
      bluetoothPassword: DEMO_PASSWORD,
      accountPassword: password,
      ...appSecrets(tokens),
    }),
  ).toEqual([]);
  expect(findTokenShapes(lines)).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});
