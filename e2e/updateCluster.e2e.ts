import type { Browser, Locator, Page } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { controlsUnderScanButton } from './layout';
import {
  BACKEND_URL,
  controlStandIn,
  addBatteryByTyping,
  byTestId,
  closeClusterOnboarding,
  confirmEmailLink,
  newUserEmail,
  registerWithEmail,
  waitForActivationScreen,
  waitForBatteryCards,
} from './userSteps';

const FIRST = 'KRM200OTZX';
const SECOND = 'KRM300OTZX';
const number = (id: string) => `${id}W7R3K9`;
// The app downloads only https images: the stand-in lists its files under this origin, and the
// browser context answers it from the stand-in's files, so nothing leaves this machine.
const FIRMWARE_ORIGIN = 'https://firmware.brenvasto.test';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
  await controlStandIn('firmware-origin', { origin: FIRMWARE_ORIGIN });
});
afterAll(async () => {
  await controlStandIn('firmware-origin', { origin: '' });
  await browser?.close();
});

/** Waits out a dialog's fade-in, so the picture shows it as the user reads it. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

async function newDemoUser(page: Page): Promise<void> {
  const email = newUserEmail();
  const password = 'geheim-123456';
  await registerWithEmail(page, email, password);
  await page.waitForSelector(byTestId('Auth-EmailNotVerifiedScreen'));
  await confirmEmailLink(email);
  await page.click(byTestId('Auth-ReloadUserInfo'));
  await waitForActivationScreen(page);
  await addBatteryByTyping(page, number(FIRST));
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  expect(await waitForBatteryCards(page, 1)).toEqual([FIRST]);
}

/**
 * Presses where the browser build's "Scan" button sits, held 100 ms as a finger does; tells
 * whether the press reached the button (whose tap would open the browser's device chooser).
 */
