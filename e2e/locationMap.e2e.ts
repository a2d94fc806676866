/*
 * Follows a user from sign-in to a battery's location screen in a real browser and checks what the
 * map shows when tiles load, when they fail, and when the backend's position is unusable. Each
 * test goes through `openGeoLocation`, which returns the page, its console log and a list that the
 * tile route goes on filling as the map asks for tiles. Tile requests are answered inside the
 * test, so it alone decides between pictures and errors. Before closing its context, each test
 * searches log and page for the tile token, which needs the page still open.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { appSecrets, buildSetting, ConsoleLog, findLeaks, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import { isOnThisMachine } from './localRequests';
import { makeTilePng } from './tilePng';
import {
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  signInWithEmail,
  storedAuthTokens,
  waitForBatteryCards,
} from './userSteps';

// A battery of the seeded demo account with an LTE position (Munich, 1500 m).
const LTE_ID = 'KRM200ATZX';
// The phone, a few kilometres away.
const PHONE = { latitude: 48.16, longitude: 11.62, accuracy: 30 };
const SCREEN_TIMEOUT_MS = 30_000;
/**
 * Taken from the build settings, so the route and the URL check below compare against the same
 * values. `!` satisfies the type checker only: with an undefined host the prefix below would read
 * `undefined/` and no tile request would match it.
 */
const TILE_HOST = buildSetting('VITE_MAP_TILE_URL')!;
const TILE_TOKEN = buildSetting('VITE_MAP_BOX_API_KEY')!;
const TILE = makeTilePng();

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type TileAnswer = 'png' | 'fail';

/** Tiles answered here (or refused), every other request off this machine aborted. */
async function answerRequests(page: Page, tiles: TileAnswer, tileUrls: string[]): Promise<void> {
  // The order decides: tile requests are answered first, then local requests go through, and the
  // rest is aborted.
  await page.route('**/*', (route: Route) => {
    const url = route.request().url();
    if (url.startsWith(`${TILE_HOST}/`)) {
      // Recorded before the answer is chosen, so refused tiles are listed too; the failing-tiles
      // test relies on that.
      tileUrls.push(url);
      return tiles === 'png'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE })
        : route.fulfill({ status: 503, body: '' });
    }
    return isOnThisMachine(url) ? route.continue() : route.abort();
  });
}

