import type { Browser, BrowserContext, Page } from 'playwright-core';
import { changePassword, deleteAccount, disableAccount, signUp } from '../server/emulatorAccounts';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import {
  AUTH_EMULATOR_URL,
  byTestId,
  controlStandIn,
  DEMO_ACCOUNT,
  keptUserData,
  newUserEmail,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

// Every way a session ends must take the account's batteries, activation entries (with their
// Bluetooth passwords) and logs along: in every tab, and whether the identity service ends it
// while the app runs or before it starts again.

const DEMO_ACCOUNT_IDS = ['5D8GKM2RTV', 'KRM200ATZX', 'KRM300BTZX'];
const PASSWORD = 'geheim-123456';
// A static file of the app's own origin: the stores are read there while no app runs that
// could write a key back.
const APP_CLOSED_URL = new URL('/robots.txt', APP_URL).href;
const SCREEN_TIMEOUT_MS = 20_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A verified account whose backend entry holds one LTE battery with this Bluetooth password. */
async function accountWithBattery(
  id: string,
  blePassword: string,
): Promise<{ localId: string; email: string }> {
  const email = newUserEmail();
  const { localId } = await signUp(email, PASSWORD, { emailVerified: true, emulatorUrl: AUTH_EMULATOR_URL });
  await controlStandIn('seed', {
    email,
    batteries: [{ id, metadata: { blePassword, simId: '8949020000099999999' } }],
  });
  return { localId, email };
}

/** What the browser keeps, read in a tab of the origin where the app does not run. */
async function keptInBrowser(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto(APP_CLOSED_URL);
  const kept = JSON.stringify(await keptUserData(page));
  await page.close();
  return kept;
}

async function expectNothingOf(context: BrowserContext, id: string, blePassword: string): Promise<void> {
  // The reset clears the records 500 ms after it starts; the stores are written behind.
  await expect
    .poll(
      async () => {
        const kept = await keptInBrowser(context);
        return kept.includes(id) || kept.includes(blePassword);
      },
      { timeout: 10_000 },
    )
    .toBe(false);
}

async function signOutFromMenu(page: Page): Promise<void> {
  await page.click(byTestId('AppHeader-MenuButton'));
  await page.getByRole('button', { name: 'Ausloggen' }).click();
  await page.waitForSelector(byTestId('Auth-Screen'), { timeout: SCREEN_TIMEOUT_MS });
}

test('a sign-out in one tab clears the other tab too; the next account sees only its own batteries there', async () => {
  const consoleLog = new ConsoleLog();
  const id = 'KRM130ETZX';
  const blePassword = 'H4N8PX';
  const first = await accountWithBattery(id, blePassword);
  const { context, page: tab1 } = await newPhonePage(browser);
  consoleLog.watch(tab1);
  keepEvidenceOnFailure(tab1, consoleLog, 'two-tabs');
  await signInWithEmail(tab1, first.email, PASSWORD);
  expect(await waitForBatteryCards(tab1, 1)).toEqual([id]);

  const tab2 = await context.newPage();
  consoleLog.watch(tab2);
  await tab2.goto(APP_URL);
  expect(await waitForBatteryCards(tab2, 1)).toEqual([id]);
  expect(await keptInBrowser(context)).toContain(blePassword);

  await signOutFromMenu(tab2);
  // Tab 1 follows the identity service to the sign-in screen and clears its own copy.
  await tab1.waitForSelector(byTestId('Auth-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await expectNothingOf(context, id, blePassword);
  // Tab 1's loop and its store-on-change had seconds to write its old records back.
  await tab1.waitForTimeout(3000);
  await expectNothingOf(context, id, blePassword);

  await signInWithEmail(tab2, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await tab1.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  for (const tab of [tab1, tab2]) {
    expect((await waitForBatteryCards(tab, DEMO_ACCOUNT_IDS.length)).sort()).toEqual(DEMO_ACCOUNT_IDS);
  }
  await tab1.waitForTimeout(3000);
  await expectNothingOf(context, id, blePassword);
  await tab1.reload();
  await tab1.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  expect((await waitForBatteryCards(tab1, DEMO_ACCOUNT_IDS.length)).sort()).toEqual(DEMO_ACCOUNT_IDS);
  await tab1.screenshot({ path: `${SHOTS_DIR}/two-tabs-next-account.png` });
  await context.close();

  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});

type Ending = 'disabled' | 'deleted' | 'password changed';
const END_SESSION: Record<Ending, (localId: string) => Promise<void>> = {
  disabled: (localId) => disableAccount(localId, { emulatorUrl: AUTH_EMULATOR_URL }),
  deleted: (localId) => deleteAccount(localId, { emulatorUrl: AUTH_EMULATOR_URL }),
  'password changed': (localId) =>
    changePassword(localId, 'anderes-654321', { emulatorUrl: AUTH_EMULATOR_URL }),
};

test('an account disabled, deleted or given a new password elsewhere: the session ends with its batteries, live and at the next start', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'session-ended');
  const scenarios: { ending: Ending; when: 'live' | 'at start'; id: string; blePassword: string }[] = [
    { ending: 'disabled', when: 'live', id: 'KRM130FTZX', blePassword: 'F1AAAA' },
    { ending: 'deleted', when: 'live', id: 'KRM130GTZX', blePassword: 'G1BBBB' },
    { ending: 'password changed', when: 'live', id: 'KRM130HTZX', blePassword: 'H1CCCC' },
    { ending: 'disabled', when: 'at start', id: 'KRM200FTZX', blePassword: 'F2DDDD' },
    { ending: 'deleted', when: 'at start', id: 'KRM200GTZX', blePassword: 'G2EEEE' },
    { ending: 'password changed', when: 'at start', id: 'KRM200HTZX', blePassword: 'H2FFFF' },
  ];
  for (const { ending, when, id, blePassword } of scenarios) {
    const name = `${ending} ${when}`;
    const account = await accountWithBattery(id, blePassword);
    await signInWithEmail(page, account.email, PASSWORD);
    await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
    // Only this account's battery: nothing of the accounts before it came back.
    expect(await waitForBatteryCards(page, 1), name).toEqual([id]);
    expect(await keptInBrowser(context), name).toContain(blePassword);

    if (when === 'at start') {
      await page.goto(APP_CLOSED_URL);
      await END_SESSION[ending](account.localId);
      await page.goto(APP_URL);
    } else {
      await END_SESSION[ending](account.localId);
      // Any backend call with the old token: the manual asks for its file at once.
      await page.click(byTestId('AppHeader-MenuButton'));
      await page.getByRole('button', { name: 'Einbau- und Bedienungsanleitung' }).click();
    }

    if (ending === 'password changed') {
      // The emulator still renews this session's token (a real project refuses it, and the app
      // then signs out as for the other two): the refused token is replaced by one fresh one and
      // the app goes on with it, without a "no connection" notice.
      if (when === 'live') {
        await page.waitForSelector(byTestId('Manual-Pages'), { timeout: SCREEN_TIMEOUT_MS });
        await page.click(byTestId('AppHeader-Logo'));
      }
      await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
      expect(await waitForBatteryCards(page, 1), name).toEqual([id]);
      expect(await page.locator(byTestId('Home-NoServerConnectionChip')).count(), name).toBe(0);
      await signOutFromMenu(page);
    } else {
      await page.waitForSelector(byTestId('Auth-Screen'), { timeout: SCREEN_TIMEOUT_MS });
    }
    await expectNothingOf(context, id, blePassword);
  }
  await page.screenshot({ path: `${SHOTS_DIR}/session-ended.png` });
  await context.close();

  const lines = await consoleLog.settled();
  expect(uncaughtErrors(lines)).toEqual([]);
  // Live, the refused session ends by one refresh: disabled and deleted.
  expect(lines.filter((l) => l.includes('Session refused by the identity service')).length).toBeGreaterThan(
    0,
  );
});