async function pressWhereScanButtonIs(page: Page): Promise<boolean> {
  const box = await page.locator(byTestId('App-ScanButton')).boundingBox();
  if (!box) throw new Error('no Scan button');
  await page.evaluate(() => {
    const scan = document.querySelector('[data-testid="App-ScanButton"]') as HTMLElement;
    scan.dataset.pressed = 'no';
    scan.addEventListener('click', () => (scan.dataset.pressed = 'yes'), { once: true });
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  return (await page.locator(byTestId('App-ScanButton')).getAttribute('data-pressed')) === 'yes';
}

/** A mouse press on the element, held 100 ms as a finger does. */
async function pressHeld(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
}

const progressTitle = (page: Page) => page.locator(byTestId('SoftwareUpdate-ProgressTitle'));
const progressText = (page: Page) => page.locator(byTestId('SoftwareUpdate-ProgressText'));

test('a demo battery: version list from the stand-in, confirmation, the start time-out, retry and cancel', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page, requests } = await newPhonePage(browser);
  await page.clock.install();
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'software-update');
  const downloads: string[] = [];
  await context.route(`${FIRMWARE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    downloads.push(path);
    const file = await fetch(`${BACKEND_URL}${path}`);
    await route.fulfill({
      status: file.status,
      body: Buffer.from(await file.arrayBuffer()),
      headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' },
    });
  });
  await newDemoUser(page);

  await page
    .locator(byTestId(`BatteryCard-${FIRST}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.waitForSelector(byTestId('Details-Screen'));
  // A confirmed request may still run as the screen opens: its busy overlay takes every tap.
  await page.locator(byTestId('Details-Busy')).waitFor({ state: 'hidden' });
  // A click on a second info icon closes the first tooltip and opens its own.
  const infoIcons = page.locator(byTestId('InfoTooltip'));
  const tooltips = page.getByRole('tooltip');
  await pressHeld(page, infoIcons.nth(0));
  await expect.poll(() => tooltips.count()).toBe(1);
  const firstText = await tooltips.first().innerText();
  await pressHeld(page, infoIcons.nth(1));
  await expect.poll(() => tooltips.allInnerTexts()).toHaveLength(1);
  expect(await tooltips.first().innerText()).not.toBe(firstText);
  await shoot(page, 'details-second-info');
  await expectAccessible(page, 'the details screen with an info text open');
  await pressHeld(page, page.getByText('Einstellungen', { exact: true }).first());
  await expect.poll(() => tooltips.count()).toBe(0);

  await page.click(byTestId('Details-SoftwareUpdate'));
  const versions = page.locator(byTestId('SoftwareUpdate-VersionDialog'));
  await versions.waitFor();
  // The demo batteries report the highest listed version: nothing newer, nothing chosen.
  await expect
    .poll(() => versions.locator(byTestId('SoftwareUpdate-Head')).textContent())
    .toBe('Version 1.3');
  expect(await versions.getByText('Sie sind auf dem empfohlenen Stand.', { exact: false }).count()).toBe(1);
  expect(await versions.locator(byTestId('SoftwareUpdate-Next')).isDisabled()).toBe(true);
  await versions.getByText('Weitere Versionen').click();
  await versions.getByRole('combobox').click();
  const options = page.getByRole('option');
  expect(await options.allTextContents()).toEqual([
    'Wähle eine Version',
    'Version_v1.2_2024.01.10',
    'Version_v1.3_2024.05.17_beta',
  ]);
  await page.getByRole('option', { name: 'Version_v1.3_2024.05.17_beta' }).click();
  await shoot(page, 'update-versions');
  await expectAccessible(page, 'the version dialog');

  await versions.locator(byTestId('SoftwareUpdate-Next')).click();
  const confirm = page.locator(byTestId('SoftwareUpdate-ConfirmDialog'));
  await confirm.waitFor();
  expect(await confirm.getByText('Update-Version 1.3').count()).toBe(1);
  await shoot(page, 'update-confirm');
  await expectAccessible(page, 'the update confirmation');
  await confirm.locator(byTestId('SoftwareUpdate-Start')).click();

  await page.locator(byTestId('SoftwareUpdate-ProgressDialog')).waitFor();
  expect(await progressTitle(page).textContent()).toBe('Update läuft');
  expect(await progressText(page).textContent()).toBe(
    'Update wird für das BMS vorbereitet. Bitte schließen Sie die App nicht.',
  );
  await expect.poll(() => downloads).toEqual(['/files/firmware/1.3.bin']);
  // The image came from the route above: the one request outside this machine never left it.
  await expect.poll(() => requests.take()).toEqual([`GET ${FIRMWARE_ORIGIN}/files/firmware/1.3.bin`]);
  // The dialog takes every tap, the Scan button's corner included: no scan, the update goes on.
  expect(await pressWhereScanButtonIs(page)).toBe(false);
  expect(await progressTitle(page).textContent()).toBe('Update läuft');
  await shoot(page, 'update-progress');
  await expectAccessible(page, 'the update progress');

  // A demo battery never answers firmware-update messages: the start limit of 16 s ends it. Its
  // clock starts with the first start message, once the image is in: on a busy machine that can
  // come after the download request is seen.
  await expect.poll(() => consoleLog.lines.some((l) => l.includes('Requesting ota start...'))).toBe(true);
  await page.clock.runFor(17_000);
  await expect.poll(() => progressTitle(page).textContent()).toBe('Update abgebrochen');
  expect(await progressText(page).textContent()).toBe(
    'Das Update konnte nicht gestartet werden. Versuchen Sie es nochmal.',
  );
  const retry = page.locator(byTestId('SoftwareUpdate-Retry'));
  // The stop goes on for up to 45 s; only then may the next start go out.
  expect(await retry.isDisabled()).toBe(true);
  await shoot(page, 'update-timeout');
  await expectAccessible(page, 'the update stopped');
  await page.clock.runFor(46_000);
  await expect.poll(() => retry.isDisabled()).toBe(false);

  await retry.click();
  await expect.poll(() => progressTitle(page).textContent()).toBe('Update läuft');
  await expect.poll(() => downloads.length).toBe(2);
  expect(requests.take()).toEqual([`GET ${FIRMWARE_ORIGIN}/files/firmware/1.3.bin`]);
  await page.locator(byTestId('SoftwareUpdate-Abort')).click();
  await page.locator(byTestId('SoftwareUpdate-ProgressDialog')).waitFor({ state: 'detached' });
  expect(consoleLog.lines.some((l) => l.includes('Stopping ota...'))).toBe(true);

  // Beside the confirmation, where the Scan button sits: the tap cancels it and starts no scan.
  await page.click(byTestId('Details-SoftwareUpdate'));
  await versions.waitFor();
  await versions.getByText('Weitere Versionen').click();
  await versions.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Version_v1.2_2024.01.10' }).click();
  await versions.locator(byTestId('SoftwareUpdate-Next')).click();
  await confirm.waitFor();
  expect(await pressWhereScanButtonIs(page)).toBe(false);
  await confirm.waitFor({ state: 'detached' });
  await page.click(byTestId('Details-SoftwareUpdate'));
  await versions.waitFor();
  // The choice went with the cancel.
  await expect
    .poll(() => versions.locator(byTestId('SoftwareUpdate-Head')).textContent())
    .toBe('Version 1.3');
  expect(await versions.locator(byTestId('SoftwareUpdate-Next')).isDisabled()).toBe(true);
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
  await context.close();
});

