// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { Bms } from '@battery/model/Bms';
import { setLogSink, type LogLevel } from '@core/util/log';
import { GetUser } from './documents';
import { newAccount, setUpHooks, startStandIn, type StandIn } from './testing/standIn';
import { addBatteryUpdate, useAddBattery } from './useAddBattery';
import { createBackendCache } from './BackendClient';
import { configureBackend } from './backendDeps';
import type { BackendBattery } from './types';
import { useBackendQuery } from './useBackendQuery';

/**
 * Shared by all tests of the file and filled in before the first, so it must not be read while the
 * tests are being declared.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
// Several tests register the same battery, so each has to begin without the registrations of the
// one before.
beforeEach(() => standIn.backend.reset());

let lines: { level: LogLevel; text: string }[] = [];
// Collects what is logged, details included, so that a test can search the text for things that
// must not appear in it.
beforeEach(() => {
  lines = [];
  setLogSink((level, message, details) =>
    lines.push({ level, text: [message, ...details.map(String)].join(' ') }),
  );
});
afterEach(() => setLogSink());

/** A catalogue battery the stand-in registers by this code (id followed by its LTE password). */
const BATTERY_ID = 'KRM130CTZX';
/**
 * The last four characters are the `ltePassword` that `record` sets, so code and record describe
 * the same battery.
 */
const ACTIVATION_CODE = 'KRM130CTZX6402';

/**
 * A real `Bms` with a password already set, so that its clearing can be seen. Overrides are
 * applied last and win over the default.
 */
function record(overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(BATTERY_ID), { ltePassword: '6402', ...overrides });
}

/**
 * Gives undefined when there is no answer at all and `[]` for a user without batteries, which
 * keeps a missing cache entry apart from an empty list.
 */
const batteryIdsOf = (
  data: { user?: { batteries?: ({ id: string } | null)[] | null } | null } | null | undefined,
) => data?.user?.batteries?.map((b) => b?.id);

describe('useMutationWithJwt through useAddBattery', () => {
  // Each row names the owner of the cached token, the owner of the token the caller passes, and
  // the account that ends up with the battery. In the third row the cached token does not replace
  // an empty one, so the call fails and nobody gets it.
  it.each([
    ['the cached token wins over the caller’s', 'a', 'b', 'a'],
    ['an empty cache keeps the caller’s token', '', 'b', 'b'],
    ['an empty caller token stays empty', 'a', '', undefined],
  ] as const)('%s', async (_name, cachedOwner, callerOwner, registeredTo) => {
    const accounts = { a: await newAccount(standIn), b: await newAccount(standIn) };
    const tokenOf = (who: 'a' | 'b' | '') => (who === '' ? '' : accounts[who].idToken);
    const { wrapper } = setUpHooks(standIn, tokenOf(cachedOwner));
    const { result } = renderHook(() => useAddBattery(), { wrapper });

    // Kept as a promise instead of awaited, because one row expects it to reject.
    const sent = act(() =>
      result.current.mutation({ jwt: tokenOf(callerOwner), lteActivationCode: ACTIVATION_CODE }),
    );
    if (registeredTo === undefined) await expect(sent).rejects.toThrow();
    else await sent;

    // Both accounts are checked, as the owner is what reveals which token was sent: in the first
    // row `a` holds the battery and `b` holds none.
    for (const who of ['a', 'b'] as const) {
      const owned = standIn.backend.store.userBatteries(accounts[who].localId).map((b) => b.id);
      expect(owned).toEqual(who === registeredTo ? [BATTERY_ID] : []);
    }
    expect(lines).toContainEqual({ level: 'info', text: 'Mutation: AddBattery' });
    // The operation's name is logged, but neither the activation code nor a token may turn up in
    // any line.
    const logged = lines.map((l) => l.text).join('\n');
    expect(logged).not.toContain(ACTIVATION_CODE);
    expect(logged).not.toContain(accounts.a.idToken);
    expect(logged).not.toContain(accounts.b.idToken);
  });
});