async function openGeoLocation(tiles: TileAnswer, geoLocation?: unknown) {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser, {
    permissions: ['geolocation'],
    geolocation: PHONE,
  });
  // Log and routes are attached before the sign-in, so they cover everything the app does from
  // there on.
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, `geolocation-${tiles}`);
  const tileUrls: string[] = [];
  await answerRequests(page, tiles, tileUrls);
  // Other operations use `fallback`, which hands them to the handler from `answerRequests`;
  // `continue` would send them straight out and skip its check for local addresses.
  if (geoLocation !== undefined) {
    // A backend answering a position of its own (registered last, so it is asked first).
    await page.route('**/api', (route: Route) =>
      route.request().postDataJSON()?.operationName === 'GetGeoLocation'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ data: { geoLocation } }),
          })
        : route.fallback(),
    );
  }

  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await waitForBatteryCards(page, 3);
  await closeClusterOnboarding(page);
  await page
    .locator(byTestId(`BatteryCard-${LTE_ID}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  const open = page.locator(byTestId('Details-Location'));
  await open.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await open.scrollIntoViewIfNeeded();
  await open.click();
  // With the backend's own position the map must appear. With a position passed in, only the
  // screen around it is awaited, since the caller may expect no map at all.
  const shown = geoLocation === undefined ? 'LocationMap' : 'GeoLocation-Screen';
  await page.waitForSelector(byTestId(shown), { timeout: SCREEN_TIMEOUT_MS });
  return { context, page, consoleLog, tileUrls };
}

async function expectNoTokenLeak(page: Page, consoleLog: ConsoleLog) {
  const lines = await consoleLog.settled();
  expect(findLeaks(lines, appSecrets(await storedAuthTokens(page)))).toEqual([]);
  // The tile token is searched for on its own, in the log and in the visible text. `innerText`
  // leaves attributes out, so the image addresses that must carry the token don't count.
  expect(lines.filter((line) => line.includes(TILE_TOKEN))).toEqual([]);
  expect(await page.locator('body').innerText()).not.toContain(TILE_TOKEN);
  expect(uncaughtErrors(lines)).toEqual([]);
}

test('the geolocation screen draws the battery’s area and the phone on tiles that carry the token', async () => {
  const { context, page, consoleLog, tileUrls } = await openGeoLocation('png');

  // Leaflet sets this class once a tile image has loaded, so this proves more than that a request
  // went out.
  await expect
    .poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(tileUrls.length).toBeGreaterThan(0);
  for (const url of tileUrls) {
    expect(url).toMatch(
      new RegExp(
        `^${TILE_HOST}/styles/v1/mapbox/streets-v12/tiles/\\d+/\\d+/\\d+(@2x)?\\?access_token=${TILE_TOKEN}$`,
      ),
    );
  }
  // The phone's position from the browser: its dot is drawn and the map fits both.
  await page.waitForSelector('path[fill="#0284c7"]', { timeout: 10_000 });
  expect(await page.locator(byTestId('LocationMap-TilesFailed')).count()).toBe(0);
  await expect
    .poll(() => page.locator(byTestId('GeoLocation-Age')).innerText())
    .toMatch(/^Zuletzt aktualisiert: vor \d+ (Sekunden|Minuten)$/);
  expect(await page.locator(byTestId('BackHeader-Back')).innerText()).toBe('Details');

  await page.locator(byTestId('GeoLocation-DetailsToggle')).click();
  await expect
    .poll(() => page.locator(byTestId('GeoLocation-Details')).innerText())
    .toContain('Radius: 1.500 Meter');
  // The part has finished opening before the picture is taken.
  await page.waitForSelector('.MuiCollapse-entered');
  await page.screenshot({ path: `${SHOTS_DIR}/geolocation.png` });
  await expectAccessible(page, 'the geolocation screen');

  await expectNoTokenLeak(page, consoleLog);
  await context.close();
});

test('tiles that fail: the map says so, the log names only z/x/y', async () => {
  const { context, page, consoleLog, tileUrls } = await openGeoLocation('fail');

  await page.waitForSelector(byTestId('LocationMap-TilesFailed'), { timeout: 10_000 });
  expect(await page.locator(byTestId('LocationMap-TilesFailed')).innerText()).toBe(
    'Die Karte konnte nicht geladen werden. Der markierte Bereich zeigt den Standort trotzdem.',
  );
  expect(tileUrls.length).toBeGreaterThan(0);
  const lines = await consoleLog.settled();
  const tileLines = lines.filter((line) => line.includes('Map tile failed'));
  expect(tileLines.length).toBeGreaterThan(0);
  // Checks only that the tile's numbers are named, as in `Map tile failed: 12/2179/1420`. The
  // pattern is open at the end; the token's absence is checked by `expectNoTokenLeak`.
  for (const line of tileLines) expect(line).toMatch(/Map tile failed: \d+\/\d+\/\d+/);
  await page.screenshot({ path: `${SHOTS_DIR}/geolocation-tiles-failed.png` });

  await expectNoTokenLeak(page, consoleLog);
  await context.close();
});

test('a backend position beyond the globe: the no-position sentence, never a blank page', async () => {
  // 1e308 is still a finite number and survives `JSON.stringify`, whereas Infinity would arrive as
  // null. A test for finite numbers alone would let it pass; only the range of latitudes, -90 to
  // 90, rules it out.
  const hostile = { latitude: 1e308, longitude: 11.5, accuracy: 1500, __typename: 'GeoLocation' };
  const { context, page, consoleLog } = await openGeoLocation('png', hostile);
  // The battery's earlier position from the stand-in was never fetched: nothing usable is known.
  await page.waitForSelector(byTestId('GeoLocation-NoPosition'), { timeout: SCREEN_TIMEOUT_MS });
  expect(await page.locator(byTestId('GeoLocation-NoPosition')).innerText()).toBe(
    'Der aktuelle Standort konnte nicht ermittelt werden.',
  );
  expect(await page.locator(byTestId('LocationMap')).count()).toBe(0);
  await page.screenshot({ path: `${SHOTS_DIR}/geolocation-hostile-position.png` });

  // Going back shows that the app still responds after the unusable position.
  await page.locator(byTestId('BackHeader-Back')).click();
  await page.waitForSelector(byTestId('Details-Location'), { timeout: SCREEN_TIMEOUT_MS });
  await expectNoTokenLeak(page, consoleLog);
  await context.close();
});
