/*
 * Walks through the trend screen and the theft card as a user would, first with a new user's demo
 * battery, then with a located LTE battery of the seeded account. The first test builds on its own
 * steps: the diagram left open is the one a later visit must show, and the logs written into local
 * storage count only after the app is loaded again. Both tests read the sign-in tokens while the
 * page is still open, close the context and then search the collected console lines for them.
 */
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { launchBrowser, newPhonePage } from './browser';
import { APP_URL } from './runnerUrls';
import { appSecrets, ConsoleLog, findLeaks, uncaughtErrors } from './consoleLog';
import { keepEvidenceOnFailure, SHOTS_DIR } from './evidence';
import {
  addDemoBatteries,
  byTestId,
  closeClusterOnboarding,
  DEMO_ACCOUNT,
  newUserEmail,
  registerVerifiedUser,
  signInWithEmail,
  storedAuthTokens,
} from './userSteps';

const DEMO_ID = 'KRM130OTZX';
const SCREEN_TIMEOUT_MS = 30_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** From the home screen's card over the details screen to the theft card. */
async function openTheftCard(page: Page, id: string): Promise<void> {
  await page
    .locator(byTestId(`BatteryCard-${id}`))
    .locator(byTestId('BatteryCard-Details'))
    .click();
  // The details screen loads first and the entry may lie below the fold, so it is awaited and
  // scrolled to before the click.
  const open = page.locator(byTestId('Details-TheftCard'));
  await open.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await open.scrollIntoViewIfNeeded();
  await open.click();
  await page.waitForSelector(byTestId('TheftCard-Card'), { timeout: SCREEN_TIMEOUT_MS });
}