describe('useAddBattery', () => {
  it('adds the registered battery to the shown GetUser answer without a refetch and updates the record', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX']);
    const { wrapper, bmsArr } = setUpHooks(standIn, account.idToken);
    // The record is there before the battery belongs to the account, still with its LTE password.
    bmsArr.set(BATTERY_ID, record());
    const { result } = renderHook(
      () => ({
        user: useBackendQuery(GetUser, { jwt: account.idToken }, { fetchPolicy: 'network-only' }),
        add: useAddBattery(),
      }),
      { wrapper },
    );
    // The update patches an answer that is already cached, so the first one must have arrived
    // before the mutation is sent.
    await waitFor(() => expect(batteryIdsOf(result.current.user.data)).toEqual(['KRM200ATZX']));

    await act(() =>
      result.current.add.mutation({ jwt: account.idToken, lteActivationCode: ACTIVATION_CODE }),
    );

    expect(batteryIdsOf(result.current.user.data)).toEqual(['KRM200ATZX', BATTERY_ID]);
    // Still the single call from mounting: the longer list came from the patched cache, not from a
    // second query.
    expect(standIn.backend.control.calls('GetUser')).toHaveLength(1);
    const bms = bmsArr.get(BATTERY_ID)!;
    expect(bms.ltePassword).toBe('');
    // The backend sends `lastUpdated` as text; the record keeps it as milliseconds.
    expect(bms.lastUpdatedLte).toBe(Date.parse(standIn.backend.store.getBattery(BATTERY_ID)!.lastUpdated!));
  });

  it('patches only the answer of the cached token when answers of two tokens are cached', async () => {
    const a = await newAccount(standIn, ['KRM200ATZX']);
    const b = await newAccount(standIn, ['KRM300BTZX']);
    // The hooks hold the token of `b`, so the answer of `b` is the one to be patched, although
    // that of `a` is cached first.
    const { wrapper, backendClient } = setUpHooks(standIn, b.idToken);
    const { client, cache } = backendClient;
    await client.query({ query: GetUser, variables: { jwt: a.idToken } });
    await client.query({ query: GetUser, variables: { jwt: b.idToken } });
    const { result } = renderHook(() => useAddBattery(), { wrapper });

    await act(() => result.current.mutation({ jwt: b.idToken, lteActivationCode: ACTIVATION_CODE }));

    // Read back by token, the answer of `a` still has its one battery.
    expect(batteryIdsOf(cache.readQuery({ query: GetUser, variables: { jwt: a.idToken } }))).toEqual([
      'KRM200ATZX',
    ]);
    expect(batteryIdsOf(cache.readQuery({ query: GetUser, variables: { jwt: b.idToken } }))).toEqual([
      'KRM300BTZX',
      BATTERY_ID,
    ]);
  });

  it('patches nothing and resets the cached token when no cached answer belongs to it', async () => {
    const a = await newAccount(standIn, ['KRM200ATZX']);
    const c = await newAccount(standIn);
    const { wrapper, backendClient, tokenCache, bmsArr } = setUpHooks(standIn, c.idToken);
    bmsArr.set(BATTERY_ID, record());
    // Only `a` has a cached answer, while the mutation runs with the token of `c`, so there is no
    // list the new battery could join.
    await backendClient.client.query({ query: GetUser, variables: { jwt: a.idToken } });
    const { result } = renderHook(() => useAddBattery(), { wrapper });

    await act(() => result.current.mutation({ jwt: c.idToken, lteActivationCode: ACTIVATION_CODE }));

    const cachedA = backendClient.cache.readQuery({ query: GetUser, variables: { jwt: a.idToken } });
    expect(batteryIdsOf(cachedA)).toEqual(['KRM200ATZX']);
    // `TestTokenCache` counts its resets; a single one shows that the token without a cached
    // answer was dropped.
    expect(tokenCache.resets).toBe(1);
    // The record is updated all the same: the battery is registered.
    expect(bmsArr.get(BATTERY_ID)!.ltePassword).toBe('');
  });

  it('changes neither the cache nor the record when the registration fails', async () => {
    const account = await newAccount(standIn);
    const { wrapper, backendClient, bmsArr } = setUpHooks(standIn, account.idToken);
    bmsArr.set(BATTERY_ID, record());
    await backendClient.client.query({ query: GetUser, variables: { jwt: account.idToken } });
    standIn.backend.control.fail('AddBattery', { mode: 'graphql' });
    const { result } = renderHook(() => useAddBattery(), { wrapper });

    await expect(
      act(() => result.current.mutation({ jwt: account.idToken, lteActivationCode: ACTIVATION_CODE })),
    ).rejects.toThrow();

    // An empty list rather than undefined: the answer fetched before the failure is still cached
    // and still has no battery.
    expect(
      batteryIdsOf(backendClient.cache.readQuery({ query: GetUser, variables: { jwt: account.idToken } })),
    ).toEqual([]);
    // Password and time are both as `record` made them, so the update step did not touch the
    // record.
    expect(bmsArr.get(BATTERY_ID)).toMatchObject({ ltePassword: '6402', lastUpdatedLte: undefined });
  });
});

describe('the update step of AddBattery', () => {
  // Months count from 0 in `Date.UTC`, so this is 31 December 2026, 09:00, which is 25 hours
  // before the date in the first row. The two can therefore not be mistaken for each other.
  const PREVIOUS_MS = Date.UTC(2026, 11, 31, 9, 0, 0);
  // In the last three rows the answer yields no usable time, so the previous one must stay.
  // `Date.parse('gestern')` is NaN, which must not reach the record.
  it.each<[string, string | null | undefined, number]>([
    ['a date-time text', '2027-01-01T10:00:00.000Z', Date.UTC(2027, 0, 1, 10, 0, 0)],
    ['no lastUpdated', undefined, PREVIOUS_MS],
    ['lastUpdated null', null, PREVIOUS_MS],
    ['a text that is no date', 'gestern', PREVIOUS_MS],
  ])(
    'an answer with %s clears the LTE password and leaves a sound lastUpdatedLte',
    (_name, lastUpdated, expected) => {
      const bmsArr = new Map([[BATTERY_ID, record({ lastUpdatedLte: PREVIOUS_MS })]]);
      // Replaces the records only; `configureBackend` leaves the token cache as it was.
      configureBackend({ records: { bmsArr } });
      // The cast allows a battery with just the two members that matter for the record.
      const battery = { id: BATTERY_ID, lastUpdated } as BackendBattery;
      // Called directly with an empty cache, so no answer can be patched and what remains to be
      // seen is the effect on the record.
      addBatteryUpdate(createBackendCache(), { addBattery: battery });
      expect(bmsArr.get(BATTERY_ID)).toMatchObject({ ltePassword: '', lastUpdatedLte: expected });
    },
  );
});
