// The built app in Chromium against a stand-in that answers shapes no schema allows. Before the
// answers were checked where they enter, these pages went white ("n.at is not a function") on
// every start.
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  byTestId,
  closeClusterOnboarding,
  controlStandIn,
  DEMO_ACCOUNT,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

/**
 * Listed in ascending order, because the tests sort the card ids they read before comparing them
 * with this list.
 */
const ACCOUNT_IDS = ['5D8GKM2RTV', 'KRM200ATZX', 'KRM300BTZX'];
const SCREEN_TIMEOUT_MS = 30_000;
/** A time stamp the page's date parser is made to throw on: a fault outside every screen. */
const THROWING_STAMP = '1999-12-31T23:59:59.999Z';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await controlStandIn('clear-failures', {});
});

/**
 * `id` is unknown so that a test can pass a number, null or an empty string. `fields` is spread
 * last and so replaces the sound defaults one by one.
 */
const battery = (id: unknown, fields: Record<string, unknown> = {}) => ({
  __typename: 'Battery',
  id,
  capacityDesign: 200,
  capacityTotal: 195,
  capacityRemaining: 120,
  voltage: 13.2,
  current: -2.5,
  lastUpdated: '2027-01-01T09:59:00Z',
  metadata: { __typename: 'BatteryMetadata', blePassword: 'Q1W2E3', simId: 'sim' },
  ...fields,
});

/** The stand-in answers the operation with this body; "INF" stands for 1e999. */
async function answerWith(operationName: string, data: unknown): Promise<void> {
  // JSON.stringify would turn Infinity into null, so the markers are swapped for bare number
  // literals after serialising, quotes included: {"voltage":"INF"} becomes {"voltage":1e999}.
  // JSON.parse reads 1e999 as Infinity, while 1e308 stays finite, close to the largest double.
  const answer = JSON.stringify({ data }).replaceAll('"INF"', '1e999').replaceAll('"HUGE"', '1e308');
  await controlStandIn('fail', { operationName, mode: 'answer', answer });
}

const userWith = (batteries: unknown) => ({
  user: { __typename: 'User', id: 'demo', email: DEMO_ACCOUNT.email, batteries },
});

/**
 * Raw mouse events go to viewport coordinates and do not check what lies there, so the target is
 * scrolled into view before its box is measured. The box is null when the target is not visible.
 */
async function pressHeld(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
}

test('wrong shapes in the account answer: the cards stay, after every reload, and nothing says NaN', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'backend-shapes');
  // Set before the sign-in, so the first account answer is already a bad one. The first three
  // entries have a usable id and one wrong field, and must keep their cards. The last three have
  // an unusable id and must add none, which leaves three cards out of six entries.
  await answerWith(
    'GetUser',
    userWith([
      battery('5D8GKM2RTV', { voltage: 'INF', current: '-3' }),
      battery('KRM200ATZX', { socPrognosisData: { soc: 1 } }),
      battery('KRM300BTZX', { cellVoltages: '3.3,3.3' }),
      battery(12345),
      battery(null),
      battery(''),
    ]),
  );
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  expect((await waitForBatteryCards(page, 3)).sort()).toEqual(ACCOUNT_IDS);
  await closeClusterOnboarding(page);
  // Here the whole list has the wrong type: an object with an index key, a string, a number. None
  // of these answers names all three batteries, so the cards expected after the reload have to
  // come from what the app already held.
  for (const batteries of [{ 0: battery('KRM200ATZX') }, 'KRM200ATZX', 5]) {
    await answerWith('GetUser', userWith(batteries));
    await page.reload();
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
    expect((await waitForBatteryCards(page, 3)).sort()).toEqual(ACCOUNT_IDS);
    // Past the backend code's arrival and the account answer.
    await page.waitForTimeout(3000);
    expect(await page.locator(byTestId('AppError')).count()).toBe(0);
    expect(await page.locator('body').innerText()).not.toMatch(/NaN|Infinity/);
  }
  await page.screenshot({ path: `${SHOTS_DIR}/backend-shapes-home.png` });
  await context.close();
  const lines = await consoleLog.settled();
  expect(uncaughtErrors(lines)).toEqual([]);
  // The dropped field is reported by operation and field name, while the next check makes sure its
  // content, here the cell voltages text, stays out of the console.
  expect(lines.some((line) => line.includes('Backend answer field dropped: GetUser batteries'))).toBe(true);
  expect(lines.some((line) => line.includes('3.3,3.3'))).toBe(false);
});

