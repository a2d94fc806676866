/*
 * Runs the home screen against a protected store that refuses writes, then lets the writes through
 * again. A patch installed before the app loads reads a flag on `window`, and the test flips that
 * flag around adding a demo battery. The notice has to appear, leave the controls below it
 * reachable and go once a write succeeds. A reload then shows whether the battery was really
 * stored.
 */
import type { Browser, Page } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { addDemoBatteries, byTestId, registerVerifiedUser, waitForBatteryCards } from './userSteps';

const DEMO_ID = 'KRM200OTZX';
const NOTICE =
  'Die Rirezovive konnten auf diesem Gerät nicht gespeichert werden und fehlen womöglich nach einem Neustart der App. Bitte geben Sie Speicherplatz frei.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * While the page's `__storageFull` is set, the protected store (IndexedDB) refuses every write as
 * a full disk does.
 */
async function fillProtectedStore(page: Page): Promise<void> {
  // An init script runs at every page load ahead of the app's code, so it has to be registered
  // before the first navigation. After a reload the patch is back but the flag is unset, and
  // writes pass.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A `function`, not an arrow, since `this` must be the store that the original `put` is
    // applied to.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as { __storageFull?: boolean }).__storageFull)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

const setFull = (page: Page, full: boolean) =>
  page.evaluate((value) => void ((window as { __storageFull?: boolean }).__storageFull = value), full);

/** The test id of what a tap at the middle of `selector` lands on. */
async function tapTarget(page: Page, selector: string): Promise<string | null | undefined> {
  // The box is measured from the viewport, as `elementFromPoint` expects. A box at x 20, y 300,
  // 100 wide and 40 high is probed at (70, 320). `closest` then climbs from an inner icon or label
  // to the nearest element with a test id.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('a battery added while the protected store is full: the home screen says so until it could be saved', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'storage-full');
  await fillProtectedStore(page);
  await registerVerifiedUser(page);
  // Set after the registration, so that the new account's own writes still succeed.
  await setFull(page, true);
  await addDemoBatteries(page, [DEMO_ID]);

  const notice = page.locator(byTestId('Home-NotSavedNotice'));
  await notice.waitFor({ timeout: 10_000 });
  expect(await notice.textContent()).toBe(NOTICE);
  // Above the card, in the flow: the card's controls and the add button still take their taps.
  expect(
    await tapTarget(page, `${byTestId(`BatteryCard-${DEMO_ID}`)} ${byTestId('BatteryCard-Details')}`),
  ).toBe('BatteryCard-Details');
  // A point outside the viewport hits no element, so the button is scrolled into view before it is
  // probed.
  await page.locator(byTestId('Home-AddBattery')).scrollIntoViewIfNeeded();
  expect(await tapTarget(page, byTestId('Home-AddBattery'))).toBe('Home-AddBattery');
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS_DIR}/home-storage-full.png` });

  // Room again: a later write gets through, the notice goes, and the battery is there after a reload.
  await setFull(page, false);
  // The test adds nothing here: the app has to write again by itself within the 15 seconds.
  await notice.waitFor({ state: 'detached', timeout: 15_000 });
  await page.reload();
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  expect(await waitForBatteryCards(page, 1)).toEqual([DEMO_ID]);
  expect(await notice.count()).toBe(0);
  await context.close();

  const lines = await consoleLog.settled();
  expect(uncaughtErrors(lines)).toEqual([]);
  // Proves that the patched `put` really refused a write and that the app logged it.
  expect(lines.some((l) => l.includes('Storage write failed:') && l.includes('QuotaExceededError'))).toBe(
    true,
  );
}, 240_000);
