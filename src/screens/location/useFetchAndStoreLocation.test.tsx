// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { Bms } from '@battery/model/Bms';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import {
  storeGeoLocation,
  useFetchAndStoreLocation,
  type FetchAndStoreLocationOptions,
} from './useFetchAndStoreLocation';

describe('storeGeoLocation', () => {
  // Shared by all rows without copying. That works because storeGeoLocation assigns a new object
  // to coordinates and does not change the old one, so no row can alter the start value of the
  // next.
  const EARLIER = { latitude: 50.1, longitude: 8.6, accuracy: 300 };
  // A bad degree costs the whole position, a bad accuracy only itself. Latitude 90.5 leaves 50.1 /
  // 8.6 / 300 in place, while accuracy -5 at 48.1 / 11.5 is still stored, with 2000 in its place.
  it.each([
    [
      'a full answer',
      { latitude: 48.1, longitude: 11.5, accuracy: 1500 },
      { latitude: 48.1, longitude: 11.5, accuracy: 1500 },
    ],
    [
      'no accuracy: 2000 m',
      { latitude: 48.1, longitude: 11.5 },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
    [
      'accuracy null: 2000 m',
      { latitude: 48.1, longitude: 11.5, accuracy: null },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
    [
      'accuracy 0: 2000 m',
      { latitude: 48.1, longitude: 11.5, accuracy: 0 },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
    [
      'negative degrees are a position',
      { latitude: -33.9, longitude: -70.6, accuracy: 40 },
      { latitude: -33.9, longitude: -70.6, accuracy: 40 },
    ],
    ['latitude 0 is no position', { latitude: 0, longitude: 11.5, accuracy: 10 }, EARLIER],
    ['longitude 0 is no position', { latitude: 48.1, longitude: 0, accuracy: 10 }, EARLIER],
    ['latitude absent', { longitude: 11.5, accuracy: 10 }, EARLIER],
    ['longitude null', { latitude: 48.1, longitude: null }, EARLIER],
    ['no geoLocation', null, EARLIER],
    ['latitude 1e308', { latitude: 1e308, longitude: 11.5, accuracy: 10 }, EARLIER],
    ['latitude beyond 90°', { latitude: 90.5, longitude: 11.5 }, EARLIER],
    ['longitude beyond -180°', { latitude: 48.1, longitude: -180.01 }, EARLIER],
    ['longitude infinite', { latitude: 48.1, longitude: Number.POSITIVE_INFINITY }, EARLIER],
    ['latitude NaN', { latitude: Number.NaN, longitude: 11.5 }, EARLIER],
    ['latitude a text', { latitude: '48.1', longitude: 11.5 }, EARLIER],
    ['longitude an object', { latitude: 48.1, longitude: {} }, EARLIER],
    [
      'the edges ±90° and ±180° are a position',
      { latitude: -90, longitude: 180, accuracy: 5 },
      { latitude: -90, longitude: 180, accuracy: 5 },
    ],
    [
      'an infinite accuracy: 2000 m',
      { latitude: 48.1, longitude: 11.5, accuracy: Number.POSITIVE_INFINITY },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
    [
      'a negative accuracy: 2000 m',
      { latitude: 48.1, longitude: 11.5, accuracy: -5 },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
    [
      'an accuracy text: 2000 m',
      { latitude: 48.1, longitude: 11.5, accuracy: '50' },
      { latitude: 48.1, longitude: 11.5, accuracy: 2000 },
    ],
  ])('%s', (_name, answer, expected) => {
    const record: { coordinates?: typeof EARLIER } = { coordinates: EARLIER };
    // Hostile answers do not keep to the declared types.
    storeGeoLocation(record, answer as Parameters<typeof storeGeoLocation>[1]);
    expect(record.coordinates).toEqual(expected);
  });
});

describe('useFetchAndStoreLocation against the backend stand-in', () => {
  let standIn: StandIn;
  // Must have finished before the reset below runs, since that reads standIn.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.running.close());
  // Undoes what a case changed in the store. The cache case moves KRM200ATZX to 47.5 / 9.7, and
  // the last case needs it back at 48.137154.
  beforeEach(() => standIn.backend.reset());

  /** An account owning the two seeded LTE batteries (Munich, 1500 m; Berlin without accuracy). */
  async function ownerHooks() {
    // Only the batteries listed here belong to the account. The failing case relies on KRM130CTZX
    // not being among them.
    const account = await newAccount(standIn, ['KRM200ATZX', 'KRM300BTZX']);
    return { account, ...setUpHooks(standIn, account.idToken) };
  }

  function renderLocation(
    options: FetchAndStoreLocationOptions,
    wrapper: ReturnType<typeof setUpHooks>['wrapper'],
  ) {
    // The callback takes its options as props instead of closing over them, so that rerender can
    // hand another record to the hook while it stays mounted.
    return renderHook((props: FetchAndStoreLocationOptions) => useFetchAndStoreLocation(props), {
      initialProps: options,
      wrapper,
    });
  }

  it('stores the answered position in the record, 2000 m for a position without accuracy', async () => {
    const { account, wrapper } = await ownerHooks();
    const munich = new Bms('KRM200ATZX');
    const berlin = new Bms('KRM300BTZX');
    // Both hooks run under the same wrapper and differ in batteryId and record, so each answer has
    // to land in its own record.
    renderLocation({ jwt: account.idToken, batteryId: munich.id, record: munich }, wrapper);
    renderLocation({ jwt: account.idToken, batteryId: berlin.id, record: berlin }, wrapper);
    await waitFor(() =>
      expect(munich.coordinates).toEqual({ latitude: 48.137154, longitude: 11.576124, accuracy: 1500 }),
    );
    // The 2000 is not seeded: the answer carries no accuracy, and storeGeoLocation fills in
    // ASSUMED_BACKEND_ACCURACY_M.
    await waitFor(() =>
      expect(berlin.coordinates).toEqual({ latitude: 52.520008, longitude: 13.404954, accuracy: 2000 }),
    );
  });

  it('asks the network at every mount, never the cache', async () => {
    const { account, wrapper } = await ownerHooks();
    const first = new Bms('KRM200ATZX');
    const view = renderLocation({ jwt: account.idToken, batteryId: first.id, record: first }, wrapper);
    // The first answer must have arrived before the unmount; otherwise there would be no earlier
    // answer that the second mount could wrongly reuse.
    await waitFor(() => expect(first.coordinates?.latitude).toBe(48.137154));
    view.unmount();

    // Moves the battery between the two mounts so the source of the second answer can be told:
    // 48.137154 would be the old answer, 47.5 is the new one.
    standIn.backend.store.updateBattery('KRM200ATZX', (b) => {
      b.geoLocation = { latitude: 47.5, longitude: 9.7, accuracy: 60 };
    });
    const second = new Bms('KRM200ATZX');
    const again = renderLocation({ jwt: account.idToken, batteryId: second.id, record: second }, wrapper);
    await waitFor(() => expect(second.coordinates).toEqual({ latitude: 47.5, longitude: 9.7, accuracy: 60 }));
    expect(again.result.current).toEqual({ loading: false, failed: false });
  });

  // Each row takes away one condition for the query and keeps the other two, so a row can fail
  // only through its own condition.
  it.each([
    ['no record', { record: false, skip: false, token: true }],
    ['skipped', { record: true, skip: true, token: true }],
    ['no ID token', { record: true, skip: false, token: false }],
  ])('%s: no query, the record keeps what it had', async (_name, c) => {
    const { account, wrapper } = await ownerHooks();
    const earlier = { latitude: 50.1, longitude: 8.6, accuracy: 300 };
    const bms = Object.assign(new Bms('KRM200ATZX'), { coordinates: earlier });
    const { result } = renderLocation(
      {
        jwt: c.token ? account.idToken : '',
        batteryId: bms.id,
        record: c.record ? bms : undefined,
        skip: c.skip,
      },
      wrapper,
    );
    // Give a request, were one sent, time to come back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A query that was sent and refused would show here as failed, one still under way as loading.
    expect(result.current).toEqual({ loading: false, failed: false });
    // Compares identity, not content: storeGeoLocation builds a new object at every write, so even
    // a write of equal values would be noticed.
    expect(bms.coordinates).toBe(earlier);
  });

  it('a failed query is reported and leaves the stored position', async () => {
    const { account, wrapper } = await ownerHooks();
    const earlier = { latitude: 50.1, longitude: 8.6, accuracy: 300 };
    // Not the account's battery: the stand-in refuses.
    const bms = Object.assign(new Bms('KRM130CTZX'), { coordinates: earlier });
    const { result } = renderLocation({ jwt: account.idToken, batteryId: bms.id, record: bms }, wrapper);
    // After an error there is no data, so the hook skips the store step and reports only the
    // failure.
    await waitFor(() => expect(result.current).toEqual({ loading: false, failed: true }));
    expect(bms.coordinates).toBe(earlier);
  });

  it('stores the standing answer again in a record that replaced the first one', async () => {
    const { account, wrapper } = await ownerHooks();
    const first = new Bms('KRM200ATZX');
    const view = renderLocation({ jwt: account.idToken, batteryId: first.id, record: first }, wrapper);
    await waitFor(() => expect(first.coordinates).toBeDefined());
    const rebuilt = new Bms('KRM200ATZX');
    // Token and battery ID stay the same, so the query keeps its standing answer and only the
    // target record changes.
    view.rerender({ jwt: account.idToken, batteryId: rebuilt.id, record: rebuilt });
    // Needs no waiting: the hook stores during the render itself, so the new record is filled when
    // rerender returns.
    expect(rebuilt.coordinates).toEqual({ latitude: 48.137154, longitude: 11.576124, accuracy: 1500 });
  });
});