test('the trend screen of a demo battery draws its three diagrams from the logs it asks for', async () => {
  const consoleLog = new ConsoleLog();
  const email = newUserEmail();
  const password = 'geheim-123456';
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'trend');
  await registerVerifiedUser(page, email, password);
  await addDemoBatteries(page, [DEMO_ID]);

  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Trend'))
    .click();
  await page.waitForSelector(byTestId('Trend-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  // Polled, because the header may be filled in only after the screen's element exists.
  await expect.poll(() => page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Meine Rirezovive');
  await expect.poll(() => page.locator('h1').textContent()).toBe('Verlauf');

  // Nothing stored yet: state of charge over two days, asked from the battery.
  const shots: [number, string, string][] = [
    [0, 'Ladezustand', 'soc'],
    [1, 'Energiefluss', 'power'],
    [2, 'Zelltemperatur', 'temperature'],
  ];
  for (const [type, heading, name] of shots) {
    // Type 0 is not clicked: with no remembered view the screen has to open on it by itself.
    if (type !== 0) await page.click(byTestId(`Trend-Type-${type}`));
    await page.waitForSelector(byTestId(`Trend-Chart-${type}`));
    // The heading is checked before the line is counted, so a curve still standing from the
    // previous diagram is less likely to be taken for the new one.
    await expect.poll(() => page.locator(byTestId('Trend-Heading')).textContent()).toContain(heading);
    // The log page arrives and the chart draws its line.
    await expect
      .poll(() => page.locator(`${byTestId('Trend-ChartArea')} .recharts-line-curve`).count(), {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .toBeGreaterThan(0);
    // The screenshot waits for the loading sign to go, as a first curve can be drawn while logs
    // are still arriving.
    await page.waitForSelector(byTestId('Trend-Loading'), { state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
    await page.screenshot({ path: `${SHOTS_DIR}/trend-${name}.png` });
    await expectAccessible(page, `the trend screen, ${heading}`);
  }

  // The range menu, opened.
  await page.click(`${byTestId('Trend-RangeSelect')} [role="combobox"]`);
  await page.getByRole('listbox').waitFor();
  await expectAccessible(page, 'the trend screen with its range menu open');
  // The menu must be gone from the page before the next click, which it could otherwise cover.
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });

  // The tooltip of a power point: its band and mean.
  await page.click(byTestId('Trend-Type-1'));
  // The pointer goes to 60 % of the chart's width and half its height. For a chart 300 wide that
  // starts at x 20, this is x 200, well inside the plot and away from its edges.
  const box = (await page.locator(`${byTestId('Trend-ChartArea')} .recharts-surface`).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  const tooltip = page.locator(byTestId('Trend-Tooltip'));
  await tooltip.waitFor();
  const tip = await tooltip.innerText();
  for (const label of ['Datum:', 'Maximum:', 'Durchschnitt:', 'Minimum:']) expect(tip).toContain(label);
  expect(tip).toMatch(/Uhr/);
  await page.screenshot({ path: `${SHOTS_DIR}/trend-power-tooltip.png` });
  // Each diagram must have asked the battery for its own kind of log; a curve alone would not show
  // where its data came from. The lines are read live here, as the page is still in use.
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; socLogs`))).toBe(true);
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; powerLogs`))).toBe(true);
  expect(consoleLog.lines.some((l) => l.includes(`sendHandshakeMsg: ${DEMO_ID}; cellTempLogs`))).toBe(true);

  // The view is remembered: a new visit opens on the power.
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Home-Screen'));
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Trend'))
    .click();
  // Chart 1 is the power diagram, last chosen for the tooltip. Opening on chart 0 would mean that
  // the choice was not kept.
  await page.waitForSelector(byTestId('Trend-Chart-1'));

  // The demo battery's card: no SIM data and no location function.
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Home-Screen'));
  await openTheftCard(page, DEMO_ID);
  await expect.poll(() => page.locator(byTestId('BackHeader-Back')).textContent()).toBe('Details');
  const card = await page.locator(byTestId('TheftCard-Card')).innerText();
  expect(card).toContain('Bluetooth-ID:');
  expect(card).toContain(DEMO_ID);
  expect(card).not.toContain('Breitengrad:');
  await page.screenshot({ path: `${SHOTS_DIR}/theftcard-demo.png`, fullPage: true });
  await expectAccessible(page, 'the theft card of a demo battery');

  // Cell temperatures from -10 to 10 °C eight days back, kept in the phone's storage: the colour
  // stops stand at each threshold's place between the highest value and the lowest.
  await page.click(byTestId('BackHeader-Back'));
  await page.waitForSelector(byTestId('Details-Screen'));
  await page.evaluate((id) => {
    // Four hours in seconds, the spacing of the log written below.
    const interval = 14_400;
    const now = Math.floor(Date.now() / 1000);
    // The current time is rounded down to a four-hour slot, then moved back 48 slots, which is
    // eight days. With `now` at 1,000,000 the slot starts at 993,600 and `lastSlot` is 302,400.
    const lastSlot = now - (now % interval) - 48 * interval;
    // Oldest first: index 0 lies 47 slots before `lastSlot` at -10 °C, index 47 on `lastSlot`
    // itself at 10 °C. The values rise evenly, by about 0.43 °C a slot.
    const slots = Array.from({ length: 48 }, (_, i) => [lastSlot - (47 - i) * interval, -10 + (20 * i) / 47]);
    // The key is found by its ending, so the storage prefix need not be known; the full name
    // serves when nothing has been stored yet.
    const key =
      Object.keys(localStorage).find((k) => k.endsWith('localLogs')) ?? 'CapacitorStorage.localLogs';
    // Maps are stored as a `dataType` marker with a list of pairs, and the value written back has
    // to keep that form to be read as a Map.
    const stored = JSON.parse(localStorage.getItem(key) ?? '{"dataType":"Map","value":[]}') as {
      value: [string, Record<string, unknown>][];
    };
    let entry = stored.value.find(([entryId]) => entryId === id);
    // The new pair is pushed and kept in `entry` as the same array, so the assignment below also
    // changes `stored`.
    if (!entry) stored.value.push((entry = [id, {}]));
    // Replaces the four-hour temperature log alone; the battery's other logs stay as they were.
    entry[1].cellTempLogs4Hours = { data: { dataType: 'Map', value: slots }, unfinishedLog: {} };
    localStorage.setItem(key, JSON.stringify(stored));
    // Swapping the ending keeps the prefix, so both values sit under the same naming. Diagram type
    // 2 makes the next visit open on the temperature.
    const viewKey = key.replace(/localLogs$/, 'lastViewedDiagram');
    localStorage.setItem(viewKey, JSON.stringify({ interval: 2, diagramType: 2, halveInterval: false }));
  }, DEMO_ID);
  // A new start of the app, on the home screen.
  await page.goto(APP_URL);
  // The app was loaded anew, so it now works from the stored values written above and not from
  // what it held in memory.
  await page.waitForSelector(byTestId(`BatteryCard-${DEMO_ID}`), { timeout: SCREEN_TIMEOUT_MS });
  await page
    .locator(byTestId(`BatteryCard-${DEMO_ID}`))
    .locator(byTestId('BatteryCard-Trend'))
    .click();
  await page.waitForSelector(byTestId('Trend-Chart-2'));
  await page.waitForSelector(byTestId('Trend-Loading'), { state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  // The newest slot is eight days old and outside the range shown first, so one step back is
  // needed to bring the series into view.
  await page.click(byTestId('Trend-Earlier'));
  // Offsets run from the highest value, 10 °C, at 0 to the lowest, -10 °C, at 1, so a threshold t
  // stands at (10 - t) / 20. 5 °C gives 0.25, 0 °C gives 0.5 and -10 °C gives 1. Thresholds at or
  // above 10 °C are held at 0. Both ends of the series must be in range for these numbers.
  await expect
    .poll(() =>
      page.$$eval('#temperatureGradient stop', (stops) =>
        stops.map((stop) => Number(stop.getAttribute('offset'))),
      ),
    )
    .toEqual([0, 0, 0, 0, 0.25, 0.5, 1]);
  await expect.poll(() => page.getByText('Laden möglich ab 5 °C').count()).toBe(1);
  await page.screenshot({ path: `${SHOTS_DIR}/trend-temperature-minus10-to-10.png` });

  // Read before the context closes, since the tokens are in the page's storage.
  const tokens = await storedAuthTokens(page);
  await context.close();
  const lines = await consoleLog.settled();
  expect(
    findLeaks(lines, { bluetoothPassword: 'W7R3K9', accountPassword: password, ...appSecrets(tokens) }),
  ).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});

test('the theft card of a located LTE battery reads word for word in each of its five languages', async () => {
  const consoleLog = new ConsoleLog();
  const { context, page } = await newPhonePage(browser);
  consoleLog.watch(page);
  keepEvidenceOnFailure(page, consoleLog, 'theftcard');
  await signInWithEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.waitForSelector(byTestId('Home-Screen'), { timeout: SCREEN_TIMEOUT_MS });
  await page.waitForSelector(byTestId('BatteryCard-KRM200ATZX'), { timeout: SCREEN_TIMEOUT_MS });
  // Three batteries: the home screen offers to set up a cluster first.
  await page
    .waitForSelector(byTestId('Home-ClusterOnboardingDialog'), { timeout: 5000 })
    .catch(() => undefined);
  // The wait above swallows its timeout, so a dialog that never came does not fail the test by
  // itself.
  await closeClusterOnboarding(page);
  await openTheftCard(page, 'KRM200ATZX');
  const card = page.locator(byTestId('TheftCard-Card'));
  // The position comes from the backend's GetGeoLocation.
  await expect.poll(() => card.innerText(), { timeout: SCREEN_TIMEOUT_MS }).toContain('48.137154');

  // Language code, title, label of the mobile cell and radius, as the card must show them.
  const languages: [string, string, string, string][] = [
    ['de', 'Mein Fahrzeug wurde gestohlen!', 'Letzte verbundene Mobilfunkzelle:', '1500 Meter'],
    ['en', 'My vehicle has been stolen!', 'Last connected mobile cell:', '1500 meter'],
    ['fr', 'Mon véhicule a été volé!', 'Dernière cellule mobile connectée:', '1500 mètre'],
    ['it', 'Il mio veicolo è stato rubato!', 'Ultima cella mobile connessa:', '1500 metro'],
    ['es', '¡Mi vehículo ha sido robado!', 'Última celda móvil conectada:', '1500 metro'],
  ];
  for (const [code, title, cellLabel, radius] of languages) {
    await page.click(byTestId(`TheftCard-Language-${code}`));
    // The title is polled until the new language is drawn. The text is then read once, so the
    // checks below judge one and the same state of the card.
    await expect.poll(() => card.innerText()).toContain(title);
    const text = await card.innerText();
    expect(text).toContain(cellLabel);
    expect(text).toContain(radius);
    // The SIM number and the network type are data, and must read the same in every language.
    expect(text).toContain('8949020000012345678');
    expect(text).toContain('eMTC');
    // The labels bring their own colon, so a doubled one would mean that the card added a second.
    expect(text).not.toMatch(/::/);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS_DIR}/theftcard-${code}.png`, fullPage: true });
  }
  // Outside the card everything stays German.
  expect(await page.locator(byTestId('TheftCard-Screen')).innerText()).toContain(
    'Sprache der Diebstahlkarte:',
  );

  const tokens = await storedAuthTokens(page);
  await context.close();
  const lines = await consoleLog.settled();
  expect(findLeaks(lines, { accountPassword: DEMO_ACCOUNT.password, ...appSecrets(tokens) })).toEqual([]);
  expect(uncaughtErrors(lines)).toEqual([]);
});
