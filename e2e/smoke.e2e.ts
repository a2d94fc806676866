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

test('the request check tells a click on an outside link from a request the page makes unasked', async () => {
  const { context, page, requests } = await newPhonePage(browser);
  await page.goto(APP_URL);
  await page.waitForSelector('#root *');
  await page.evaluate(() => {
    const link = Object.assign(document.createElement('a'), {
      href: 'https://www.brenvasto.com/',
      target: '_blank',
      textContent: 'outside',
      id: 'outside-link',
    });
    link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(link);
  });
  await requests.userOpens(() => Promise.all([page.waitForEvent('popup'), page.click('#outside-link')]));
  expect(requests.take()).toEqual([]);

  await page.evaluate(() => fetch('https://time.outside.example/api').catch(() => undefined));
  expect(requests.take()).toEqual(['GET https://time.outside.example/api']);
  await context.close();
});
