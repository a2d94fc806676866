import type { Browser, Page } from 'playwright-core';
import { signUp } from '../server/emulatorAccounts';
import { checkByteOf } from '../src/battery/protocol/crc32';
import { WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { appSecrets, ConsoleLog, findLeaks, findTokenShapes, uncaughtErrors } from './consoleLog';
import { answerChooser, EmulatedPeripheral } from './emulatedPeripheral';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  addBatteryByTyping,
  AUTH_EMULATOR_URL,
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  newUserEmail,
  signInWithEmail,
  storedAuthTokens,
  waitForActivationScreen,
  waitForBatteryCards,
} from './userSteps';

// One of the demo account's batteries with its Bluetooth password, as the backend keeps them; the
// account's other secrets must stay out of the console too.
const ACCOUNT_BATTERY = { id: 'KRM200ATZX', blePassword: '7HK2MP' };
const ACCOUNT_LTE_PASSWORDS = ['4821', '9035', '1177'];
const OTHER_ACCOUNT_SECRETS = { bleR4X8ZC: 'R4X8ZC', bleB2C4D6: 'B2C4D6' };
// A battery nobody owns yet, with the password printed on its label.
const NEW_BATTERY = { id: 'KRM130CTZX', blePassword: 'R7T2W9' };
const PASSWORD_KEY = 0x10;
const ADDRESS = '09:09:09:09:09:01';
const SCREEN_TIMEOUT_MS = 20_000;

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

let browser: Browser;
let consoleLog: ConsoleLog;
let page: Page;
let chooser: { picked: Promise<void> };
beforeEach(async () => {
  // The emulated radio belongs to the whole browser: one browser per test.
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  consoleLog = new ConsoleLog();
});
afterEach(async () => {
  await browser?.close();
});

async function batteryInRangeOf(name: string, evidenceName: string): Promise<EmulatedPeripheral> {
  const battery = await EmulatedPeripheral.create(browser, {
    address: ADDRESS,
    name,
    softwareVersionByte: 12,
  });
  ({ page } = await newPhonePage(browser));
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, evidenceName);
  chooser = await answerChooser(page);
  return battery;
}

/** "Scan", and the browser's chooser offers the battery, which the user picks. */
async function pressScanAndPick(): Promise<void> {
  await page.click(byTestId('App-ScanButton'));
  await chooser.picked;
}

/** Connected, services discovered, notifications of 6e400003 on, then F0 FF 10 with the password. */
async function expectPasswordFrame(battery: EmulatedPeripheral, password: string, sinceS: number) {
  await expect.poll(() => battery.writes().length, { timeout: SCREEN_TIMEOUT_MS }).toBeGreaterThan(0);
  const untilS = Math.ceil(Date.now() / 1000);
  const firstWrite = battery.events.findIndex((e) => e.characteristic === 'write');
  expect(
    battery.events.slice(0, firstWrite).map((e) => `${e.kind} ${e.type} ${e.characteristic ?? ''}`.trim()),
  ).toEqual(['gatt connection', 'gatt discovery', 'characteristic subscribe-to-notifications notify']);

  const frame = [...battery.writes()[0]];
  expect(frame.slice(0, 3)).toEqual([0xf0, 0xff, PASSWORD_KEY]);
  expect(frame.slice(3, 9)).toEqual(ascii(password));
  expect([10, 14]).toContain(frame.length);
  expect(frame.at(-1)).toBe(checkByteOf(frame, frame.length - 1));
  if (frame.length === 14) {
    // The time stamp: whole seconds, little-endian, taken while the test ran.
    const stampS = (frame[9] | (frame[10] << 8) | (frame[11] << 16) | (frame[12] << 24)) >>> 0;
    expect(stampS).toBeGreaterThanOrEqual(sinceS - 1);
    expect(stampS).toBeLessThanOrEqual(untilS + 1);
  }
}

async function expectNoSecretsInConsole(secrets: Record<string, string | undefined>): Promise<void> {
  const tokens = await storedAuthTokens(page);
  await page.context().close();
  const lines = await consoleLog.settled();
  expect(tokens.length).toBeGreaterThan(0);
  // The full forms of the lines are in: the check below sees what the short forms leave out.
  expect(lines.some((l) => l.includes(' (full): ') && l.includes('KRM'))).toBe(true);
  expect(
    findLeaks(lines, {
      ...secrets,
      ...appSecrets(tokens),
    }),
  ).toEqual([]);
  expect(findTokenShapes(lines)).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
}

test('Scan connects an account battery and sends the password the account keeps for it', async () => {
  const battery = await batteryInRangeOf(ACCOUNT_BATTERY.id, 'web-bluetooth-account');

  // Signing in adopts the account's batteries together with their Bluetooth passwords.
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await waitForBatteryCards(page, 3)).toContain(ACCOUNT_BATTERY.id);
  // Three batteries: the home screen offers a cluster once, and its dialog takes every press, the
  // Scan button's included, until it is closed.
  await page.waitForSelector(byTestId('Home-ClusterOnboardingDialog'), { timeout: SCREEN_TIMEOUT_MS });
  await closeClusterOnboarding(page);

  // Nothing reaches the battery before the user picks it in the chooser.
  expect(battery.events).toEqual([]);
  const sinceS = Math.floor(Date.now() / 1000);
  await pressScanAndPick();
  await expectPasswordFrame(battery, ACCOUNT_BATTERY.blePassword, sinceS);

  await expectNoSecretsInConsole({
    bluetoothPassword: ACCOUNT_BATTERY.blePassword,
    activationNumber: `${ACCOUNT_BATTERY.id}${ACCOUNT_BATTERY.blePassword}`,
    ...OTHER_ACCOUNT_SECRETS,
    accountPassword: DEMO_ACCOUNT.password,
  });
  // Four digits also turn up in ordinary numbers: look for the LTE passwords as whole words.
  for (const ltePassword of ACCOUNT_LTE_PASSWORDS) {
    expect(consoleLog.lines.filter((l) => new RegExp(`\\b${ltePassword}\\b`).test(l))).toEqual([]);
  }
});

test('a new battery picked with Scan is left alone until its activation number is typed', async () => {
  const battery = await batteryInRangeOf(NEW_BATTERY.id, 'web-bluetooth-new');
  const email = newUserEmail();
  const password = 'geheim-123456';
  await signUp(email, password, { emailVerified: true, emulatorUrl: AUTH_EMULATOR_URL });
  await signInWithEmail(page, email, password);
  await waitForActivationScreen(page);

  // Without an activation entry the app does not connect what the chooser gave it (had it done so,
  // the frame check below would find a second connection before the first write).
  await pressScanAndPick();
  expect(battery.events).toEqual([]);

  const sinceS = Math.floor(Date.now() / 1000);
  await addBatteryByTyping(page, `${NEW_BATTERY.id}${NEW_BATTERY.blePassword}`);
  // The emulated battery never answers the password: the screen waits under its overlay.
  await page.locator(byTestId('Activation-Waiting')).waitFor({ state: 'visible' });
  // The overlay's fade-in over, as the user sees it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/activation-waiting.png` });
  await expectAccessible(page, 'the activation screen while it waits');
  await expectPasswordFrame(battery, NEW_BATTERY.blePassword, sinceS);

  await expectNoSecretsInConsole({
    bluetoothPassword: NEW_BATTERY.blePassword,
    activationNumber: `${NEW_BATTERY.id}${NEW_BATTERY.blePassword}`,
    accountPassword: password,
  });
});
