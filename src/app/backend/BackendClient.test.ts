import { BackendClient, createBackendCache, fetchWithTimeout } from './BackendClient';
import { getCachedQueryVariables, getRootFieldName } from './cacheVariables';
import {
  AddEventSupportData,
  AddLteSupportData,
  GetHighestFirmwareVersion,
  GetSupportData,
  GetUser,
} from './documents';
import { newAccount, startStandIn, type StandIn } from './testing/standIn';
import { gql } from '@apollo/client';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
beforeEach(() => standIn.backend.reset());
// Puts the real global `fetch` back after the test that spies on it. The client looks `fetch` up
// per request, so a leftover spy would go on recording.
afterEach(() => vi.restoreAllMocks());

describe('BackendClient', () => {
  it('keeps GetUser, GetSupportData and support-data answers from wiping each other', async () => {
    const account = await newAccount(standIn, ['KRM300BTZX']);
    const { client, cache } = new BackendClient(standIn.running.graphqlUrl);
    const variables = { jwt: account.idToken };
    await client.query({ query: GetUser, variables });
    await client.query({ query: GetSupportData, variables });
    // The cache files a battery under its type and id, so this answer lands on the same object
    // that GetUser filled.
    await client.mutate({
      mutation: AddLteSupportData,
      variables: { ...variables, batteryId: 'KRM300BTZX', lteSupportData: '', lteCurrentLineId: 40 },
    });
    // This answer brings `eventsCurrentLineId` without the other line id. Without the merge policy
    // on `supportData` it would replace the object that holds 40.
    await client.mutate({
      mutation: AddEventSupportData,
      variables: {
        ...variables,
        batteryId: 'KRM300BTZX',
        eventSupportData: [[1, 2]],
        eventsCurrentLineId: 9,
      },
    });

    // `readQuery` gives null as soon as one selected field is missing, so a wiped field shows up
    // here.
    const user = cache.readQuery({ query: GetUser, variables });
    expect(user?.user).toMatchObject({
      email: account.email,
      batteries: [{ id: 'KRM300BTZX', capacityDesign: 300 }],
    });
    const support = cache.readQuery({ query: GetSupportData, variables });
    expect(support?.user?.batteries).toEqual([
      {
        __typename: 'Battery',
        id: 'KRM300BTZX',
        supportData: { __typename: 'SupportData', lteCurrentLineId: 40, eventsCurrentLineId: 9 },
      },
    ]);
  });

  it('sends every operation as a POST with the token only in the body, and shares equal requests in flight', async () => {
    const account = await newAccount(standIn);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { client } = new BackendClient(standIn.running.graphqlUrl);
    const variables = { jwt: account.idToken };
    // The two equal GetUser queries start together and share one request, so three queries make
    // two requests.
    await Promise.all([
      client.query({ query: GetUser, variables }),
      client.query({ query: GetUser, variables }),
      client.query({ query: GetHighestFirmwareVersion }),
    ]);

    // Sorted because requests sent in parallel may arrive in either order.
    expect(
      standIn.backend.control
        .calls()
        .map((c) => c.operationName)
        .sort(),
    ).toEqual(['GetHighestFirmwareVersion', 'GetUser']);
    // Matched by prefix, so a request with its variables in a query string would be kept here and
    // then fail the exact address check below.
    const requests = fetchSpy.mock.calls.filter(([url]) =>
      String(url).startsWith(standIn.running.graphqlUrl),
    );
    expect(requests).toHaveLength(2);
    for (const [url, init] of requests) {
      expect(init?.method).toBe('POST');
      expect(String(url)).toBe(standIn.running.graphqlUrl);
      expect(JSON.stringify(init?.headers ?? {})).not.toContain(account.idToken);
    }
  });
});

