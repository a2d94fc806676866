// The answers' declarations, met where answers enter: the app's client against the stand-in,
// which sends bodies of the test's own past its schema.
import { setLogSink } from '@core/util/log';
import { forgetReportedDrops } from './answers';
import { BackendClient } from './BackendClient';
import { GetFirmwares, GetHighestFirmwareVersion, GetUser, RemoveBattery } from './documents';
import { newAccount, standInForFile } from './testing/standIn';

const standIn = standInForFile();
/**
 * Each entry is level, message, then the details, so a drop line has the operation at index 2 and
 * the field at index 3.
 */
let lines: unknown[][];
beforeEach(() => {
  lines = [];
  // Reported drops are remembered for the whole module. Without this, a field dropped in an
  // earlier test would log nothing here and the line counts would be wrong.
  forgetReportedDrops();
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
});
afterEach(() => setLogSink());

/** The stand-in answers `operationName` with this body; `INF` in it stands for 1e999. */
function answerWith(operationName: string, data: unknown): void {
  // JSON has no infinity and `JSON.stringify` would write null for it. The quoted marker is
  // therefore swapped for a bare 1e999, which is valid JSON and parses to Infinity:
  // `"voltage":"INF"` becomes `"voltage":1e999`.
  const body = JSON.stringify({ data }).replaceAll('"INF"', '1e999').replaceAll('"-INF"', '-1e999');
  standIn.backend.control.fail(operationName, { mode: 'answer', body });
}

const SECRET = 'PW4711';

/** Objects as the backend types them: the client reads the battery fragment by its type name. */
const typed = (list: unknown) =>
  Array.isArray(list)
    ? list.map((entry: unknown) =>
        typeof entry === 'object' && entry !== null ? { __typename: 'Battery', ...entry } : entry,
      )
    : list;

/**
 * Sends `batteries` as the user's list and returns what a reader gets after the answer check and
 * the cache. A value that is not an array goes out as it is, so wrong shapes reach the client too.
 */
async function userAnswer(batteries: unknown) {
  const account = await newAccount(standIn);
  answerWith('GetUser', {
    user: { __typename: 'User', id: 'u1', email: 'a@b.de', batteries: typed(batteries) },
  });
  const { client } = new BackendClient(standIn.running.graphqlUrl);
  const result = await client.query({
    query: GetUser,
    variables: { jwt: account.idToken },
    fetchPolicy: 'network-only',
  });
  return result.data?.user?.batteries;
}

/**
 * Picks lines by the exact message text that `dropped` logs in answers.ts; the two must stay
 * equal.
 */
const dropLines = () => lines.filter((line) => line[1] === 'Backend answer field dropped:');

describe('GetUser', () => {
  it('a wrong-typed or non-finite field is absent, the rest of the battery stays; each drop logged once without its value', async () => {
    const batteries = await userAnswer([
      {
        __typename: 'Battery',
        id: 'KRM200ATZX',
        voltage: 'INF',
        current: '-3.5',
        capacityDesign: 200,
        cellVoltages: '3.3,3.3',
        socPrognosisData: { soc: 1 },
        heater: 2.5,
        lastUpdated: 1700000000,
        metadata: { blePassword: SECRET, simId: 7 },
        serveCell: [1, 2],
        lteSteering: { mainSwitch: 'on', mainSwitchTimestamp: 'INF' },
      },
    ]);
    expect(batteries).toHaveLength(1);
    // A list of the wrong type becomes empty, while a single value becomes null. A bad field
    // inside `metadata` or `lteSteering` costs only itself, so the object around it stays.
    expect(batteries![0]).toMatchObject({
      id: 'KRM200ATZX',
      voltage: null,
      current: null,
      capacityDesign: 200,
      cellVoltages: [],
      socPrognosisData: [],
      heater: null,
      lastUpdated: null,
      metadata: { blePassword: SECRET, simId: null },
      serveCell: null,
      lteSteering: { mainSwitch: null, mainSwitchTimestamp: null },
    });
    // Nested fields appear under their own name, `simId` and not `metadata.simId`, because the
    // inner field falls back to null before the outer object can fail.
    expect(dropLines().map((line) => line.slice(2))).toEqual(
      expect.arrayContaining([
        ['GetUser', 'voltage'],
        ['GetUser', 'current'],
        ['GetUser', 'cellVoltages'],
        ['GetUser', 'socPrognosisData'],
        ['GetUser', 'heater'],
        ['GetUser', 'lastUpdated'],
        ['GetUser', 'simId'],
        ['GetUser', 'serveCell'],
        ['GetUser', 'mainSwitch'],
        ['GetUser', 'mainSwitchTimestamp'],
      ]),
    );
    // `arrayContaining` would accept extra lines, so the count is checked as well. Fields missing
    // from the battery, such as `socMin`, turn null without a line.
    expect(dropLines()).toHaveLength(10);
    // Searches every captured line, not just the drop lines.
    expect(JSON.stringify(lines)).not.toContain(SECRET);
    expect(JSON.stringify(lines)).not.toContain('3.3,3.3');
  });

  it.each<[string, unknown, string[]]>([
    ['an object for the list', { 0: { id: 'KRM200ATZX' } }, []],
    ['a text for the list', 'KRM200ATZX', []],
    [
      'entries without a usable id',
      [{ id: 12345 }, { id: null }, { id: '' }, { voltage: 13 }, 7, 'KRM100ATZX', null, { id: 'KRM200ATZX' }],
      ['KRM200ATZX'],
    ],
  ])('%s: only the usable entries', async (_name, list, ids) => {
    const batteries = await userAnswer(list);
    // In the mixed list only the last entry survives: four lack a non-empty text id, two are not
    // objects, and null is skipped without a line.
    expect(batteries?.map((battery) => battery.id)).toEqual(ids);
    // No exact count, because equal drops share one line: the mixed list's six bad entries log
    // only `batteries.id` and `batteries`.
    expect(dropLines().length).toBeGreaterThan(0);
  });

  it('places of cells and prognosis hours keep their order: an unusable one is absent', async () => {
    const batteries = await userAnswer([
      {
        id: 'KRM200ATZX',
        cellVoltages: [3.3, 'x', 'INF', 3.31],
        socPrognosisData: [{ soc: 50, epoch: 100 }, 5, { soc: '51', epoch: 3700 }],
      },
    ]);
    // The position tells which cell a value belongs to. Leaving out the two bad entries would move
    // 3.31 from the fourth cell to the second.
    expect(batteries![0].cellVoltages).toEqual([3.3, null, null, 3.31]);
    // An entry that is no object becomes null as a whole, while a point with a bad `soc` keeps its
    // `epoch`.
    expect(batteries![0].socPrognosisData).toEqual([
      { soc: 50, epoch: 100 },
      null,
      { soc: null, epoch: 3700 },
    ]);
  });
});

