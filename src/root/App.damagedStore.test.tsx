// @vitest-environment jsdom
// A start on stored batteries of which one entry is damaged (an id that is not text, as a backend
// battery with `id: 12345` once left behind): the damaged entry costs only itself.
import { screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toStoredBms } from '@battery/manager/persistence';
import { Bms } from '@battery/model/Bms';
import { flushStorage, getActivationKeys } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { stringifyWithMaps } from '@core/util/mapJson';
import {
  advance,
  enterApp,
  leaveApp,
  preloadScreens,
  restartAppOn,
  signInVerified,
  untilShown,
} from './appTestbed';

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const FIRST = 'KRM130ATZX';
const SECOND = 'KRM200BTZX';
const THIRD = 'KRM300CTZX';
/**
 * Takes the characters at 3 to 7 of the id: KRM130ATZX gives P130AT. The three results differ, so
 * a password filed under the wrong battery shows, and the log check below looks for exactly these
 * texts.
 */
const passwordOf = (id: string) => `P${id.slice(3, 8)}`;

/**
 * Fields laid over the third battery's stored value; undefined leaves that value whole.
 */
type Damage = { id: unknown } | undefined;

/**
 * The stores as an earlier run left them: three batteries, each with its record and activation
 * entry, the third one's record and/or entry carrying the damaged id.
 */
function earlierRun(record: Damage, entry: Damage) {
  // The battery to be damaged sits in the middle, so a reader that gave up at the bad entry would
  // lose the one after it.
  const records = [FIRST, THIRD, SECOND].map((id) => {
    const stored = {
      ...toStoredBms(Object.assign(new Bms(id), { ugName: `Womo ${id}` })),
      ltePassword: 'LTE-SECRET',
    };
    // The later spread wins, so only `id` is replaced and the rest of the record stays well
    // formed.
    return id === THIRD && record ? { ...stored, ...record } : stored;
  });
  const entries = [FIRST, THIRD, SECOND].map((id) => {
    const stored = { id, password: passwordOf(id), key: `${id}${passwordOf(id)}`, deviceId: `dev-${id}` };
    return id === THIRD && entry ? { ...stored, ...entry } : stored;
  });
  return createMemoryStorageBackends({
    plain: { onboardingPermissionDialog: 'true' },
    secret: { localBmsArr: stringifyWithMaps(records), localActivationKeys: stringifyWithMaps(entries) },
  });
}

/**
 * The expected lines give the storage key, a count and a reason, but nothing out of the entry
 * itself.
 */
const RECORDS_LINE = ['warn', 'Stored value ignored:', 'localBmsArr', '1 of 3 entries', 'wrongShape'];
const ENTRIES_LINE = ['warn', 'Stored value ignored:', 'localActivationKeys', '1 of 3 entries', 'wrongShape'];

let lines: unknown[][];
beforeAll(() => preloadScreens());
beforeEach(() => {
  enterApp();
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
});
afterEach(leaveApp);

describe('a restart on stored batteries with one damaged entry', () => {
  // The columns are the name, the damage to the record, the damage to the activation entry, the
  // ids that return as batteries, the ids that keep an activation entry, and the log lines. The
  // two lists are judged separately: a bad record for the third battery still leaves its password
  // stored, and a bad activation entry still leaves the battery.
  it.each<[string, Damage, Damage, string[], string[], unknown[][]]>([
    [
      'a record with a number for its id',
      { id: 12345 },
      undefined,
      [FIRST, SECOND],
      [FIRST, THIRD, SECOND],
      [RECORDS_LINE],
    ],
    ['a record without id', { id: null }, undefined, [FIRST, SECOND], [FIRST, THIRD, SECOND], [RECORDS_LINE]],
    [
      'an activation entry without id',
      undefined,
      { id: null },
      [FIRST, THIRD, SECOND],
      [FIRST, SECOND],
      [ENTRIES_LINE],
    ],
    [
      'a battery with a number for its id in both lists',
      { id: 12345 },
      { id: 12345 },
      [FIRST, SECOND],
      [FIRST, SECOND],
      [RECORDS_LINE, ENTRIES_LINE],
    ],
  ])(
    '%s: the other batteries and their passwords are back',
    async (_name, record, entry, batteries, keyed, logged) => {
      const backends = earlierRun(record, entry);
      const services = await restartAppOn(backends);
      await signInVerified();
      await advance(2000);

      // Compares order as well as content: the survivors keep the order in which they were stored.
      expect([...services.bmsManager.bmsArr.keys()]).toEqual(batteries);
      expect(services.bmsManager.bmsArr.get(FIRST)?.ugName).toBe(`Womo ${FIRST}`);
      expect(getActivationKeys()).toEqual(
        keyed.map((id) => ({
          id,
          password: passwordOf(id),
          key: `${id}${passwordOf(id)}`,
          deviceId: `dev-${id}`,
        })),
      );
      await untilShown('Home-Screen');
      for (const id of batteries) expect(screen.getByTestId(`BatteryCard-${id}`)).toBeInTheDocument();
      expect(lines.filter((line) => line[1] === 'Stored value ignored:')).toEqual(logged);
      // `LTE-SECRET` sits in each stored record, the damaged one included, and the other texts are
      // the passwords, so a log line that quoted an entry would be caught.
      expect(JSON.stringify(lines)).not.toMatch(/LTE-SECRET|P130AT|P200BT|P300CT/);

      // The records are written back as the app holds them: the damaged one is gone for good.
      await flushStorage();
      // Read from the backend itself rather than through the storage functions, so this is what a
      // next start would find.
      const written = JSON.parse(backends.secret.values.get('localBmsArr')!) as { id: unknown }[];
      expect(written.map((stored) => stored.id)).toEqual(batteries);
    },
  );
});