test('two demo batteries: the cluster setup through to the overview', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'cluster-setup');
  await newDemoUser(page);
  await page.click(byTestId('Home-AddBattery'));
  await addBatteryByTyping(page, number(SECOND));
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  expect(await waitForBatteryCards(page, 2)).toEqual([FIRST, SECOND]);
  await closeClusterOnboarding(page);

  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator(byTestId('AppHeader-Drawer')).getByText('Verbundbetrieb').click();
  await page.waitForSelector(byTestId('ClusterSetup-Choice'));
  expect(await page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Meine Rirezovive');
  await shoot(page, 'cluster-choice');
  await expectAccessible(page, 'the cluster choice');
  await page.screenshot({ path: `${SHOTS_DIR}/cluster-choice-all.png`, fullPage: true });

  await page
    .locator(byTestId('ClusterSetup-ParallelCard'))
    .getByRole('button', { name: 'Konfigurieren' })
    .click();
  await page.waitForSelector(byTestId('ClusterSetup-Type'));
  expect(await page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Verbundbetrieb wählen');
  const tiles = page.locator(byTestId('ClusterSetup-Candidate'));
  expect(await tiles.count()).toBe(2);
  await tiles.nth(0).click();
  await tiles.nth(1).click();
  const start = page.locator(byTestId('ClusterSetup-Start'));
  await expect.poll(() => start.isDisabled()).toBe(false);
  await start.scrollIntoViewIfNeeded();
  await shoot(page, 'cluster-parallel');
  await expectAccessible(page, 'the parallel cluster setup');
  await page.screenshot({ path: `${SHOTS_DIR}/cluster-parallel-all.png`, fullPage: true });
  // "Verbund starten", the last control, stays clear of the fixed "Scan" button.
  expect(await controlsUnderScanButton(page)).toEqual([]);
  await start.click();
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 45_000 });
  await closeClusterOnboarding(page);

  // One cluster card instead of the two battery cards; a cluster id has six characters per member.
  const cardIds = () => page.locator(byTestId('BatteryCard-Id')).allTextContents();
  await expect.poll(cardIds, { timeout: 10_000 }).toHaveLength(1);
  const [clusterId] = await cardIds();
  expect(clusterId).toMatch(/^[0-9A-Z]{12}$/);
  expect(await page.locator(byTestId('BatteryCard-Name')).textContent()).toBe('Parallelverbund');
  await shoot(page, 'cluster-home');
  await expectAccessible(page, 'home with a cluster card');

  // The overview is reached by an opened link.
  await page.evaluate((id) => {
    history.pushState({}, '', `/cluster-overview?id=${id}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, clusterId);
  await page.waitForSelector(byTestId('ClusterOverview'));
  expect(await page.locator('h4').textContent()).toBe('Parallelverbund');
  await expect.poll(cardIds).toEqual([FIRST, SECOND]);
  await shoot(page, 'cluster-overview');
  await expectAccessible(page, 'the cluster overview');
  await page.screenshot({ path: `${SHOTS_DIR}/cluster-overview-all.png`, fullPage: true });
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
  await context.close();
});