describe('other answers', () => {
  it('firmwares: not a list is empty; entries without version, date or address are left out', async () => {
    const account = await newAccount(standIn);
    const { client } = new BackendClient(standIn.running.graphqlUrl);
    // Goes to the network each time; a cached list would hide the answer set just before.
    const ask = async () =>
      (
        await client.query({
          query: GetFirmwares,
          variables: { jwt: account.idToken },
          fetchPolicy: 'network-only',
        })
      ).data?.firmwares;
    const good = { name: 'bms', date: '2024_05_17', versionCode: 1.3, url: 'https://f.example.com/1.3.bin' };
    for (const list of [5, {}, 'x']) {
      answerWith('GetFirmwares', { firmwares: list });
      expect(await ask()).toEqual([]);
    }
    // Each entry spoils one field of a good firmware. The first six hit a required field: date,
    // version or address.
    answerWith('GetFirmwares', {
      firmwares: [
        { ...good, date: 12 },
        { ...good, date: '' },
        { ...good, versionCode: '1.3' },
        { ...good, versionCode: null },
        { ...good, versionCode: 'INF' },
        { ...good, url: null },
        { ...good, name: 7 },
      ],
    });
    // `name` is the one spoiled field that may be absent, so only the last entry stays, with a
    // null name.
    expect(await ask()).toEqual([{ ...good, name: null }]);
  });

  it.each<[string, unknown]>([
    ['a text', '1.3'],
    ['an endless number', 'INF'],
    ['an object', { v: 1.3 }],
  ])('highest firmware version as %s is absent', async (_name, version) => {
    answerWith('GetHighestFirmwareVersion', { highestFirmwareVersion: version });
    const { client } = new BackendClient(standIn.running.graphqlUrl);
    const result = await client.query({ query: GetHighestFirmwareVersion, fetchPolicy: 'network-only' });
    // A numeric text is not converted: '1.3' counts as absent just like the object.
    expect(result.data).toEqual({ highestFirmwareVersion: null });
    expect(dropLines().map((line) => line.slice(2))).toEqual([
      ['GetHighestFirmwareVersion', 'highestFirmwareVersion'],
    ]);
  });

  it('a mutation answer of the wrong type is absent: a removal answered "true" is no removal', async () => {
    const account = await newAccount(standIn);
    answerWith('RemoveBattery', { removeBattery: 'true' });
    const { client } = new BackendClient(standIn.running.graphqlUrl);
    const result = await client.mutate({
      mutation: RemoveBattery,
      variables: { jwt: account.idToken, batteryId: 'KRM200ATZX' },
    });
    // The check link covers mutations as well. Unchecked, the text 'true' would pass a plain truth
    // test and look like a confirmed removal.
    expect(result.data).toEqual({ removeBattery: null });
  });

  it('an answer whose data are no object has every field absent', async () => {
    standIn.backend.control.fail('GetHighestFirmwareVersion', { mode: 'answer', body: '{"data":[1.3]}' });
    const { client } = new BackendClient(standIn.running.graphqlUrl);
    const result = await client.query({ query: GetHighestFirmwareVersion, fetchPolicy: 'network-only' });
    // An array does not count as an object, so the declaration is applied to an empty object
    // instead and its one field comes out null.
    expect(result.data).toEqual({ highestFirmwareVersion: null });
  });
});
