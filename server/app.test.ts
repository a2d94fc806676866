import { ServerClock } from '../src/core/util/serverClock';
import { createBackend, type Backend, type RunningBackend } from './app';
import { claimsProblem } from './auth';
import { deleteAccount, signUp, uniqueEmail, type EmulatorAccount } from './emulatorAccounts';

/**
 * The first handle gives direct access to the store and the reset, the second the addresses of the
 * listening server. Both belong to the same instance, so a change made over HTTP can be checked in
 * the store.
 */
let backend: Backend;
let running: RunningBackend;

beforeAll(async () => {
  backend = createBackend();
  running = await backend.listen();
});
afterAll(() => running.close());
// Several tests reuse the same battery ids, and the call list further down expects exactly three
// entries, so leftovers from an earlier test would break them.
beforeEach(() => backend.reset());

/**
 * A refused operation may come back with null data, no data or null fields, so every part is
 * optional and the tests read it with optional chaining.
 */
interface GraphQLAnswer {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

/**
 * Returns the raw response beside the parsed body because the CORS test needs its headers. The
 * HTTP status is not checked here, and a dropped connection or a body that is not JSON rejects the
 * promise.
 */
async function gql(
  query: string,
  variables: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const res = await fetch(running.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query, variables }),
  });
  return { res, body: (await res.json()) as GraphQLAnswer };
}

/**
 * The check on the response makes a refused control request fail at once, instead of letting the
 * test go on with a setup that never happened.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(`${running.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * The operation names inside these queries matter: the failure rules and the call list pick
 * requests by names such as GetUser, so renaming one here means renaming it in those tests as
 * well.
 */
const GET_USER = 'query GetUser($jwt: String!) { user(jwt: $jwt) { id email batteries { id } } }';
const ADD_BATTERY =
  'mutation AddBattery($jwt: String!, $lteActivationCode: String!) { addBattery(jwt: $jwt, lteActivationCode: $lteActivationCode) { id lastUpdated metadata { blePassword } } }';
const SET_MAIN_SWITCH =
  'mutation SetMainSwitch($jwt: String!, $batteryId: String!, $activate: Boolean!) { setMainSwitch(jwt: $jwt, batteryId: $batteryId, activate: $activate) { lteSteering { mainSwitch mainSwitchTimestamp } } }';
const HIGHEST = 'query GetHighestFirmwareVersion { highestFirmwareVersion }';

/**
 * Encodes one segment of a token: JSON as base64url, without padding.
 */
function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The account's token with some claims replaced (the emulator's tokens are unsigned). */
function withClaims(token: string, change: Record<string, unknown>): string {
  // Only the payload is rebuilt. An unsigned token ends with a dot, so the split gives an empty
  // third part and the join puts that dot back.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  return [header, b64({ ...claims, ...change }), signature].join('.');
}