describe('cache variables', () => {
  const userAnswer = (id: string) => ({
    user: { __typename: 'User' as const, id, email: null, batteries: [] },
  });

  it('reads the variables of every cached answer of the root field, none before the first answer', () => {
    const cache = createBackendCache();
    expect(getCachedQueryVariables(cache, GetUser)).toEqual([]);

    // The arguments are part of the field's cache key, so the two tokens give two separate entries
    // of `user`.
    cache.writeQuery({ query: GetUser, variables: { jwt: 'token-a' }, data: userAnswer('a') });
    cache.writeQuery({ query: GetUser, variables: { jwt: 'token-b' }, data: userAnswer('b') });
    cache.writeQuery({ query: GetHighestFirmwareVersion, data: { highestFirmwareVersion: 1.3 } });

    expect(getCachedQueryVariables(cache, GetUser)).toEqual([{ jwt: 'token-a' }, { jwt: 'token-b' }]);
    // An answer is cached for this field too, but it was written without arguments, so there are
    // no variables to report.
    expect(getCachedQueryVariables(cache, GetHighestFirmwareVersion)).toEqual([]);
  });

  it.each([
    ['GetUser', GetUser, 'user'],
    ['GetSupportData', GetSupportData, 'user'],
    ['GetHighestFirmwareVersion', GetHighestFirmwareVersion, 'highestFirmwareVersion'],
    ['an inline fragment first', gql('query Q { ... on Query { highestFirmwareVersion } }'), 'N/A QUERY'],
  ])('root field name of %s', (_name, document, expected) => {
    expect(getRootFieldName(document)).toBe(expected);
  });
});

describe('BackendClient request time limit', () => {
  it('a backend that does not answer fails the query at the limit; the next query is answered', async () => {
    const account = await newAccount(standIn, ['KRM300BTZX']);
    const { client } = new BackendClient(standIn.running.graphqlUrl, { requestTimeoutMs: 300 });
    standIn.backend.control.fail('GetUser', { mode: 'slow', delayMs: 5000, times: 1 });
    const variables = { jwt: account.idToken };
    const started = Date.now();
    await expect(client.query({ query: GetUser, variables, fetchPolicy: 'network-only' })).rejects.toThrow();
    // 4000 lies well above the 300 ms limit, to allow for a slow machine, and below the 5000 ms
    // delay, so passing proves the query did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(4000);
    const answer = await client.query({ query: GetUser, variables, fetchPolicy: 'network-only' });
    expect(answer.data?.user?.batteries?.map((b) => b?.id)).toEqual(['KRM300BTZX']);
  });

  it('a polled query polls on after an unanswered request', async () => {
    const account = await newAccount(standIn);
    const { client } = new BackendClient(standIn.running.graphqlUrl, { requestTimeoutMs: 300 });
    standIn.backend.control.fail('GetUser', { mode: 'slow', delayMs: 5000, times: 1 });
    const watch = client
      .watchQuery({ query: GetUser, variables: { jwt: account.idToken }, pollInterval: 200 })
      .subscribe({ error: () => undefined });
    try {
      // Apollo skips a poll while a request is in flight, so a second call depends on the first
      // one being cut off at its limit.
      await vi.waitFor(() => expect(standIn.backend.control.calls('GetUser').length).toBeGreaterThan(1), {
        timeout: 5000,
      });
    } finally {
      // Stops the polling even when the wait fails; otherwise it would run on into later tests.
      watch.unsubscribe();
    }
  });

  it("gives up a request after 30000 ms by default, and passes the caller's abort on", async () => {
    vi.useFakeTimers();
    try {
      const seen: AbortSignal[] = [];
      // Settles only through its signal, and collects the signals in order: `seen[0]` belongs to
      // the timed-out request, `seen[1]` to the cancelled one.
      const never: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) => {
          seen.push(init!.signal!);
          init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason));
        });
      const limited = fetchWithTimeout(never);
      // The catch is attached before time moves, so the rejection is never unhandled while the
      // timers advance.
      const outcome = limited('https://backend.example/api').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(seen[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen[0].aborted).toBe(true);
      expect(await outcome).toMatchObject({ name: 'TimeoutError' });

      const caller = new AbortController();
      const cancelled = limited('https://backend.example/api', { signal: caller.signal }).catch(
        () => 'cancelled',
      );
      // The wrapper calls `never` synchronously, so the abort listeners are already in place here
      // and no time has to pass.
      caller.abort();
      expect(await cancelled).toBe('cancelled');
      expect(seen[1].aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
