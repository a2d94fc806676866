import type { Browser, Page } from 'playwright-core';
import { switchOnBluetoothRadio, WEB_BLUETOOTH_FLAGS } from './bluetoothAdapter';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  controlStandIn,
  addDemoBatteries,
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  newUserEmail,
  registerVerifiedUser,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

const DEMO_ID = 'KRM200OTZX';
const NEW_NAME = 'Wohnmobil hinten';
// A battery of the seeded demo account that reports over LTE and allows remote control.
const LTE_ID = 'KRM200ATZX';
// An LTE battery with remote control whose main switch is off, seeded for one test.
const OFF_ID = 'KRM200ETZX';
// A restart has no confirming answer: the request ends at its time limit.
const REQUEST_LIMIT_MS = 20_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(WEB_BLUETOOTH_FLAGS);
  await switchOnBluetoothRadio(browser);
});
afterAll(async () => {
  await browser?.close();
});

const overlay = (page: Page) => page.locator(byTestId('Details-Busy'));
const mainSwitch = (page: Page) => page.locator(`${byTestId('Details-MainSwitch')} input`);

/** An ordinary mouse click: pressed, held 100 ms as a hand does, released. */
async function heldClick(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  return point;
}

/** Waits out a dialog's fade-in, so the picture shows it as the user reads it. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

async function overlayComesAndGoes(page: Page, limitMs: number): Promise<void> {
  await overlay(page).waitFor({ state: 'visible', timeout: 5_000 });
  await overlay(page).waitFor({ state: 'hidden', timeout: limitMs + 5_000 });
}

/** The page goes to the background, as when the phone is locked; `false` brings it back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('from a demo card to its details: main switch, rename, cell balancing, restart, stale values greyed', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';
  const { context, page } = await newPhonePage(browser);
  // The page's clock runs on as usual; the test moves it on where it would otherwise wait hours.
  await page.clock.install();
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'details');
  await registerVerifiedUser(page, email, password);
  expect(await addDemoBatteries(page, [DEMO_ID])).toEqual([DEMO_ID]);

  // The card's "Details" opens the screen with its back link to the list.
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.waitForSelector(byTestId('Details-Screen'));
  await page.waitForSelector(byTestId('Details-Settings'), { timeout: 10_000 });
  expect(await page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Meine Rirezovive');
  expect(await page.locator('h1').textContent()).toBe('Details');
  await page.screenshot({ path: `${SHOTS_DIR}/details.png` });
  await page.screenshot({ path: `${SHOTS_DIR}/details-all.png`, fullPage: true });
  await expectAccessible(page, 'the details screen');

  // Main switch off: the warning first, then the confirmed request under the busy overlay.
  expect(await mainSwitch(page).isChecked()).toBe(true);
  await mainSwitch(page).click();
  const deactivate = page.locator(byTestId('Details-DeactivateDialog'));
  await deactivate.waitFor();
  await shoot(page, 'details-deactivate');
  await expectAccessible(page, 'the main switch warning');
  await deactivate.getByRole('button', { name: 'Deaktivieren' }).click();
  await overlayComesAndGoes(page, REQUEST_LIMIT_MS);
  expect(await mainSwitch(page).isChecked()).toBe(false);
  expect(consoleLog.lines.some((l) => l.includes('sendHandshakeMsg: ' + DEMO_ID + '; setMainSwitch'))).toBe(
    true,
  );
  // And on again, confirmed as well.
  await mainSwitch(page).click();
  await overlayComesAndGoes(page, REQUEST_LIMIT_MS);
  expect(await mainSwitch(page).isChecked()).toBe(true);

  // Rename: the new name heads the screen and the card.
  const nameField = page.locator(byTestId('Details-Name-Input'));
  await nameField.fill(`  ${NEW_NAME}  `);
  await page.locator('h1').click();
  await expect.poll(() => page.locator(byTestId('Details-Name')).textContent()).toBe(NEW_NAME);

  // An edit dropped with the cancel button, clicked as a hand does: the name stays.
  await nameField.click();
  await nameField.fill('Verworfen');
  await heldClick(page, byTestId('Details-NameCancel'));
  await page.locator(byTestId('Details-NameEdit')).waitFor();
  await page.waitForTimeout(200);
  expect(await nameField.inputValue()).toBe(NEW_NAME);
  expect(await page.locator(byTestId('Details-Name')).textContent()).toBe(NEW_NAME);

  // Cell balancing, and back to the details.
  await page.click(byTestId('Details-CellBalancing'));
  await page.waitForSelector(byTestId('CellBalancing-Screen'));
  expect(await page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Details');
  await expectAccessible(page, 'the cell-balancing screen');
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Details-Settings'));
  expect(await page.locator(byTestId('Details-Name')).textContent()).toBe(NEW_NAME);

  // Restart with its dialog.
  await page.click(byTestId('Details-Restart'));
  const restart = page.locator(byTestId('Details-RestartDialog'));
  await restart.waitFor();
  expect(await restart.textContent()).toContain(`Die Brenvasto mit dem Namen ${NEW_NAME} wird neugestartet.`);
  await shoot(page, 'details-restart');
  await restart.getByRole('button', { name: 'Neustarten' }).click();
  // No answer confirms a restart: the busy overlay stays until the time limit.
  await overlay(page).waitFor({ state: 'visible', timeout: 5_000 });
  await expectAccessible(page, 'the details screen, busy');
  await overlay(page).waitFor({ state: 'hidden', timeout: REQUEST_LIMIT_MS + 5_000 });

  // The remove dialog, looked at and left.
  await page.click(byTestId('Details-Remove'));
  const remove = page.locator(byTestId('Details-RemoveDialog'));
  await remove.waitFor();
  await shoot(page, 'details-remove');
  await remove.getByRole('button', { name: 'Abbrechen' }).click();
  await remove.waitFor({ state: 'detached' });

  // 30 s in the background drop the link. Demo batteries also count as reporting over LTE, so the
  // values grey only once those data are old too (over 3 h 10 min).
  const voltage = page.locator(byTestId('Details-Voltage'));
  const opacity = () => voltage.evaluate((el) => getComputedStyle(el).opacity);
  expect(await opacity()).toBe('1');
  await setHidden(page, true);
  await page.clock.fastForward('00:31');
  await expect
    .poll(() => page.locator(byTestId('Details-SettingsNote')).count(), { timeout: 30_000 })
    .toBe(1);
  expect(await page.locator(byTestId('Details-SettingsNote')).textContent()).toBe(
    '(Bluetooth-Verbindung erforderlich)',
  );
  expect(await opacity()).toBe('1');
  await page.clock.fastForward('03:15:00');
  await expect.poll(opacity, { timeout: 30_000, interval: 500 }).toBe('0.5');
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, 'details-greyed');
  await expectAccessible(page, 'the details screen, greyed');
  await setHidden(page, false);
  await expect.poll(opacity, { timeout: 30_000, interval: 500 }).toBe('1');

  // Back to the list, where the card carries the new name.
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Home-Screen'));
  expect(await page.locator(byTestId(`BatteryCard-${DEMO_ID}`)).textContent()).toContain(NEW_NAME);

  // Removed: while it runs, the overlay lies above the dialog, so "Entfernen" takes no second press.
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.click(byTestId('Details-Remove'));
  await page.locator(byTestId('Details-RemoveDialog')).waitFor();
  await page.waitForTimeout(400);
  const confirm = await heldClick(page, byTestId('Details-RemoveConfirm'));
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    confirm,
  );
  expect(hit).toBe('Details-Busy');
  await page.locator(byTestId('Details-Screen')).waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => page.locator(byTestId(`BatteryCard-${DEMO_ID}`)).count()).toBe(0);

  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
}, 240_000);

test('an LTE battery of the account: main switch off through the backend, then revoked', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'details-lte');
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);
  await page
    .locator(byTestId(`BatteryCard-${LTE_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.waitForSelector(byTestId('Details-Settings'));

  // No Bluetooth, but remote control: the switch works through the backend.
  await expect.poll(() => mainSwitch(page).isDisabled(), { timeout: 10_000 }).toBe(false);
  await mainSwitch(page).click();
  const deactivate = page.locator(byTestId('Details-DeactivateDialog'));
  await deactivate.getByText('Hauptschalter via LTE deaktivieren').waitFor();
  await deactivate.getByRole('button', { name: 'Deaktivieren' }).click();
  const chip = page.locator(byTestId('Details-PendingChip'));
  await chip.waitFor({ timeout: 10_000 });
  expect(await mainSwitch(page).isChecked()).toBe(false);
  expect(await mainSwitch(page).isDisabled()).toBe(true);
  await page.locator(byTestId('Details-Settings')).scrollIntoViewIfNeeded();
  await shoot(page, 'details-lte-pending');

  await chip.click();
  const revoke = page.locator(byTestId('Details-RevokeDialog'));
  await revoke.waitFor();
  expect(await revoke.textContent()).toContain(
    'Der Hauptschalter wird innerhalb der nächsten Stunde beim nächsten LTE-Update ausgeschaltet.',
  );
  await shoot(page, 'details-lte-revoke');
  await revoke.getByRole('button', { name: 'Einstellung widerrufen' }).click();
  await chip.waitFor({ state: 'detached', timeout: 10_000 });
  expect(await mainSwitch(page).isChecked()).toBe(true);

  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});

test('an LTE battery that is off: a switch-on the backend refuses says so, the next one is taken', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';
  await controlStandIn('users', { email, password, emailVerified: true });
  await controlStandIn('seed', { email, batteries: [{ id: OFF_ID, isUserMainSwitchActive: false }] });
  // A touch screen, so the second try is a tap.
  const { context, page } = await newPhonePage(browser, { hasTouch: true });
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'details-lte-on');
  await signInWithEmail(page, email, password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  await waitForBatteryCards(page, 1);
  await page
    .locator(byTestId(`BatteryCard-${OFF_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.waitForSelector(byTestId('Details-Settings'));
  await expect.poll(() => mainSwitch(page).isDisabled(), { timeout: 10_000 }).toBe(false);
  expect(await mainSwitch(page).isChecked()).toBe(false);

  // An error answer: a dropped connection the browser would quietly send again.
  await controlStandIn('fail', { operationName: 'SetMainSwitch', mode: 'graphql', times: 1 });
  await heldClick(page, byTestId('Details-MainSwitch'));
  const failure = page.locator(byTestId('Details-MainSwitchFailure'));
  await failure.waitFor({ timeout: 10_000 });
  expect(await failure.textContent()).toBe(
    'Die Einstellung konnte nicht an den Server übermittelt werden. Bitte versuchen Sie es erneut.',
  );
  expect(await mainSwitch(page).isChecked()).toBe(false);
  await page.locator(byTestId('Details-Settings')).scrollIntoViewIfNeeded();
  await shoot(page, 'details-lte-on-refused');

  // Tapped again, with the backend back: the command stands, and the line goes.
  await mainSwitch(page).tap();
  await page.locator(byTestId('Details-PendingChip')).waitFor({ timeout: 10_000 });
  expect(await failure.count()).toBe(0);
  expect(await mainSwitch(page).isChecked()).toBe(true);

  // On the touch screen too, a tap on the name's cancel button keeps the name.
  const caption = await page.locator(byTestId('Details-Name')).textContent();
  const nameField = page.locator(byTestId('Details-Name-Input'));
  await nameField.tap();
  await nameField.fill('Verworfen');
  await page.locator(byTestId('Details-NameCancel')).tap();
  await page.locator(byTestId('Details-NameEdit')).waitFor();
  await page.waitForTimeout(200);
  expect(await nameField.inputValue()).toBe(caption);
  expect(await page.locator(byTestId('Details-Name')).textContent()).toBe(caption);

  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
