// @vitest-environment jsdom
// A stored record damaged field by field, opened on every screen of the real screen table: each
// screen draws (or waits) and none falls back to its failure line.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import {
  advance,
  enterApp,
  leaveApp,
  preloadScreens,
  signInVerified,
  startApp,
  untilShown,
} from './appTestbed';

// Vitest lifts this call above the imports, so the factory loads the fake by a dynamic import
// instead of using an imported name.
vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

/**
 * Used both for the stored record and in the routes' queries; if the two differed, the screens
 * would open without the damaged record.
 */
const STORED_ID = 'KRM200VTZX';

beforeAll(() => preloadScreens());
beforeEach(enterApp);
afterEach(leaveApp);

const NAN_TEXT = 'not a number';
/**
 * The undamaged entry is the control: if it fails, the setup or the route is at fault. The huge
 * values are finite, but arithmetic on them is not: 1e308 / 1e-308 overflows to Infinity.
 */
const HOSTILE_FIELDS: [string, Record<string, unknown>][] = [
  ['no damage', {}],
  [
    'texts for numbers',
    { voltage: NAN_TEXT, capacityDesign: NAN_TEXT, cellTemp: NAN_TEXT, swVersion: NAN_TEXT },
  ],
  [
    'huge and negative numbers',
    { voltage: 1e308, current: -1e308, _capacityRemaining: 1e308, _capacityTotal: 1e-308, cycleCount: -5 },
  ],
  ['lists of the wrong things', { cellVoltages: [{}, 'x', null], balancing: ['x', {}], bmsVoltages: [{}] }],
  ['objects for texts', { ugName: { a: 1 }, ltePassword: { a: 1 }, simId: ['x'] }],
  ['markup', { ugName: '<img src=x onerror=alert(1)>&amp;' }],
  [
    'a broken serving cell and position',
    { serveCell: { mcc: {}, mnc: 'x', lac: [], cid: 1e308, rat: {} }, coordinates: { latitude: [] } },
  ],
  [
    'a broken prognosis',
    {
      socPrognosisData: {
        dataType: 'Map',
        value: [
          ['x', {}],
          [null, 'y'],
        ],
      },
    },
  ],
];

const ROUTES: [string, string][] = [
  ['/', 'Home-Screen'],
  [`/details?id=${STORED_ID}`, 'Details-Screen'],
  [`/trend?id=${STORED_ID}`, 'Trend-Screen'],
  [`/cellbalancing?id=${STORED_ID}`, 'CellBalancing-Screen'],
  [`/developerMode?id=${STORED_ID}`, 'Developer-Screen'],
  [`/theftcard?id=${STORED_ID}`, 'TheftCard-Screen'],
];

// Eight sets of fields on six routes make 48 tests, each with its own start, so a failure names
// both the damage and the screen.
describe.each(HOSTILE_FIELDS)('a stored record with %s', (_name, fields) => {
  it.each(ROUTES)('%s draws', async (path, testId) => {
    await startApp([STORED_ID], fields);
    await signInVerified();
    await advance(1000);
    act(() => navigationManager.history.push(path));
    await untilShown(testId);
    // Time runs on after the first drawing, so a throw in a later redraw is seen as well. Both
    // checks below are needed: a blank page has no failure line either.
    await advance(2000);
    expect(screen.queryByTestId('ScreenError')).toBeNull();
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });
});