describe('jwt check', () => {
  let account: EmulatorAccount;
  beforeAll(async () => {
    account = await signUp(uniqueEmail('jwt'), 'geheim123');
  });

  // The table is built while the tests are collected, before the account exists. Each entry is
  // therefore a function that makes its token only when its case runs.
  const refused: [string, () => Promise<string> | string][] = [
    ['the empty text', () => ''],
    ['a random text', () => 'not-a-token'],
    [
      'a made-up token of an unknown user',
      () => withClaims(account.idToken, { sub: 'nobody', user_id: 'nobody' }),
    ],
    ['an expired token', () => withClaims(account.idToken, { exp: Math.floor(Date.now() / 1000) - 3600 })],
    [
      'a token of another project',
      () =>
        withClaims(account.idToken, {
          aud: 'other-project',
          iss: 'https://securetoken.google.com/other-project',
        }),
    ],
    [
      'the token of a deleted account',
      async () => {
        // This token was issued properly and has not expired, so its claims look fine; only asking
        // whether the account still exists can refuse it.
        const gone = await signUp(uniqueEmail('gone'), 'geheim123');
        await deleteAccount(gone.localId);
        return gone.idToken;
      },
    ],
  ];

  it.each(refused)('refuses %s for queries and mutations alike', async (_name, makeToken) => {
    const jwt = await makeToken();
    for (const [query, variables] of [
      [GET_USER, { jwt }],
      [ADD_BATTERY, { jwt, lteActivationCode: 'KRM130CTZX6402' }],
    ] as const) {
      const { body } = await gql(query, variables);
      expect(body.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
      // Data that is null or missing becomes an empty object, for which the check holds; when
      // fields are present, each must be null.
      expect(Object.values(body.data ?? {}).every((v) => v === null)).toBe(true);
    }
    // A refused mutation must leave no trace: the battery is still in the catalogue and was not
    // added to the account whose token most cases are built from.
    expect(backend.store.getBattery('KRM130CTZX')).toBeDefined();
    expect(backend.store.userBatteries(account.localId)).toEqual([]);
  });

  it('accepts a genuine token and names its user', async () => {
    const { body } = await gql(GET_USER, { jwt: account.idToken });
    expect(body.errors).toBeUndefined();
    expect(body.data?.user).toEqual({ id: account.localId, email: account.email, batteries: [] });
  });

  it('answers the highest firmware version without any token', async () => {
    const { body } = await gql(HIGHEST);
    expect(body).toEqual({ data: { highestFirmwareVersion: 1.3 } });
  });

  // Times are in seconds against a clock fixed at 1000. An expiry of 939 is 61 seconds past and
  // refused, while 970 is 30 seconds past and still accepted; an issue time of 1120 lies too far
  // ahead.
  it.each([
    ['holds', {}, undefined],
    ['other audience', { aud: 'x' }, 'wrong audience'],
    ['other issuer', { iss: 'https://securetoken.google.com/x' }, 'wrong issuer'],
    ['expired beyond the leeway', { exp: 1000 - 61 }, 'expired'],
    ['expired within the leeway', { exp: 1000 - 30 }, undefined],
    ['issued later than now', { iat: 1000 + 120 }, 'issued in the future'],
    ['without subject', { sub: '' }, 'no subject'],
  ])('claims: %s', (_name, change, problem) => {
    // The change is spread last, so each case departs from a valid set of claims in one point
    // only, and the reported problem can have no other cause.
    const claims = {
      aud: 'demo-brenvasto',
      iss: 'https://securetoken.google.com/demo-brenvasto',
      sub: 'u1',
      iat: 900,
      exp: 4500,
      ...change,
    };
    // Calls the check directly, without server or emulator, on a token whose signature part is
    // empty. Undefined means that nothing is wrong with the claims.
    expect(claimsProblem(`${b64({ alg: 'none' })}.${b64(claims)}.`, 'demo-brenvasto', 1000)).toBe(problem);
  });
});

describe('data', () => {
  it('gives a freshly registered user the batteries seeded for the address, once asked', async () => {
    const account = await signUp(uniqueEmail('seed'), 'geheim123');
    // Asking before the seed shows that the account starts empty and that a user who is already
    // known still receives batteries seeded later.
    const before = await gql(GET_USER, { jwt: account.idToken });
    expect(before.body.data?.user).toMatchObject({ batteries: [] });

    // The upper-case address must still find the account, and the id missing from the catalogue is
    // skipped without failing the request.
    await control('seed', { email: account.email.toUpperCase(), batteryIds: ['KRM300BTZX', 'UNKNOWN123'] });
    // A second seed adds to the first instead of replacing it, and may describe a battery of its
    // own rather than name one from the catalogue.
    await control('seed', { email: account.email, batteries: [{ id: 'ABCDEFGH12', capacityDesign: 130 }] });

    const after = await gql(GET_USER, { jwt: account.idToken });
    // Array lengths must agree in this match, so the unknown id would be noticed if it appeared.
    expect(after.body.data?.user).toMatchObject({ batteries: [{ id: 'KRM300BTZX' }, { id: 'ABCDEFGH12' }] });
  });

  it('registers by LTE activation code: catalogue battery, wrong password, unknown battery', async () => {
    const account = await signUp(uniqueEmail('add'), 'geheim123');
    const jwt = account.idToken;

    // The first ten characters of the code are the battery id and the rest is its password: here
    // KRM130CTZX and 6402.
    const known = await gql(ADD_BATTERY, { jwt, lteActivationCode: 'KRM130CTZX6402' });
    expect(known.body.data?.addBattery).toMatchObject({ id: 'KRM130CTZX' });

    const wrong = await gql(ADD_BATTERY, { jwt, lteActivationCode: 'KRM200ATZX0000' });
    expect(wrong.body.errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');

    // An id the catalogue does not know creates a new battery instead of an error, complete with a
    // Bluetooth password and a readable date.
    const fresh = await gql(ADD_BATTERY, { jwt, lteActivationCode: 'ZZZZZZZZZZ77' });
    expect(fresh.body.data?.addBattery).toMatchObject({
      id: 'ZZZZZZZZZZ',
      metadata: { blePassword: expect.any(String) },
    });
    expect(
      Number.isNaN(Date.parse(String((fresh.body.data?.addBattery as { lastUpdated: string }).lastUpdated))),
    ).toBe(false);

    // Both successful registrations are listed in the order they were made; the one with the wrong
    // password left nothing behind.
    const user = await gql(GET_USER, { jwt });
    expect(user.body.data?.user).toMatchObject({ batteries: [{ id: 'KRM130CTZX' }, { id: 'ZZZZZZZZZZ' }] });
  });

  it("refuses to switch another user's battery and switches the owner's with a time stamp in seconds", async () => {
    const owner = await signUp(uniqueEmail('owner'), 'geheim123');
    const stranger = await signUp(uniqueEmail('stranger'), 'geheim123');
    await control('seed', { email: owner.email, batteryIds: ['KRM200ATZX'] });
    // The answer is not used, but a seeded battery reaches its owner when the user is asked for,
    // so this comes before the switching.
    await gql(GET_USER, { jwt: owner.idToken });

    const refused = await gql(SET_MAIN_SWITCH, {
      jwt: stranger.idToken,
      batteryId: 'KRM200ATZX',
      activate: false,
    });
    // The stranger gets the same kind of answer as for a battery that does not exist, not a hint
    // that it belongs to somebody else.
    expect(refused.body.errors?.[0]?.extensions?.code).toBe('NOT_FOUND');

    // Rounded down, since the stamp may be a whole second and would otherwise seem to lie before
    // the request.
    const beforeS = Math.floor(Date.now() / 1000);
    const done = await gql(SET_MAIN_SWITCH, { jwt: owner.idToken, batteryId: 'KRM200ATZX', activate: false });
    const steering = (
      done.body.data?.setMainSwitch as { lteSteering: { mainSwitch: boolean; mainSwitchTimestamp: number } }
    ).lteSteering;
    expect(steering.mainSwitch).toBe(false);
    expect(steering.mainSwitchTimestamp).toBeGreaterThanOrEqual(beforeS);
    // The upper bound catches a stamp in milliseconds, which would be about a thousand times too
    // large.
    expect(steering.mainSwitchTimestamp).toBeLessThan(beforeS + 3600);
  });

  it('keeps the other line id when one kind of support data is uploaded', async () => {
    const account = await signUp(uniqueEmail('support'), 'geheim123');
    await control('seed', { email: account.email, batteryIds: ['KRM300BTZX'] });
    const lte = await gql(
      'mutation AddLteSupportData($jwt: String!, $batteryId: String!, $lteSupportData: String!, $lteCurrentLineId: Int!) { addLteSupportData(jwt: $jwt, batteryId: $batteryId, lteSupportData: $lteSupportData, lteCurrentLineId: $lteCurrentLineId) { id supportData { lteCurrentLineId eventsCurrentLineId } } }',
      { jwt: account.idToken, batteryId: 'KRM300BTZX', lteSupportData: 'AT+X\n', lteCurrentLineId: 30 },
    );
    // The upload sends only the LTE line id, 30. The 4 for events comes from the seeded battery
    // and has to survive.
    expect(lte.body.data?.addLteSupportData).toEqual({
      id: 'KRM300BTZX',
      supportData: { lteCurrentLineId: 30, eventsCurrentLineId: 4 },
    });
    expect(backend.store.getBattery('KRM300BTZX')?.lteSupportUploads).toEqual(['AT+X\n']);
  });
});

describe('test control', () => {
  // The last column says what the caller sees: a rejected request, a normal answer, or else the
  // exact error message.
  it.each([
    ['network', { mode: 'network' }, 'rejects'],
    ['graphql', { mode: 'graphql', message: 'kaputt' }, 'kaputt'],
    ['slow', { mode: 'slow', delayMs: 50 }, 'answers'],
  ] as const)('%s failure of one operation, counted by times', async (_name, rule, outcome) => {
    await control('fail', { operationName: 'GetHighestFirmwareVersion', times: 1, ...rule });
    // Not awaited yet, because a dropped connection rejects and `rejects` needs the promise
    // itself.
    const first = gql(HIGHEST);
    if (outcome === 'rejects') await expect(first).rejects.toThrow();
    else if (outcome === 'answers') expect((await first).body.data).toEqual({ highestFirmwareVersion: 1.3 });
    else expect((await first).body.errors?.[0]?.message).toBe(outcome);
    // Only one request was hit; other operations never were.
    expect((await gql(HIGHEST)).body.data).toEqual({ highestFirmwareVersion: 1.3 });
  });

  it("answers a body of the test's own past the schema, as it stands, once", async () => {
    // Neither part could pass through the schema unchanged: 1e999 overflows to Infinity when
    // parsed, and the extra field is not declared. An identical text therefore proves that the
    // body was sent untouched.
    const body = '{"data":{"highestFirmwareVersion":1e999,"extra":"x"}}';
    await control('fail', {
      operationName: 'GetHighestFirmwareVersion',
      mode: 'answer',
      answer: body,
      times: 1,
    });
    // Fetched directly, since the shared helper would parse the body and lose the text to compare.
    const res = await fetch(running.graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: HIGHEST }),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
    expect((await gql(HIGHEST)).body.data).toEqual({ highestFirmwareVersion: 1.3 });
  });

  it('fails until cleared and lists the calls without their tokens', async () => {
    const account = await signUp(uniqueEmail('calls'), 'geheim123');
    // Without `times` the rule does not run out, so both requests in the loop fail and only
    // clearing ends it.
    await control('fail', { operationName: 'GetUser', mode: 'graphql' });
    for (let i = 0; i < 2; i++)
      expect((await gql(GET_USER, { jwt: account.idToken })).body.errors).toBeDefined();
    await control('clear-failures', {});
    expect((await gql(GET_USER, { jwt: account.idToken })).body.errors).toBeUndefined();

    const calls = (await (
      await fetch(`${running.url}/__control/calls?operationName=GetUser`)
    ).json()) as unknown[];
    // Two failed calls and one that succeeded make three, so failed calls are recorded too. The
    // token is taken out of the variables, which leaves them empty, and only the fact that there
    // was one is kept.
    expect(calls).toEqual(Array(3).fill({ operationName: 'GetUser', variables: {}, hadJwt: true }));
    expect(JSON.stringify(calls)).not.toContain(account.idToken);
  });

  it('creates a verified account in the emulator that signs in to the seeded batteries', async () => {
    const email = uniqueEmail('e2e');
    // Seeding goes by address, so it can come before the account exists.
    await control('seed', { email, batteryIds: ['KRM200ATZX'] });
    await control('users', { email, password: 'geheim123', emailVerified: true });
    const { signIn } = await import('./emulatorAccounts');
    const account = await signIn(email, 'geheim123');
    // The middle segment of the token holds the claims; the verified flag must be there, as that
    // is where a client reads it.
    const claims = JSON.parse(Buffer.from(account.idToken.split('.')[1], 'base64url').toString('utf8')) as {
      email_verified: boolean;
    };
    expect(claims.email_verified).toBe(true);
    expect((await gql(GET_USER, { jwt: account.idToken })).body.data?.user).toMatchObject({
      batteries: [{ id: 'KRM200ATZX' }],
    });
  });
});

describe('http', () => {
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['the preview server', 'http://localhost:4173', 'http://localhost:4173'],
    ['a foreign site', 'https://evil.example', null],
  ])('CORS for %s', async (_name, origin, allowed) => {
    // Both the preflight and the real request must carry the same decision. Node's fetch does not
    // enforce CORS itself, so the foreign origin still gets a response whose missing header reads
    // as null.
    const preflight = await fetch(running.graphqlUrl, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    const { res } = await gql(HIGHEST, {}, { origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves the manual and the listed firmware images at the addresses it hands out', async () => {
    const account = await signUp(uniqueEmail('files'), 'geheim123');
    const manual = await gql('query DownloadManualPdf($jwt: String!) { downloadManualPdf(jwt: $jwt) }', {
      jwt: account.idToken,
    });
    const pdf = new Uint8Array(
      await (await fetch(String(manual.body.data?.downloadManualPdf))).arrayBuffer(),
    );
    // This decoding gives one character per byte, so the byte offset written in the PDF can be
    // used as an index into the text. UTF-8 could merge bytes and shift it.
    const text = new TextDecoder('latin1').decode(pdf);
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    // The cross-reference offset must point at the table, or readers refuse the file.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    // If no offset is found the number is NaN, the slice is empty and the check fails.
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');

    const list = await gql(
      'query GetFirmwares($jwt: String!) { firmwares(jwt: $jwt) { name date versionCode url } }',
      { jwt: account.idToken },
    );
    const firmwares = list.body.data?.firmwares as { versionCode: number; url: string }[];
    expect(firmwares.map((f) => f.versionCode)).toEqual([1.2, 1.3]);
    const images = await Promise.all(
      firmwares.map(async (f) => new Uint8Array(await (await fetch(f.url)).arrayBuffer())),
    );
    // Both images have the same size, so only comparing their bytes shows that each address serves
    // a file of its own.
    expect(images.map((i) => i.length)).toEqual([40_000, 40_000]);
    expect(images[0]).not.toEqual(images[1]);
  });

  it("answers the app's world-time request with its own clock, so a local run asks no outside host", async () => {
    const standInNow = Date.parse('2030-05-06T07:08:09.250Z');
    // A backend of its own, because the clock is handed over at creation and the shared one runs
    // on real time. The `finally` closes it even when a check fails.
    const timed = await createBackend({ seed: false, now: () => standInNow }).listen();
    try {
      const res = await fetch(`${timed.url}/api/timezone/Europe/Berlin`, {
        headers: { origin: 'http://127.0.0.1:4173' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      const body = (await res.json()) as { utc_datetime: string };
      expect(body.utc_datetime).toBe('2030-05-06T07:08:09.250+00:00');

      // The app's own clock, pointed at the stand-in as `npm start` and the browser tests build it.
      const phoneNow = Date.parse('2030-05-06T07:00:00.000Z');
      const clock = new ServerClock({ baseUrl: `${timed.url}/`, wallClock: () => phoneNow });
      await clock.initialize();
      expect(clock.serverEpoch).toBe(standInNow);
      expect(clock.now()).toBe(standInNow);
    } finally {
      await timed.close();
    }
  });

  it('lists the firmware addresses under the origin the control sets, until the next reset', async () => {
    const account = await signUp(uniqueEmail('origin'), 'geheim123');
    // Asks anew on each call, so the same account sees the change of origin and its return.
    const urls = async () => {
      const list = await gql('query GetFirmwares($jwt: String!) { firmwares(jwt: $jwt) { url } }', {
        jwt: account.idToken,
      });
      return (list.body.data?.firmwares as { url: string }[]).map((f) => f.url);
    };
    await control('firmware-origin', { origin: 'https://firmware.brenvasto.test' });
    expect(await urls()).toEqual([
      'https://firmware.brenvasto.test/files/firmware/1.2.bin',
      'https://firmware.brenvasto.test/files/firmware/1.3.bin',
    ]);
    // Reset over HTTP rather than through the backend object, which shows that the control request
    // also restores the server's own origin. The paths stay the same throughout.
    await control('reset', {});
    expect(await urls()).toEqual([
      `${running.url}/files/firmware/1.2.bin`,
      `${running.url}/files/firmware/1.3.bin`,
    ]);
  });
});
