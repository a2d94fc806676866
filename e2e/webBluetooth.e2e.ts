import type { Browser } from 'playwright-core';
import { checkByteOf } from '../src/battery/protocol/crc32';
import { WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { launchBrowser, newPhonePage } from './browser';
import { keepEvidenceOnFailure } from './evidence';
import { buildSetting, ConsoleLog, findLeaks, findTokenShapes } from './consoleLog';
import { answerChooser, EmulatedPeripheral } from './emulatedPeripheral';
import { byTestId, DEMO_ACCOUNT, signInWithEmail, storedAuthTokens, waitForBatteryCards } from './userSteps';

// One of the demo account's batteries with its Bluetooth password, as the backend keeps them; the
// account's other secrets must stay out of the console too.
const ACCOUNT_BATTERY = { id: 'KRM200ATZX', blePassword: '7HK2MP' };
const ACCOUNT_LTE_PASSWORDS = ['4821', '9035', '1177'];
const OTHER_ACCOUNT_SECRETS = { bleR4X8ZC: 'R4X8ZC', bleB2C4D6: 'B2C4D6' };
const PASSWORD_KEY = 0x10;
const ADDRESS = '09:09:09:09:09:01';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
});
afterAll(async () => {
  await browser?.close();
});

test('Scan picks the battery in the browser chooser, subscribes and sends its password frame', async () => {
  const consoleLog = new ConsoleLog();
  const battery = await EmulatedPeripheral.create(browser, {
    address: ADDRESS,
    name: ACCOUNT_BATTERY.id,
    softwareVersionByte: 12,
  });
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'web-bluetooth');
  await answerChooser(page);

  // Signing in adopts the account's batteries together with their Bluetooth passwords.
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 20_000 });
  expect(await waitForBatteryCards(page, 3)).toContain(ACCOUNT_BATTERY.id);

  // Nothing reaches the battery before the user picks it in the chooser.
  expect(battery.events).toEqual([]);
  const startedAtS = Math.floor(Date.now() / 1000);
  await page.click(byTestId('App-ScanButton'));
  await expect.poll(() => battery.writes().length, { timeout: 20_000 }).toBeGreaterThan(0);
  const finishedAtS = Math.ceil(Date.now() / 1000);

  // Connected, services discovered and notifications of 6e400003 on before the first write.
  const firstWrite = battery.events.findIndex((e) => e.characteristic === 'write');
  expect(
    battery.events.slice(0, firstWrite).map((e) => `${e.kind} ${e.type} ${e.characteristic ?? ''}`.trim()),
  ).toEqual(['gatt connection', 'gatt discovery', 'characteristic subscribe-to-notifications notify']);

  const frame = [...battery.writes()[0]];
  expect(frame.slice(0, 3)).toEqual([0xf0, 0xff, PASSWORD_KEY]);
  expect(frame.slice(3, 9)).toEqual(ascii(ACCOUNT_BATTERY.blePassword));
  expect([10, 14]).toContain(frame.length);
  expect(frame.at(-1)).toBe(checkByteOf(frame, frame.length - 1));
  if (frame.length === 14) {
    // The time stamp: whole seconds, little-endian, taken while the test ran.
    const stampS = frame[9] | (frame[10] << 8) | (frame[11] << 16) | (frame[12] << 24);
    expect(stampS).toBeGreaterThanOrEqual(startedAtS - 1);
    expect(stampS).toBeLessThanOrEqual(finishedAtS + 1);
  }

  const tokens = await storedAuthTokens(page);
  await context.close();
  const lines = await consoleLog.settled();
  expect(tokens.length).toBeGreaterThan(0);
  // The full forms of the lines are in: the check below sees what the short forms leave out.
  expect(lines.some((l) => l.includes(' (full): ') && l.includes('KRM'))).toBe(true);
  expect(
    findLeaks(lines, {
      bluetoothPassword: ACCOUNT_BATTERY.blePassword,
      activationNumber: `${ACCOUNT_BATTERY.id}${ACCOUNT_BATTERY.blePassword}`,
      ...OTHER_ACCOUNT_SECRETS,
      accountPassword: DEMO_ACCOUNT.password,
      apiKey: buildSetting('VITE_FIREBASE_API_KEY'),
      tileToken: buildSetting('VITE_MAP_BOX_API_KEY'),
      ...Object.fromEntries(tokens.map((t, i) => [`token${i}`, t])),
    }),
  ).toEqual([]);
  // Four digits also turn up in ordinary numbers: look for the LTE passwords as whole words.
  for (const ltePassword of ACCOUNT_LTE_PASSWORDS) {
    expect(lines.filter((l) => new RegExp(`\\b${ltePassword}\\b`).test(l))).toEqual([]);
  }
  expect(findTokenShapes(lines)).toEqual([]);
});
