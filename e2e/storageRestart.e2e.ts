import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { keepEvidenceOnFailure } from './evidence';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { byTestId, DEMO_ACCOUNT, signInWithEmail, waitForBatteryCards } from './userSteps';

const ACCOUNT_IDS = ['5D8GKM2RTV', 'KRM200ATZX', 'KRM300BTZX'];
// The plain keys live in local storage under the storage plugin's prefix, the two secret ones sealed
// in the protected store.
const PLAIN_KEYS = [
  'localLogs',
  'localClusterConfig',
  'authUser',
  'lastLoginInfo',
  'onboardingPermissionDialog',
  'onboardingGpsPermissionDialog',
  'onboardingCreateClusterDialog',
  'lastViewedDiagram',
];
const SECRET_KEYS = ['localBmsArr', 'localActivationKeys'];
// A static file of the app's own origin: the stores can be reached there while no app runs that
// could write a key back between the break and the reload.
const APP_CLOSED_URL = new URL('/robots.txt', APP_URL).href;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function breakPlainKey(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => localStorage.setItem(`CapacitorStorage.${k}`, '{"broken'), key);
}

/** A sealed value that no longer opens: as after a lost key or a damaged database. */
async function breakSecretKey(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brenvasto-secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put({ iv: new Uint8Array(12), data: new ArrayBuffer(16) }, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

const plainTexts = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])),
    PLAIN_KEYS,
  );

test('a broken stored value loses only that key: the app starts again with the account and its batteries', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'storage-restart');
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  expect((await waitForBatteryCards(page, 3)).sort()).toEqual(ACCOUNT_IDS);

  for (const key of [...PLAIN_KEYS, ...SECRET_KEYS]) {
    // Leave the app first: while it runs, its own record write may replace a broken value before
    // the next start reads it.
    await page.goto(APP_CLOSED_URL);
    const before = await plainTexts(page);
    if (SECRET_KEYS.includes(key)) await breakSecretKey(page, key);
    else await breakPlainKey(page, key);
    await page.goto(APP_URL);
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
    expect((await waitForBatteryCards(page, 3)).sort(), key).toEqual(ACCOUNT_IDS);
    // The sign-in hint is an untouched key's value that the app never rewrites on its own.
    if (key !== 'lastLoginInfo')
      expect((await plainTexts(page)).lastLoginInfo, key).toBe(before.lastLoginInfo);
  }
  await context.close();

  const lines = await consoleLog.settled();
  expect(uncaughtErrors(lines)).toEqual([]);
  // Each broken value is reported by its key alone, never with its content. (An onboarding flag
  // holds plain text: anything but "true" reads as not done, without a report.)
  for (const key of [...PLAIN_KEYS, ...SECRET_KEYS].filter((k) => !k.startsWith('onboarding'))) {
    expect(
      lines.some((l) => l.includes('Stored value ignored:') && l.includes(key)),
      key,
    ).toBe(true);
  }
  expect(lines.some((l) => l.includes('{"broken'))).toBe(false);
});
