// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { Bms } from '@battery/model/Bms';
import { setLogSink } from '@core/util/log';
import { GetSupportData } from './documents';
import { newAccount, setUpHooks, startStandIn, type StandIn } from './testing/standIn';
import { useBackendQuery } from './useBackendQuery';
import { useSupportDataUpload } from './useSupportDataUpload';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
beforeEach(() => standIn.backend.reset());
afterEach(() => {
  setLogSink();
  // Takes the spy off `fetch`, so the requests of one test are not counted in the next.
  vi.restoreAllMocks();
});

/** On the backend: lteCurrentLineId 12, eventsCurrentLineId 4. */
const BATTERY_ID = 'KRM300BTZX';
/** Always uploads; its request shows that a pass has run. */
const SENTINEL_ID = 'KRM200ATZX';

/** One LTE chunk holding line number 7, "AT+CSQ". */
const LTE_CHUNK = [0xec, 0xea, 0xeb, 0x01, 0x00, 0x07, 0, 0, 0, ...new TextEncoder().encode('AT+CSQ'), 0xec];

/**
 * The first number of each row is its index, which makes the order visible: `events(2)` gives rows
 * starting with 0 and 1, each followed by 1 to 8.
 */
const events = (count: number) => Array.from({ length: count }, (_, i) => [i, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Fields that the overrides do not name keep the defaults of a real `Bms`.
 */
function record(id: string, overrides: Partial<Bms> = {}): Bms {
  return Object.assign(new Bms(id), overrides);
}

interface SentOperation {
  operationName: string;
  variables: Record<string, unknown>;
}

/** Every operation the client has sent, in the order it sent them. */
function spyOnRequests(): () => SentOperation[] {
  // The spy only records; the real `fetch` still runs, so requests reach the backend. The returned
  // function reads the recorded calls anew each time and so sees later ones too.
  const spy = vi.spyOn(globalThis, 'fetch');
  return () =>
    spy.mock.calls.flatMap(([url, init]) =>
      // The stand-in runs in this process: its own calls to the Auth emulator show up here too.
      String(url) === standIn.running.graphqlUrl && typeof init?.body === 'string'
        ? [JSON.parse(init.body) as SentOperation]
        : [],
    );
}

/**
 * Puts the records in the map before the render, in the order given, which is also the order in
 * which a pass visits them. Error messages are collected for the tests that expect a failure.
 */
async function renderUpload(records: Bms[]) {
  const account = await newAccount(standIn, [BATTERY_ID, SENTINEL_ID]);
  const { wrapper, bmsArr } = setUpHooks(standIn, account.idToken);
  for (const bms of records) bmsArr.set(bms.id, bms);
  const sent = spyOnRequests();
  const errors: string[] = [];
  setLogSink((level, message) => {
    if (level === 'error') errors.push(message);
  });
  const hook = renderHook(
    ({ dependency }) => {
      // Until this query answers, the list is undefined and the upload effect returns early. The
      // answer changes the list and so starts the first real pass.
      const support = useBackendQuery(GetSupportData, { jwt: account.idToken });
      useSupportDataUpload(account.idToken, support.data?.user?.batteries, dependency);
    },
    { wrapper, initialProps: { dependency: 'first' } },
  );
  // Both upload mutations start with "Add", so the prefix leaves out the `GetSupportData` query.
  const uploadsOf = (batteryId: string) =>
    sent().filter((op) => op.operationName.startsWith('Add') && op.variables.batteryId === batteryId);
  return { account, bmsArr, errors, uploadsOf, ...hook };
}

const sentinel = () => record(SENTINEL_ID, { lteSupportDataFinished: true, lteSupportDataCurrentLineId: 99 });

describe('useSupportDataUpload', () => {
  // Each row gives a name, the record's overrides and the operations expected for it. The backend
  // holds line ids 12 and 4, so 20 and 5 count as different. The rows with 200 and 201 events sit
  // on either side of `MAX_PENDING_EVENT_RECORDS`, which has to be exceeded, not just reached.
  it.each([
    [
      'finished LTE data with another line id',
      { lteSupportDataFinished: true, lteSupportDataCurrentLineId: 20 },
      ['AddLteSupportData'],
    ],
    [
      'finished LTE data with the backend’s line id',
      { lteSupportDataFinished: true, lteSupportDataCurrentLineId: 12 },
      [],
    ],
    ['unfinished LTE data', { lteSupportDataFinished: false, lteSupportDataCurrentLineId: 20 }, []],
    ['200 unfinished events', { eventSupportData: events(200) }, []],
    ['201 unfinished events', { eventSupportData: events(201) }, ['AddEventSupportData']],
    [
      'finished events with another line id',
      { eventSupportData: events(1), eventSupportDataFinished: true, eventSupportDataCurrentLineId: 5 },
      ['AddEventSupportData'],
    ],
    [
      'finished events with the backend’s line id',
      { eventSupportData: events(1), eventSupportDataFinished: true, eventSupportDataCurrentLineId: 4 },
      [],
    ],
    ['finished but no events', { eventSupportDataFinished: true, eventSupportDataCurrentLineId: 5 }, []],
  ] as [string, Partial<Bms>, string[]][])('%s', async (_name, overrides, expected) => {
    const bms = record(BATTERY_ID, { lteSupportData: [LTE_CHUNK], ...overrides });
    // Copied before the render, so the later comparison does not depend on what the hook does to
    // the record.
    const heldEvents = structuredClone(bms.eventSupportData);
    const { uploadsOf } = await renderUpload([bms, sentinel()]);
    // The sentinel is visited after `bms` in the same pass. Once its request is seen, the hook has
    // already decided about `bms`, so an empty list below means "not uploaded" rather than "not
    // yet".
    await waitFor(() => expect(uploadsOf(SENTINEL_ID)).toHaveLength(1));

    expect(uploadsOf(BATTERY_ID).map((op) => op.operationName)).toEqual(expected);
    // Uploaded events leave the record; events that were not uploaded must stay in it unchanged.
    expect(bms.eventSupportData).toEqual(expected.includes('AddEventSupportData') ? [] : heldEvents);
  });

  it('sends the LTE text and line id, then the events on the next pass, and each LTE text once per run', async () => {
    const bms = record(BATTERY_ID, {
      lteSupportData: [LTE_CHUNK],
      lteSupportDataFinished: true,
      lteSupportDataCurrentLineId: 20,
      eventSupportData: events(201),
    });
    const { uploadsOf, rerender } = await renderUpload([bms]);
    // Two uploads come without a rerender by the test. The first pass sends the LTE data and skips
    // the events with `continue`; the changed `sentIds` then starts a second pass, which sends the
    // 201 events because they exceed 200.
    await waitFor(() => expect(uploadsOf(BATTERY_ID)).toHaveLength(2));
    const [lte, event] = uploadsOf(BATTERY_ID);
    expect(lte).toMatchObject({
      operationName: 'AddLteSupportData',
      variables: { batteryId: BATTERY_ID, lteSupportData: '7:AT+CSQ\n', lteCurrentLineId: 20 },
    });
    // The record was given no event line id, and the upload then carries 0.
    expect(event).toMatchObject({
      operationName: 'AddEventSupportData',
      variables: { eventSupportData: events(201), eventsCurrentLineId: 0 },
    });
    await waitFor(() =>
      expect(standIn.backend.store.getBattery(BATTERY_ID)?.supportData?.lteCurrentLineId).toBe(20),
    );

    // A battery that reads its LTE data again in this run is not uploaded again.
    bms.lteSupportDataCurrentLineId = 21;
    // Each new dependency value runs the effect again. Line id 21 differs from the backend's, so
    // only the hook's memory of sent batteries holds back a second LTE upload.
    rerender({ dependency: 'second' });
    rerender({ dependency: 'third' });
    expect(uploadsOf(BATTERY_ID).filter((op) => op.operationName === 'AddLteSupportData')).toHaveLength(1);
  });

  it('puts the events of a failed upload back in front of those that arrived meanwhile', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it. Until then the failing answer is held back, which leaves time to add an event
    // while the upload is under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.backend.control.fail('AddEventSupportData', { mode: 'network', times: 1, after: held });
    const waiting = events(201);
    const bms = record(BATTERY_ID, { eventSupportData: structuredClone(waiting) });
    const { uploadsOf, errors } = await renderUpload([bms]);
    await waitFor(() => expect(uploadsOf(BATTERY_ID)).toHaveLength(1));
    // The hook empties the record before it sends, so this holds while the request is still
    // unanswered.
    expect(bms.eventSupportData).toEqual([]);
    bms.eventSupportData.push([7, 7, 7, 7, 7, 7, 7, 7, 7]);
    release();

    // The hook logs the failure after it has put the events back, so once the message is there the
    // record can be checked.
    await waitFor(() => expect(errors.some((e) => e.startsWith('AddEventSupportData failed'))).toBe(true));
    // The 201 older events come first and the new one last, 202 in all, so a later upload keeps
    // their order.
    expect(bms.eventSupportData).toEqual([...waiting, [7, 7, 7, 7, 7, 7, 7, 7, 7]]);
    expect(standIn.backend.store.getBattery(BATTERY_ID)?.eventSupportUploads).toEqual([]);
  });

  it('uploads nothing without a token or before the backend list is there', async () => {
    const bms = record(BATTERY_ID, { lteSupportDataFinished: true, lteSupportDataCurrentLineId: 20 });
    const { wrapper, bmsArr } = setUpHooks(standIn);
    bmsArr.set(bms.id, bms);
    const sent = spyOnRequests();
    // The hook gets its token and list directly here, so each can be withheld on its own. The
    // empty list still counts as a list: a battery missing from it has no backend line id, and 20
    // would differ from that. Only the empty token stops this first pass.
    const { rerender } = renderHook(({ jwt, list }) => useSupportDataUpload(jwt, list, 'x'), {
      wrapper,
      initialProps: { jwt: '', list: [] as { id: string }[] | undefined },
    });
    rerender({ jwt: 'some-token', list: undefined });
    // Waits one turn of the event loop, so a request started by the effects has a chance to reach
    // `fetch` before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent()).toEqual([]);
  });
});