test('a throw outside every screen: one line and a reload button instead of a white page', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'app-error');
  // An init script runs inside the page before the app's own scripts, on every load, and cannot
  // see this file's variables, so the stamp is passed in as an argument. Other texts still reach
  // the original parser.
  await page.addInitScript((stamp) => {
    const parse = Date.parse;
    Date.parse = (text: string) => {
      if (text === stamp) throw new TypeError(`cannot read ${stamp}`);
      return parse(text);
    };
  }, THROWING_STAMP);
  await answerWith('GetUser', userWith([battery('KRM200ATZX', { lastUpdated: THROWING_STAMP })]));
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('AppError'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await page.locator(byTestId('AppError-Message')).innerText()).toBe(
    'Die App ist auf einen Fehler gestoßen.',
  );
  await page.screenshot({ path: `${SHOTS_DIR}/app-error.png` });

  // The backend sends sound answers again: the button starts the app afresh.
  await controlStandIn('clear-failures', {});
  // The throwing parser is still installed after this reload. The app recovers only because the
  // answers no longer hold the stamp, which is why the failure is cleared before the press.
  await pressHeld(page, page.locator(byTestId('AppError-Reload')));
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  expect((await waitForBatteryCards(page, 3)).sort()).toEqual(ACCOUNT_IDS);
  expect(await page.locator(byTestId('AppError')).count()).toBe(0);
  await context.close();

  const lines = await consoleLog.settled();
  // ConsoleLog records a line twice, as "error: " and as "error (full): ". This prefix picks the
  // short form, so exactly one report is expected, with the error's class and not its message. The
  // check after it covers both forms.
  expect(lines.filter((line) => line.startsWith('error: App failed:'))).toEqual([
    'error: App failed: TypeError',
  ]);
  expect(lines.filter((line) => line.includes('cannot read'))).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});

test("a firmware list of the wrong shape: the empty list's dialog, nothing to start", async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'firmware-shapes');
  const good = {
    __typename: 'Firmware',
    name: 'bms_v1.4_2027_01_01',
    date: '2027_01_01',
    versionCode: 1.4,
    url: 'https://firmware.brenvasto.test/1.4.bin',
  };
  // Each entry breaks a single field of the sound one, so no entry can be refused for another
  // entry's fault. "HUGE" arrives as 1e308, a real finite number that a plain type check would let
  // through.
  await answerWith('GetFirmwares', {
    firmwares: [
      { ...good, date: 12 },
      { ...good, versionCode: '1.4' },
      { ...good, versionCode: null },
      { ...good, versionCode: 'HUGE' },
      { ...good, url: null },
    ],
  });
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);
  await page.locator(byTestId('BatteryCard-KRM200ATZX')).locator(byTestId('BatteryCard-Details')).click();
  await page.waitForSelector(byTestId('Details-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  // The press below uses raw coordinates and would land on the busy overlay if that still covered
  // the button.
  await page.locator(byTestId('Details-Busy')).waitFor({ state: 'hidden' });
  await pressHeld(page, page.locator(byTestId('Details-SoftwareUpdate')));
  const versions = page.locator(byTestId('SoftwareUpdate-VersionDialog'));
  await versions.waitFor();
  // Polled because the dialog can be visible before its heading has settled. Version 0.0, a
  // disabled next button and no further versions together show that none of the five entries got
  // through.
  await expect
    .poll(() => versions.locator(byTestId('SoftwareUpdate-Head')).textContent())
    .toBe('Update-Version 0.0');
  expect(await versions.locator(byTestId('SoftwareUpdate-Next')).isDisabled()).toBe(true);
  expect(await versions.getByText('Weitere Versionen').count()).toBe(0);
  expect(await page.locator(byTestId('ScreenError')).count()).toBe(0);
  // The dialog's fade-in is over.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS_DIR}/firmware-bad-list.png` });
  await context.close();
  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
