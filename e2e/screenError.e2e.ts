/*
 * Checks that a screen which throws while drawing leaves the rest of the app usable. In a single
 * page task the test makes number formatting throw and opens a battery's details, so the error
 * message and the back link must stand in for that screen. Formatting is restored before the way
 * back, after which the home screen and a second visit to the same details must draw as usual. The
 * console lines are judged last, when the page has done everything.
 */
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

// A battery of the seeded demo account.
const LTE_ID = 'KRM200ATZX';
const SCREEN_TIMEOUT_MS = 30_000;
// Stands for whatever the failing screen drew: it must not reach the console.
const DRAWN_VALUE = '48.137154';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('a screen that throws while drawing costs that screen only: its back link, one line, then home again', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'screen-error');

  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);

  // Number formatting breaks, and at once the details of a battery are opened (one task, so the
  // home screen does not draw in between): the details screen throws at its first drawing.
  await page.evaluate(
    ({ selector, value }) => {
      const proto = Intl.NumberFormat.prototype;
      // `format` is an accessor on the prototype, and reading it there would itself throw, so the
      // descriptor is kept instead of the value.
      const original = Object.getOwnPropertyDescriptor(proto, 'format')!;
      // Configurable, or the restore below could not redefine the property.
      Object.defineProperty(proto, 'format', {
        configurable: true,
        get() {
          throw new TypeError(`cannot draw ${value}`);
        },
      });
      // Kept on `window` because the restore runs in a later `evaluate` call, which cannot reach
      // this closure.
      (window as unknown as { restoreFormat: () => void }).restoreFormat = () =>
        Object.defineProperty(proto, 'format', original);
      document.querySelector<HTMLElement>(selector)!.click();
    },
    {
      selector: `${byTestId(`BatteryCard-${LTE_ID}`)} ${byTestId('BatteryCard-Details')}`,
      value: DRAWN_VALUE,
    },
  );
  await page.waitForSelector(byTestId('ScreenError-Message'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await page.locator(byTestId('ScreenError-Message')).innerText()).toBe(
    'Diese Ansicht konnte nicht angezeigt werden.',
  );
  expect(await page.locator(byTestId('BackHeader-Back')).innerText()).toBe('Meine Rirezovive');
  await page.screenshot({ path: `${SHOTS_DIR}/screen-error.png` });

  // Has to come before the way back: the home screen draws next and would meet the throwing getter
  // wherever it reads `format`.
  await page.evaluate(() => (window as unknown as { restoreFormat: () => void }).restoreFormat());
  await expectAccessible(page, 'the failed screen');
  const back = page.locator(byTestId('BackHeader-Back'));
  const box = (await back.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 3);
  // The details of the same battery draw again.
  await page
    .locator(byTestId(`BatteryCard-${LTE_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  await page.waitForSelector(byTestId('Details-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await page.locator(byTestId('ScreenError')).count()).toBe(0);

  const lines = await consoleLog.settled();
  // Exactly one line: the failure is reported, and not again on a later draw. It gives the error's
  // type, while the message, which holds the drawn value, must be absent.
  expect(
    lines.filter((line) => line.startsWith('error: Screen failed: DetailsScreen TypeError')),
  ).toHaveLength(1);
  expect(lines.filter((line) => line.includes(DRAWN_VALUE))).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
  await context.close();
});
