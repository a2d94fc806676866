/*
 * Loads the built app once as a plain start, then tests the two checks that the other browser
 * tests lean on. Those two tests provoke what the checks look for, an outside request and console
 * lines with secrets, and take the findings themselves. Anything left untaken would fail the
 * set-up's check after the test.
 */
import type { Browser } from 'playwright-core';
import { captureConsole, launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { takeConsoleLeaks } from './consoleWatch';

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
    // Pinned to the corner above the app's own content, so the click lands on the link.
    link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(link);
  });
  // The wait for the popup starts before the click, or a quickly opened window could be missed.
  await requests.userOpens(() => Promise.all([page.waitForEvent('popup'), page.click('#outside-link')]));
  expect(requests.take()).toEqual([]);

  // The attempt alone counts, so a failed fetch is swallowed.
  await page.evaluate(() => fetch('https://time.outside.example/api').catch(() => undefined));
  expect(requests.take()).toEqual(['GET https://time.outside.example/api']);
  await context.close();
});

test('the console check finds a secret or a token in any line of a watched page', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(APP_URL);
  await page.evaluate(() => {
    // The number is a battery's id followed by its six-character password, so the check must find
    // the password inside a longer text.
    console.info('activation', { number: 'KRM130OTZXW7R3K9' });
    console.debug('token eyJhbGciOiJub25lIn0x.eyJ1c2VyX2lkIjoiYSJ9.');
  });
  await context.close();
  const leaks = await takeConsoleLeaks();
  // Findings come in two forms: an object naming the known secret, and the text of a line holding
  // a token.
  expect(leaks).toContainEqual(expect.objectContaining({ secret: 'typedDemoPassword' }));
  expect(leaks.some((l) => typeof l === 'string' && l.includes('eyJhbGciOiJub25lIn0x'))).toBe(true);
  // Taken: the set-up's own check after this test finds nothing left.
  expect(await takeConsoleLeaks()).toEqual([]);
});
