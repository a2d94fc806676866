import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { ConsoleLog, uncaughtErrors } from './consoleLog';
import {
  addDemoBatteries,
  byTestId,
  DEMO_ACCOUNT,
  keptUserData,
  newUserEmail,
  registerVerifiedUser,
  signInWithEmail,
  waitForBatteryCards,
} from './userSteps';

// Two demo batteries for the first user; the seeded account's three LTE batteries for the second.
const FIRST_USER_IDS = ['KRM130OTZX', 'KRM300VTZX'];
const DEMO_ACCOUNT_IDS = ['5D8GKM2RTV', 'KRM200ATZX', 'KRM300BTZX'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signOut(page: Page): Promise<void> {
  await page.click(byTestId('AppHeader-MenuButton'));
  await page.getByRole('button', { name: 'Ausloggen' }).click();
  await page.waitForSelector(byTestId('Auth-Screen'), { timeout: 20_000 });
}

test('signing out leaves nothing of the user behind; the next account sees only its own batteries', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'sign-out');

  await registerVerifiedUser(page, email, password);
  await addDemoBatteries(page, FIRST_USER_IDS);
  const before = await keptUserData(page);
  expect(Object.keys(before.secrets).sort()).toEqual(['localActivationKeys', 'localBmsArr']);
  for (const id of FIRST_USER_IDS) expect(before.secrets.localBmsArr).toContain(id);

  await signOut(page);
  // The records are cleared behind the sign-in screen: give the write-through a moment.
  await page.waitForTimeout(2000);
  const after = await keptUserData(page);
  // What stays is the sign-in hint and the onboarding flags; no record, number or password.
  const kept = JSON.stringify(after);
  for (const id of FIRST_USER_IDS) expect(kept).not.toContain(id);
  expect(kept).not.toContain('W7R3K9');
  expect(Object.values(after.secrets).every((text) => text === '[]')).toBe(true);
  for (const key of ['localBmsArr', 'localLogs', 'localActivationKeys', 'localClusterConfig', 'authUser']) {
    expect(
      after.localKeys.filter((k) => k.endsWith(key)),
      key,
    ).toEqual([]);
  }
  const pageText = await page.locator('body').innerText();
  for (const id of FIRST_USER_IDS) expect(pageText).not.toContain(id);
  await page.screenshot({ path: `${SHOTS_DIR}/signed-out.png` });
  await expectAccessible(page, 'the sign-in screen after the sign-out');

  // A restart after the sign-out, then another account on the same phone.
  await page.reload();
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: 30_000 });
  expect((await waitForBatteryCards(page, DEMO_ACCOUNT_IDS.length)).sort()).toEqual(DEMO_ACCOUNT_IDS);
  // The first user's batteries stay away, also once the link had time to find demo batteries.
  await page.waitForTimeout(5000);
  expect((await waitForBatteryCards(page, DEMO_ACCOUNT_IDS.length)).sort()).toEqual(DEMO_ACCOUNT_IDS);
  await page.screenshot({ path: `${SHOTS_DIR}/second-account.png` });
  await expectAccessible(page, 'home with the second account');
  await context.close();

  expect(uncaughtErrors(await consoleLog.settled())).toEqual([]);
});
