/*
 * Tests the QR scan on the activation screen with a browser whose camera plays a video file. Each
 * test launches its own browser, because the clip is fixed by the launch flags, and signs in a
 * fresh account before starting the scan. One clip shows a code, whose number must reach the input
 * field but not the log; the other is blank, and its scan is stopped by hand. Clips and browsers
 * are collected in `dir` and `browsers` for one common clean-up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { signUp } from '../server/emulatorAccounts';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { fakeCameraFlags, writeBlankVideo } from './cameraVideo';
import { appSecrets, ConsoleLog, findLeaks, findTokenShapes, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure } from './evidence';
import { writeQrVideo } from './qrVideo';
import {
  AUTH_EMULATOR_URL,
  byTestId,
  newUserEmail,
  signInWithEmail,
  storedAuthTokens,
  waitForActivationScreen,
} from './userSteps';

// A label text that ends with the activation number, in lower case as some printers write it.
const NUMBER_PASSWORD = 'ab3cd4';
/**
 * Ten characters of name and six of password make the 16 that the app has to cut out.
 */
const NUMBER = `KRM130CTZX${NUMBER_PASSWORD}`;
/**
 * The full text has 31 + 16 = 47 characters. `slice(-40)` drops the first seven, "Brenvas", and
 * leaves the number whole at the end.
 */
const QR_TEXT = `Brenvasto 130 / Seriennr. 0042 ${NUMBER.toLowerCase()}`.slice(-40);
const PASSWORD = 'geheim-123456';

const dir = mkdtempSync(join(tmpdir(), 'brenvasto-camera-'));
const browsers: Browser[] = [];
afterAll(async () => {
  // The browsers go first, since their cameras read from the folder removed next.
  await Promise.all(browsers.map((b) => b.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function browserWithCamera(video: 'qr' | 'blank'): Promise<Browser> {
  const path = join(dir, `${video}.y4m`);
  if (video === 'qr') writeQrVideo(path, QR_TEXT);
  else writeBlankVideo(path);
  const browser = await launchBrowser(fakeCameraFlags(path));
  // Registered right after launch, so the clean-up closes it even if the test fails.
  browsers.push(browser);
  return browser;
}

/** A verified account of its own and the activation screen, as after the first sign-in. */
async function signedInOnActivationScreen(browser: Browser, consoleLog: ConsoleLog, name: string) {
  const email = newUserEmail();
  // Created already verified through the emulator, so the sign-in leads straight to activation
  // without a confirmation link.
  await signUp(email, PASSWORD, { emailVerified: true, emulatorUrl: AUTH_EMULATOR_URL });
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, name);
  await signInWithEmail(page, email, PASSWORD);
  await waitForActivationScreen(page);
  // `hidden` is also met when the element doesn't exist, so this passes if the waiting view is
  // already gone.
  await page.waitForSelector(byTestId('Activation-Waiting'), { state: 'hidden', timeout: 20_000 });
  return { context, page };
}

/** "QR-Code scannen", and "Alles klar" on the camera explanation if the app shows it first. */
async function startScan(page: Page): Promise<void> {
  await page.click(byTestId('QrScanner-Start'));
  const explanation = page.locator(byTestId('QrScanner-ExplanationDialog'));
  const stop = page.locator(byTestId('QrScanner-Stop'));
  const camera = page.locator(byTestId('QrScanner-Camera'));
  // The first outcome wins, and the explanation counts only once its button is clicked. The losing
  // waits run on; `race` has already taken charge of their rejections, so a later timeout doesn't
  // surface. After the explanation the camera may not be up yet, so callers wait for what they
  // need.
  await Promise.race([
    explanation.waitFor({ state: 'visible', timeout: 20_000 }).then(async () => {
      await explanation.getByRole('button', { name: 'Alles klar' }).click();
    }),
    stop.waitFor({ state: 'attached', timeout: 20_000 }),
    camera.waitFor({ state: 'attached', timeout: 20_000 }),
  ]);
}

const fieldValue = (page: Page) => page.locator(byTestId('Activation-KeyInput')).inputValue();

test('a scanned 40-character text submits its last 16 characters, in upper case', async () => {
  expect(QR_TEXT).toHaveLength(40);
  const consoleLog = new ConsoleLog();
  const browser = await browserWithCamera('qr');
  const { context, page } = await signedInOnActivationScreen(browser, consoleLog, 'qr-scan');

  await startScan(page);
  // The scan ends by itself once the code is read; the field then holds the number, grouped.
  await expect.poll(() => fieldValue(page), { timeout: 20_000 }).toBe('KRM1 30CT ZXAB 3CD4');
  await expect(page.locator(byTestId('QrScanner-Camera')).count()).resolves.toBe(0);
  await expect(page.locator(byTestId('QrScanner-Start')).isVisible()).resolves.toBe(true);
  // No battery of that name is near, so the add-battery flow ends with one of its texts.
  await expect
    .poll(() => page.locator('.MuiFormHelperText-root').textContent(), { timeout: 30_000 })
    .toMatch(/^(Bluetooth ist nicht verfügbar|Etwas ist schiefgelaufen)/);

  const tokens = await storedAuthTokens(page);
  await context.close();
  const lines = await consoleLog.settled();
  // Compares whole lines: the result must be logged with nothing after the colon.
  expect(lines).toContain('log: BarcodeScanner result: ');
  // Number and password are searched for in both cases, as scanned and as submitted.
  expect(
    findLeaks(lines, {
      scannedText: QR_TEXT,
      activationNumber: NUMBER,
      scannedNumber: NUMBER.toLowerCase(),
      bluetoothPassword: NUMBER_PASSWORD.toUpperCase(),
      scannedPassword: NUMBER_PASSWORD,
      accountPassword: PASSWORD,
      ...appSecrets(tokens),
    }),
  ).toEqual([]);
  expect(findTokenShapes(lines)).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});

test('"Scan stoppen" ends a scan that found nothing and submits nothing', async () => {
  const consoleLog = new ConsoleLog();
  const browser = await browserWithCamera('blank');
  const { context, page } = await signedInOnActivationScreen(browser, consoleLog, 'qr-stop');

  await startScan(page);
  // Makes sure a scan is really running, as `startScan` may return right after the explanation is
  // dismissed.
  await page.waitForSelector(byTestId('QrScanner-Camera'), { state: 'attached', timeout: 20_000 });
  await expect(page.locator(byTestId('Activation-KeyInput')).count()).resolves.toBe(0);
  await expectAccessible(page, 'the activation screen while scanning');
  await page.click(byTestId('QrScanner-Stop'));

  await page.waitForSelector(byTestId('Activation-KeyInput'), { timeout: 20_000 });
  await expect(page.locator(byTestId('QrScanner-Camera')).count()).resolves.toBe(0);
  await expect(page.locator(byTestId('QrScanner-Stop')).count()).resolves.toBe(0);
  await expect(fieldValue(page)).resolves.toBe('');
  // The content must be fully opaque again after the scan; computed styles come back as strings.
  await expect(
    page.locator(byTestId('Activation-Content')).evaluate((el) => getComputedStyle(el).opacity),
  ).resolves.toBe('1');
  await context.close();
  const lines = await consoleLog.settled();
  expect(lines).not.toContain('log: BarcodeScanner result: ');
  expect(uncaughtErrors(lines)).toEqual([]);
});
