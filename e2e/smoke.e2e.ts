import type { Browser } from 'playwright-core';
import { APP_URL, captureConsole, launchBrowser, newPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app loads and draws its frame', async () => {
  const lines: string[] = [];
  const { context, page } = await newPhonePage(browser);
  captureConsole(page, lines);
  await page.goto(APP_URL);
  await expect(page.title()).resolves.toBe('Brenvasto');
  await page.waitForSelector('#root *');
  await context.close();
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
