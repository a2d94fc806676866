/*
 * Drives a BmsManager through fake link handlers, in-memory storage and a fake clock, and checks
 * what it sends, when it sends it and what it stores. Each test builds its own context with setup,
 * adds battery records through known or linked, feeds answers through the fake handler and then
 * reads the handler's list of sends or the record's fields. The polling loop and the confirmed
 * requests share one manager: a pending request pauses the loop, and its end resumes it, so many
 * cases check both sides. Time moves only when a test advances it, so the order of advancing,
 * answering and clearing the recorded sends is part of each case.
 */
import { Bms } from '@battery/model/Bms';
import { getLogSlotEpoch } from '@battery/model/logSeries';
import { ClusterType, DiagramRange, DiagramType } from '@battery/model/types';
import { OtaHandler } from '@battery/protocol/ota';
import { setLogSink, type LogLevel } from '@core/util/log';
import { BmsManager } from './BmsManager';
import { FakeLinkHandler, MemoryBmsManagerStorage } from './fakeLinkHandler';
import { clusterConfigReply, liveReply, liveV2Reply, logReply, ltePasswordReply } from './testReplies';

/**
 * Expected send times are written as this start plus milliseconds, so a send at T0 + 1200 is the
 * slot of battery 2 in the first pass.
 */
const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const A = 'KRMAAA0OTZ';
const B = 'KRMBBB0OTZ';
const C = 'KRMCCC0OTZ';
/**
 * The recorded sends carry this device id, while records, answers and callbacks are addressed by
 * the plain battery name. Expectations on deviceId therefore have to convert the name first.
 */
const devId = (name: string) => '__' + name + '__';
/** Fake timers run a zero-delay timer set inside a tick 1 ms later: battery 0's slot of a pass. */
const SLOT0_MS = 1;

/**
 * Both handlers are kept because the demo switch moves the manager from one to the other, and a
 * test must be able to see which of them received a call. The logs array is filled by the sink
 * that setup installs.
 */
interface Ctx {
  manager: BmsManager<FakeLinkHandler>;
  real: FakeLinkHandler;
  dummy: FakeLinkHandler;
  storage: MemoryBmsManagerStorage;
  logs: { level: LogLevel; message: string }[];
}

/**
 * The fake clock has to be in place before the manager is built: no test starts the loop after
 * setup, yet its first tick is expected exactly 1000 ms later. The stored argument is the number
 * of saved records that the storage reports, which decides when the cluster update runs.
 */
function setup(stored = 0): Ctx {
  vi.useFakeTimers({ now: T0 });
  const logs: Ctx['logs'] = [];
  setLogSink((level, message) => logs.push({ level, message }));
  const real = new FakeLinkHandler();
  const dummy = new FakeLinkHandler();
  const storage = new MemoryBmsManagerStorage(() => stored);
  const manager = new BmsManager({ realBleHandler: real, dummyBleHandler: dummy, storage });
  return { manager, real, dummy, storage, logs };
}

/** A known record (fields as a restored one would have), without link. */
function known(ctx: Ctx, id: string, fields: Partial<Bms> = {}): Bms {
  const bms = new Bms(id);
  // The defaults keep two extra requests out of a pass: a known LTE password prevents the password
  // request at its end, and a fresh refresh time keeps socLogs from being due. The fields are
  // spread last, so a test can bring either request back by passing undefined explicitly.
  Object.assign(bms, { ltePassword: '111111', socLogRefreshTimestamp: Date.now(), ...fields });
  ctx.manager.bmsArr.set(id, bms);
  return bms;
}

/** Links a battery and completes it, as the handler does after the password. */
function linked(ctx: Ctx, id: string, fields: Partial<Bms> = {}): Bms {
  // The record goes in first, because completing an unknown battery would create a fresh one
  // without these fields. The link must exist before onDeviceComplete, since completing a linked
  // battery asks its first key at once. That immediate send is why many tests clear the recorded
  // sends right after this call.
  const bms = known(ctx, id, fields);
  ctx.real.link(id);
  ctx.manager.onDeviceComplete(id);
  return bms;
}

// The fake timers and the log sink are set outside the test's own objects, and the sink holds the
// logs array of the test that installed it. Undoing both here keeps one test's clock and log lines
// out of the next.
afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('update loop', () => {
  // A and B have records but no link, so they use up slots 0 and 1 without sending. C is the third
  // record, so its request falls at 1000 + 2 * 100 = 1200 ms. The advances add up to that: 999 + 1
  // + 199 + 1.
  it('sends nothing before the first tick at 1000 ms, then staggers records by 100 ms', () => {
    const ctx = setup();
    known(ctx, A);
    known(ctx, B);
    linked(ctx, C, { swVersion: 0.7 });
    ctx.real.clear();
    vi.advanceTimersByTime(999);
    expect(ctx.real.sends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.real.sends).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(ctx.real.sends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.real.sends).toEqual([
      { at: T0 + 1200, op: 'sendMessage', deviceId: devId(C), key: 'bmsIcData' },
    ]);
  });

  it.each([
    { index: 0, at: 1000 },
    { index: 1, at: 1100 },
    { index: 2, at: 1200 },
  ])('battery $index of three linked ones is asked at $at ms', ({ index, at }) => {
    const ctx = setup();
    const ids = [A, B, C];
    ids.forEach((id) => linked(ctx, id, { swVersion: 0.7 }));
    ctx.real.clear();
    vi.advanceTimersByTime(1300);
    const sentAt = ctx.real.sends.find((s) => s.deviceId === devId(ids[index]))!.at - T0;
    // Rounding down to the slot absorbs the timer delay of battery 0. Its send at 1001 gives 1001
    // - 1 = 1000 with a remainder of 1, which the next line allows; a send at 1100 has a remainder
    // of 0.
    expect(sentAt - (sentAt % 100)).toBe(at);
    expect(sentAt % 100).toBeLessThanOrEqual(SLOT0_MS);
  });

  it('runs a pass at once when resumed after a pause, and not again until the next period', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    vi.advanceTimersByTime(1500);
    ctx.real.clear();
    ctx.manager.stopUpdating();
    vi.advanceTimersByTime(2000);
    expect(ctx.real.sends).toEqual([]);
    ctx.manager.startUpdating();
    // Advancing by 0 runs timers that are due now. The resume happens outside a tick, so its
    // zero-delay slot fires at 3500 exactly, while the next pass starts inside a tick and
    // therefore sends at 4500 + 1.
    vi.advanceTimersByTime(0);
    expect(ctx.real.sends.map((s) => s.at)).toEqual([T0 + 3500]);
    vi.advanceTimersByTime(999);
    expect(ctx.real.sends).toHaveLength(1);
    vi.advanceTimersByTime(1 + SLOT0_MS);
    expect(ctx.real.sends.map((s) => s.at)).toEqual([T0 + 3500, T0 + 4500 + SLOT0_MS]);
  });

  it('starting an already running loop runs no extra pass', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    ctx.real.clear();
    // The loop already runs since setup, so this call must neither run a pass nor shift the
    // period. A pass started here would show up as a send within the next 999 ms.
    ctx.manager.startUpdating();
    vi.advanceTimersByTime(999);
    expect(ctx.real.sends).toEqual([]);
  });

  it('drops a reply that arrives while the loop is paused and nothing is pending', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    ctx.manager.stopUpdating();
    // Linking has already asked for bmsIcData, so this is an answer to a real request. It is
    // dropped all the same, because the loop was stopped in between and no confirmed request is
    // waiting for it.
    ctx.real.answer(A, liveReply({ voltage: 12.9 }));
    expect(bms.voltage).toBeUndefined();
  });
});

describe('key list of a pass', () => {
  // The case table is built when the tests are collected, before setup installs the fake clock.
  // The log ages must therefore be counted from the constant and not from Date.now(). An age of
  // 300000 ms already makes the log due, while 299999 ms does not.
  const now = T0;
  it.each([
    {
      name: 'never seen (no version)',
      fields: { socLogRefreshTimestamp: undefined },
      keys: ['bmsIcData', 'socLogs'],
    },
    { name: 'software 0.7', fields: { swVersion: 0.7 }, keys: ['bmsIcData'] },
    {
      name: 'software 0.7 with support consent',
      fields: {
        swVersion: 0.7,
        supportDataAccepted: true,
        lteSupportDataCurrentLineId: 0,
        clusterConfigRequestFinished: false,
      },
      keys: ['bmsIcData'],
    },
    { name: 'software 0.8 after reconnect', fields: { swVersion: 0.8 }, keys: ['bmsIcData', 'bmsIcDataV2'] },
    {
      name: 'software 0.7999999 (0.7 + 0.1)',
      fields: { swVersion: 0.7 + 0.1 },
      keys: ['bmsIcData', 'bmsIcDataV2'],
    },
    {
      name: 'software 0.8 on version 2',
      fields: { swVersion: 0.8, messageVersion: 2 },
      keys: ['bmsIcDataV2'],
    },
    {
      name: 'software 1.2 restored',
      fields: { swVersion: 1.2, socLogRefreshTimestamp: undefined },
      keys: ['bmsIcData', 'bmsIcDataV2', 'socLogs', 'clusterConfig'],
    },
    {
      name: 'software 1.1 restored',
      fields: { swVersion: 1.1, socLogRefreshTimestamp: undefined },
      keys: ['bmsIcData', 'bmsIcDataV2', 'socLogs'],
    },
    {
      name: 'software 1.2, configuration known',
      fields: { swVersion: 1.2, messageVersion: 2, clusterConfigRequestFinished: true },
      keys: ['bmsIcDataV2'],
    },
    {
      name: 'developer screen open',
      fields: { swVersion: 1.2, messageVersion: 2, clusterConfigRequestFinished: true, developerMode: true },
      keys: ['bmsIcDataV2', 'developerData'],
    },
    {
      name: 'state-of-charge log 299999 ms old',
      fields: { swVersion: 0.7, socLogRefreshTimestamp: now - 299999 },
      keys: ['bmsIcData'],
    },
    {
      name: 'state-of-charge log 300000 ms old',
      fields: { swVersion: 0.7, socLogRefreshTimestamp: now - 300000 },
      keys: ['bmsIcData', 'socLogs'],
    },
    {
      name: 'LTE support data seeded',
      fields: {
        swVersion: 1.2,
        messageVersion: 2,
        clusterConfigRequestFinished: true,
        supportDataAccepted: true,
        lteSupportDataCurrentLineId: 4,
        eventSupportDataCurrentLineId: 2,
      },
      keys: ['bmsIcDataV2', 'lteSupportData'],
    },
    {
      name: 'LTE support data finished',
      fields: {
        swVersion: 1.2,
        messageVersion: 2,
        clusterConfigRequestFinished: true,
        supportDataAccepted: true,
        lteSupportDataFinished: true,
        lteSupportDataCurrentLineId: 4,
        eventSupportDataCurrentLineId: 2,
      },
      keys: ['bmsIcDataV2', 'eventSupportData'],
    },
    {
      name: 'software 0.8 with support consent',
      fields: { swVersion: 0.8, supportDataAccepted: true, lteSupportDataCurrentLineId: 0 },
      keys: ['bmsIcData', 'bmsIcDataV2', 'lteSupportData'],
    },
    {
      name: 'only event support data seeded',
      fields: {
        swVersion: 0.8,
        messageVersion: 2,
        supportDataAccepted: true,
        eventSupportDataCurrentLineId: 2,
      },
      keys: ['bmsIcDataV2', 'eventSupportData'],
    },
    {
      name: 'both support kinds finished',
      fields: {
        swVersion: 0.8,
        messageVersion: 2,
        supportDataAccepted: true,
        lteSupportDataFinished: true,
        eventSupportDataFinished: true,
        lteSupportDataCurrentLineId: 4,
        eventSupportDataCurrentLineId: 2,
      },
      keys: ['bmsIcDataV2'],
    },
    {
      name: 'LTE support data finished, event support data not seeded',
      fields: {
        swVersion: 0.8,
        messageVersion: 2,
        supportDataAccepted: true,
        lteSupportDataFinished: true,
        lteSupportDataCurrentLineId: 4,
      },
      keys: ['bmsIcDataV2'],
    },
    {
      name: 'support data without consent',
      fields: {
        swVersion: 1.2,
        messageVersion: 2,
        clusterConfigRequestFinished: true,
        lteSupportDataCurrentLineId: 4,
      },
      keys: ['bmsIcDataV2'],
    },
  ])('$name', ({ fields, keys }) => {
    const ctx = setup();
    known(ctx, A, fields as Partial<Bms>);
    // Only the link is added here, without onDeviceComplete, so no pass starts and the record
    // keeps exactly the fields of the case. The key list is then a pure result of those fields,
    // the link and the current time.
    ctx.real.link(A);
    expect(ctx.manager.bmsMsgs(A)).toEqual(keys);
  });

  it('leaves the cluster configuration out in demo mode', () => {
    const ctx = setup();
    ctx.manager.setUseDummyData(true);
    known(ctx, A, { swVersion: 1.2, messageVersion: 2 });
    // After the switch the manager looks for links on the dummy handler, so the battery has to be
    // linked there. With the same software version on the real handler, clusterConfig would be in
    // the list as long as it has not been read.
    ctx.dummy.link(A);
    expect(ctx.manager.bmsMsgs(A)).toEqual(['bmsIcDataV2']);
  });

  // The two halves each lack one precondition: A has a record but no link, B has a link but no
  // record. Either gap gives an empty list instead of an error, so callers can ask for any id.
  it('is empty without a record or without a link', () => {
    const ctx = setup();
    known(ctx, A);
    expect(ctx.manager.bmsMsgs(A)).toEqual([]);
    ctx.real.link(B);
    expect(ctx.manager.bmsMsgs(B)).toEqual([]);
  });

  it('asks both versions again when the last pass ended before version 2 was answered', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 1.2, clusterConfigRequestFinished: true });
    ctx.real.answer(A, liveReply());
    ctx.real.clear();
    // The answer to bmsIcData has already led to the request for bmsIcDataV2, which stays
    // unanswered. The next tick does not wait for it but starts a new pass from the first key, and
    // messageVersion is still 1, so version 2 is not yet asked alone.
    vi.advanceTimersByTime(1000 + SLOT0_MS);
    expect(ctx.real.keysSent()).toEqual(['bmsIcData']);
    expect(ctx.manager.bmsArr.get(A)!.messageVersion).toBe(1);
  });

  it('asks version 2 alone once the battery has answered it', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 1.2, clusterConfigRequestFinished: true });
    ctx.real.answer(A, liveReply());
    // Answering version 2 is what moves messageVersion to 2. From the next pass on bmsIcData is
    // left out of the list, which is why exactly one key is sent after the tick.
    ctx.real.answer(A, liveV2Reply());
    ctx.real.clear();
    vi.advanceTimersByTime(1000 + SLOT0_MS);
    expect(ctx.real.keysSent()).toEqual(['bmsIcDataV2']);
    expect(ctx.manager.bmsArr.get(A)!.messageVersion).toBe(2);
  });
});

describe('key iteration', () => {
  it('stores each answer, asks the next key and marks the record fully loaded after the last', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2, clusterConfigRequestFinished: true });
    expect(ctx.real.keysSent()).toEqual(['bmsIcData']);
    // The clock is moved before answering so that lastUpdatedBle can be told apart from the time
    // of the link: the record must carry the moment of the answer, T0 + 500.
    vi.advanceTimersByTime(500);
    ctx.real.answer(A, liveReply({ voltage: 13.1 }));
    expect(bms.voltage).toBe(13.1);
    expect(bms.lastUpdatedBle).toBe(T0 + 500);
    expect(ctx.real.keysSent()).toEqual(['bmsIcData', 'bmsIcDataV2']);
    // The record counts as fully loaded only once the last key of the list is answered. Here
    // bmsIcDataV2 is still open after the first answer, so the flag has to stay false until the
    // second.
    expect(bms.fullyLoaded).toBe(false);
    ctx.real.answer(A, liveV2Reply({ powerState: 2 }));
    expect(bms.powerState).toBe(2);
    expect(bms.fullyLoaded).toBe(true);
    // Once a second per battery: below the release build's level.
    expect(ctx.logs.filter((l) => l.message === 'bleDebug: request Data finished for ' + A)).toEqual([
      { level: 'debug', message: 'bleDebug: request Data finished for ' + A },
    ]);
  });

  it.each([
    { name: 'a key not asked in this pass', reply: () => liveV2Reply({ voltage: 9 }) },
    { name: 'a key already answered', reply: () => liveReply({ voltage: 9 }) },
  ])('ignores $name', ({ reply }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7, developerMode: true });
    ctx.real.answer(A, liveReply({ voltage: 13 }));
    // The reply carries 9 volts against the stored 13, so storing it by mistake would be visible.
    // Software 0.7 has no bmsIcDataV2 in its list, and the second bmsIcData comes after that key
    // was already ticked off.
    ctx.real.answer(A, reply());
    expect(bms.voltage).toBe(13);
  });

  it('ends a complete pass of a battery without LTE password with the confirmed password request', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7, ltePassword: undefined });
    ctx.real.answer(A, liveReply({ swVersion: 0.7 }));
    // All keys are answered, but the missing LTE password holds the flag back. The password is
    // fetched as a confirmed request, which pauses the loop, so the battery becomes fully loaded
    // only at the end of the next pass.
    expect(bms.fullyLoaded).toBe(false);
    expect(ctx.manager.handshakeMessageKey).toBe('ltePassword');
    expect(ctx.real.sends.at(-1)).toMatchObject({
      op: 'sendGetterMessage',
      key: 'ltePassword',
      value: undefined,
    });
    ctx.real.answer(A, ltePasswordReply('482913'));
    expect(bms.ltePassword).toBe('482913');
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    // The resumed loop's pass completes with the password known.
    vi.advanceTimersByTime(0);
    ctx.real.answer(A, liveReply({ swVersion: 0.7 }));
    expect(bms.fullyLoaded).toBe(true);
  });

  it('a battery with LTE data but no password is fully loaded without asking', () => {
    const ctx = setup();
    // A time of last LTE data replaces the password as proof that the LTE side is known. Without
    // this field the same record would end its pass with the ltePassword request of the test
    // above.
    const bms = linked(ctx, A, { swVersion: 0.7, ltePassword: undefined, lastUpdatedLte: T0 - 1000 });
    ctx.real.answer(A, liveReply());
    expect(bms.fullyLoaded).toBe(true);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('waits at a key whose condition no longer holds until the next pass', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7, socLogRefreshTimestamp: undefined });
    // The pass was started while the log had no refresh time, so socLogs is in its list. Setting
    // the time now makes the log fresh, and the manager neither sends that key nor skips past it,
    // but leaves the pass there until the next tick.
    bms.socLogRefreshTimestamp = Date.now();
    ctx.real.answer(A, liveReply());
    expect(ctx.real.keysSent()).toEqual(['bmsIcData']);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('asks support data from the seeded line id, two bytes least significant first', () => {
    const ctx = setup();
    linked(ctx, A, {
      swVersion: 1.2,
      messageVersion: 2,
      clusterConfigRequestFinished: true,
      supportDataAccepted: true,
      lteSupportDataCurrentLineId: 0x0102,
    });
    // Both live answers have to be given first, because support data is asked after them. The line
    // id 0x0102 is 258, sent as low byte 0x02 and then high byte 0x01.
    ctx.real.answer(A, liveReply());
    ctx.real.answer(A, liveV2Reply());
    expect(ctx.real.sends.at(-1)).toMatchObject({
      op: 'sendGetterMessage',
      key: 'lteSupportData',
      value: [0x02, 0x01],
    });
  });
});

describe('a key whose condition ran out during the pass', () => {
  // The pass's key list is made at its start; the send of each key checks its condition again.
  it.each([
    {
      name: 'LTE support data finished',
      fields: { supportDataAccepted: true, lteSupportDataCurrentLineId: 4 },
      // The void operator discards the assigned value, so the arrow function returns nothing, as
      // its declared type says.
      change: (bms: Bms): void => void (bms.lteSupportDataFinished = true),
    },
    {
      name: 'LTE support line id gone',
      fields: { supportDataAccepted: true, lteSupportDataCurrentLineId: 4 },
      change: (bms: Bms): void => void (bms.lteSupportDataCurrentLineId = undefined),
    },
    {
      name: 'event support data finished',
      fields: { supportDataAccepted: true, lteSupportDataFinished: true, eventSupportDataCurrentLineId: 2 },
      change: (bms: Bms): void => void (bms.eventSupportDataFinished = true),
    },
    {
      name: 'cluster configuration read meanwhile',
      fields: { swVersion: 1.2, clusterConfigRequestFinished: false },
      change: (bms: Bms): void => void (bms.clusterConfigRequestFinished = true),
    },
  ])('$name: not asked', ({ fields, change }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.8, ...fields } as Partial<Bms>);
    // Three keys, the two live versions and the one of the case, prove that the third was due at
    // the start. Without this check the test would also pass for a battery that never had the key
    // in its list.
    expect(ctx.manager.bmsMsgs(A)).toHaveLength(3);
    ctx.real.answer(A, liveReply());
    // The change has to fall between the two answers: the list is already made, and the third key
    // is sent only after bmsIcDataV2 is answered. At that point its condition fails, so neither a
    // plain nor a confirmed request may follow.
    change(bms);
    ctx.real.answer(A, liveV2Reply());
    expect(ctx.real.sends.map((s) => s.key)).toEqual(['bmsIcData', 'bmsIcDataV2']);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('event support data is asked from its own line id while LTE support data is finished', () => {
    const ctx = setup();
    linked(ctx, A, {
      swVersion: 0.8,
      supportDataAccepted: true,
      lteSupportDataFinished: true,
      lteSupportDataCurrentLineId: 7,
      eventSupportDataCurrentLineId: 0x0203,
    });
    ctx.real.answer(A, liveReply());
    ctx.real.answer(A, liveV2Reply());
    // The value shows which line id was used: 0x0203 gives 0x03, 0x02, while the LTE id 7 would
    // have given 0x07, 0x00.
    expect(ctx.real.sends.at(-1)).toMatchObject({
      op: 'sendGetterMessage',
      key: 'eventSupportData',
      value: [0x03, 0x02],
    });
  });
});

describe('idle-link drop', () => {
  // The tick at 1000 ms runs battery 0's slot; ages are counted back from that moment.
  const TICK = T0 + 1000 + SLOT0_MS;
  it.each([
    { name: 'unmarked, device linked 120000 ms', marked: false, connectedAgo: 120000, ops: [] },
    { name: 'unmarked, device linked 120001 ms', marked: false, connectedAgo: 120001, ops: ['disconnect'] },
    { name: 'unmarked, device without link time', marked: false, connectedAgo: undefined, ops: [] },
    // Silence counts only for a record marked linked.
    {
      name: 'unmarked, last answer 200000 ms ago',
      marked: false,
      connectedAgo: 1000,
      silentAgo: 200000,
      ops: [],
    },
    {
      name: 'marked, never answered, device linked 200000 ms',
      marked: true,
      connectedAgo: 200000,
      silentAgo: undefined,
      ops: ['sendMessage'],
    },
    { name: 'marked and silent, no device', marked: true, silentAgo: 200000, noDevice: true, ops: [] },
    { name: 'unmarked, no device', marked: false, connectedAgo: 200000, noDevice: true, ops: [] },
  ] as {
    /**
     * Ages are milliseconds before TICK, and a missing one leaves the matching time undefined on
     * the device or the record. The ops are what the handler must have received by the end of the
     * slot, so an empty list means neither a disconnect nor a request.
     */
    name: string;
    marked: boolean;
    connectedAgo?: number;
    silentAgo?: number;
    noDevice?: boolean;
    ops: string[];
  }[])('a battery $name: $ops', ({ marked, connectedAgo, silentAgo, noDevice, ops }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    const device = ctx.real.getConnectedDeviceByName(A)!;
    // An unmarked record is judged by how long its device has been linked. The limit itself is
    // still allowed: 120000 ms gives no disconnect, 120001 ms does. Without a link time there is
    // no age to compare, so nothing is dropped.
    device.connectedSince = connectedAgo === undefined ? undefined : TICK - connectedAgo;
    // The flag is set by hand to part the record from the handler, whose device list still holds
    // the link. While it is false, the battery gets no data request either, even if its link is
    // too young to be dropped.
    bms.bleConnected = marked;
    bms.lastUpdatedBle = silentAgo === undefined ? undefined : TICK - silentAgo;
    // The link went without a loss report: the record still holds its key map.
    if (noDevice) ctx.real.devices.length = 0;
    ctx.real.clear();
    // The array is emptied in place because the log sink keeps pushing into this same array.
    // Assigning a new one to ctx.logs would leave the final check looking at a list that no longer
    // receives lines.
    ctx.logs.length = 0;
    vi.advanceTimersByTime(1000 + SLOT0_MS);
    expect(ctx.real.sends.map((s) => s.op)).toEqual(ops);
    if (ops[0] === 'disconnect') expect(ctx.real.sends[0].deviceId).toBe(devId(A));
    expect(ctx.logs.filter((line) => line.level === 'warn' || line.level === 'error')).toEqual([]);
  });

  it.each([
    { silentMs: 120000, dropped: false },
    { silentMs: 120001, dropped: true },
  ])('a linked battery silent for $silentMs ms is dropped: $dropped', ({ silentMs, dropped }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    ctx.real.answer(A, liveReply());
    // The age is counted back from the moment the slot runs, T0 + 1001, and not from now. With
    // 120000 ms the battery is still asked; one millisecond more and it gets a disconnect in place
    // of the request.
    bms.lastUpdatedBle = T0 + 1000 + SLOT0_MS - silentMs;
    ctx.real.clear();
    vi.advanceTimersByTime(1000 + SLOT0_MS);
    const ops = ctx.real.sends.map((s) => s.op);
    expect(ops).toEqual(dropped ? ['disconnect'] : ['sendMessage']);
    if (dropped) expect(ctx.real.sends[0].deviceId).toBe(devId(A));
  });

  it('spares the battery under firmware update', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    // At the slot the battery has been silent for 201001 ms, far over the limit of 120000. Only
    // its being the otaPerformingBms keeps the link, and it is still asked for data as usual.
    bms.lastUpdatedBle = T0 - 200000;
    ctx.manager.otaPerformingBms = bms;
    ctx.real.clear();
    vi.advanceTimersByTime(1000 + SLOT0_MS);
    expect(ctx.real.sends.map((s) => s.op)).toEqual(['sendMessage']);
  });
});

describe('link callbacks', () => {
  it.each([
    { capacityDesign: 200, ugName: '', expected: 'Brenvasto 200' },
    { capacityDesign: 150, ugName: '', expected: '' },
    { capacityDesign: 300, ugName: 'Womo', expected: 'Womo' },
  ])('names a completed record of $capacityDesign Ah "$expected"', ({ capacityDesign, ugName, expected }) => {
    const ctx = setup();
    known(ctx, A, { ugName });
    // The capacity arrives with the completing answer, so the name can only be chosen after that
    // answer is stored. An empty name is filled for 200 Ah but stays empty for 150 Ah, and a name
    // already given is kept.
    ctx.real.complete(A, liveReply({ capacityDesign }));
    expect(ctx.manager.bmsArr.get(A)!.ugName).toBe(expected);
  });

  it('creates a record for a new battery and stores its first answer', () => {
    const ctx = setup();
    ctx.real.complete(A, liveReply({ voltage: 13.3 }));
    const bms = ctx.manager.bmsArr.get(A)!;
    expect(bms).toMatchObject({ bleConnected: true, lteAvailable: true, voltage: 13.3, messageVersion: 1 });
    // Fresh record: no version when its key list was made, so the state-of-charge log comes next.
    expect(ctx.manager.handshakeMessageKey).toBe('socLogs');
  });

  it('triggers the cluster update once as many records are known as are stored', () => {
    // The storage reports two saved records. After A one record is known and the update must wait;
    // B makes it two, and the update runs. A cluster built earlier would lack members that are
    // still to be completed.
    const ctx = setup(2);
    const update = vi.fn();
    ctx.manager.updateClusterAfterBmsInit = update;
    ctx.manager.onDeviceComplete(A);
    expect(update).not.toHaveBeenCalled();
    ctx.manager.onDeviceComplete(B);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('handles a loss reported twice like one', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2, developerMode: true, messageVersion: 2 });
    const ui = vi.fn();
    ctx.manager.initUiState(ui);
    // The first loss marks the record unlinked, sets messageVersion back to 1, closes developer
    // mode and removes the key map. The second finds all of that done and must change nothing; the
    // loop keeps running for the other batteries.
    ctx.real.drop(A);
    ctx.real.drop(A);
    expect(bms).toMatchObject({ bleConnected: false, messageVersion: 1, developerMode: false });
    expect(ctx.manager.bmsKeysUpdated.has(A)).toBe(false);
    expect(ctx.manager.updateIterables).toBe(true);
  });

  it.each([
    { mode: 'WaitingForSuccess' as const, swVersion: 1.3, target: 1.3, after: 'Success' },
    { mode: 'WaitingForSuccess' as const, swVersion: 1.2, target: 1.3, after: 'WaitingForSuccess' },
    { mode: 'Finished' as const, swVersion: 1.3, target: 1.3, after: 'Finished' },
  ])(
    'a battery back from its update with $swVersion for target $target: $after',
    ({ mode, swVersion, target, after }) => {
      const ctx = setup();
      const bms = known(ctx, A);
      const ota = new OtaHandler();
      ota.mode = mode;
      ota.targetVersion = target;
      ctx.manager.otaHandler = ota;
      // The update is recognised as successful when the battery links again and its first answer
      // reports the target version. That only happens in the mode WaitingForSuccess: an older
      // version leaves the mode as it is, and an update already Finished is not set back to
      // Success.
      ctx.manager.otaPerformingBms = bms;
      ctx.real.complete(A, liveReply({ swVersion }));
      expect(ota.mode).toBe(after);
    },
  );

  it('ignores a late loss report after the battery linked again', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    ctx.real.drop(A);
    ctx.real.complete(A);
    // The loss is reported to the manager alone, while the handler holds the new link. The manager
    // has to go by the handler's present link and not by the report, or it would wipe the key map
    // of a pass that is running.
    ctx.manager.onDeviceDisconnect(A);
    expect(bms.bleConnected).toBe(true);
    expect(ctx.manager.bmsKeysUpdated.has(A)).toBe(true);
  });

  it('ignores notifications of a battery without link', () => {
    const ctx = setup();
    const bms = known(ctx, A);
    // The callback is called directly because the battery has no device on the handler. The record
    // exists, so only the missing link can be the reason that the voltage is not stored.
    ctx.manager.onDeviceNotification(A, liveReply({ voltage: 1 }));
    expect(bms.voltage).toBeUndefined();
  });

  it('logs and survives failing writes', async () => {
    const ctx = setup();
    // The two modes cover a write whose promise rejects and one that throws before it returns a
    // promise. Neither may escape from a timer or leave the request pending.
    for (const mode of ['reject', 'throw'] as const) {
      ctx.real.failSends = mode;
      linked(ctx, A, { swVersion: 0.7 });
      // True means that the request was accepted, not that the write worked. The failed writes are
      // repeated like unanswered ones, and after 20000 ms the request is dropped. The async
      // advance lets the rejected promises settle between the timers.
      expect(ctx.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', true)).toBe(true);
      await vi.advanceTimersByTimeAsync(20000);
      expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    }
    expect(ctx.logs.filter((l) => l.level === 'warn' && l.message.includes('failed')).length).toBeGreaterThan(
      2,
    );
  });
});

describe('confirmed requests', () => {
  // Key and device are set and cleared together, so tests compare them as one value: a key left
  // without its battery, or the reverse, would show here.
  function pending(ctx: Ctx) {
    return { key: ctx.manager.handshakeMessageKey, device: ctx.manager.handshakeDeviceName };
  }

  it('writes a setter at 0, 5000, 10000 and 15000 ms, drops it at 20000 ms and resumes the loop', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    // The request starts 300 ms after T0, so its times do not coincide with the loop's ticks. The
    // resends must count from the request: 0, 5000, 10000 and 15000 ms after it.
    vi.advanceTimersByTime(300);
    ctx.real.clear();
    expect(ctx.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', false)).toBe(true);
    expect(ctx.manager.updateIterables).toBe(false);
    vi.advanceTimersByTime(19999);
    const setterTimes = ctx.real.sends.map((s) => s.at - T0 - 300);
    // The exact list also proves that the loop is paused, since a data request sent during these
    // 19999 ms would add a time. At 20000 ms the request is dropped instead of being written a
    // fifth time.
    expect(setterTimes).toEqual([0, 5000, 10000, 15000]);
    expect(ctx.real.sends[0]).toMatchObject({ op: 'sendSetterMessage', key: 'setMainSwitch', value: [0] });
    expect(pending(ctx).key).toBe('setMainSwitch');
    vi.advanceTimersByTime(1);
    expect(pending(ctx)).toEqual({ key: undefined, device: undefined });
    expect(ctx.manager.handshakeResult).toBeUndefined();
    // The resumed loop asks at once.
    vi.advanceTimersByTime(SLOT0_MS);
    expect(ctx.real.sends.at(-1)).toMatchObject({
      at: T0 + 20300 + SLOT0_MS,
      op: 'sendMessage',
      key: 'bmsIcData',
    });
  });

  it('refuses a second request while one is pending and leaves the first untouched', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    linked(ctx, B, { swVersion: 0.7 });
    expect(ctx.manager.sendHandshakeSetterMsg(A, 'setSocMax', 90)).toBe(true);
    expect(ctx.manager.sendHandshakeSetterMsg(B, 'restart')).toBe(false);
    expect(pending(ctx)).toEqual({ key: 'setSocMax', device: A });
    // The expected result is what later answers are compared with. If the refused request had
    // overwritten it, an answer with socMax 90 would no longer confirm the first one.
    expect(ctx.manager.handshakeResult).toEqual({ socMax: 90 });
  });

  it("refuses a battery without link and leaves another battery's request pending", () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    known(ctx, B);
    ctx.manager.sendHandshakeSetterMsg(A, 'setSocMin', 10);
    // The refusal must not run the clean-up of a dropped request, because the pending one belongs
    // to A. Its key and battery have to be the same as before the call.
    expect(ctx.manager.sendHandshakeSetterMsg(B, 'setSocMin', 10)).toBe(false);
    expect(pending(ctx)).toEqual({ key: 'setSocMin', device: A });
  });

  it.each([
    { name: 'true confirmed by true', value: true, answer: true, confirmed: true },
    { name: 'the number 1 never by true', value: 1, answer: true, confirmed: false },
    { name: 'false not by true', value: false, answer: true, confirmed: false },
  ])('main switch: $name', ({ value, answer, confirmed }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    ctx.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', value);
    // The voltage travels along as a marker: it reaches the record only if the whole answer is
    // accepted. The comparison is strict, so an expected 1 is not met by true, although both mean
    // a switch that is on.
    ctx.real.answer(A, liveReply({ mainSwitch: answer, voltage: 12.5 }));
    expect(ctx.manager.handshakeMessageKey).toBe(confirmed ? undefined : 'setMainSwitch');
    // An answer that does not confirm is not stored.
    expect(bms.voltage).toBe(confirmed ? 12.5 : undefined);
  });

  it('a confirming answer between resends ends the request: no more writes, the loop asks at once', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    ctx.real.clear();
    ctx.manager.sendHandshakeSetterMsg(A, 'setSocMax', 80);
    // At 7000 ms the setter has been written at 0 and 5000. The answer must cancel the resend due
    // at 10000, which the later advance of 20000 ms would otherwise reveal, and the loop asks
    // again at 7000 without waiting for a tick.
    vi.advanceTimersByTime(7000);
    ctx.real.answer(A, liveReply({ socMax: 80 }));
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(20000);
    const setterWrites = ctx.real.sends.filter((s) => s.op === 'sendSetterMessage').map((s) => s.at - T0);
    expect(setterWrites).toEqual([0, 5000]);
    expect(ctx.real.sends.find((s) => s.op === 'sendMessage')?.at).toBe(T0 + 7000);
    expect(ctx.manager.bmsArr.get(A)!.socMax).toBe(80);
  });

  it('refuses a confirmation from another battery', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    const other = linked(ctx, B, { swVersion: 0.7 });
    ctx.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', true);
    // B's answer has exactly the value that A's request waits for. It must neither confirm that
    // request nor be stored for B, because live data is not taken from another battery while a
    // request is pending.
    ctx.real.answer(B, liveReply({ mainSwitch: true, voltage: 11 }));
    expect(ctx.manager.handshakeMessageKey).toBe('setMainSwitch');
    expect(other.voltage).toBeUndefined();
    ctx.real.answer(A, liveReply({ mainSwitch: true }));
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('an LTE password answer of another battery does not end the request', () => {
    const ctx = setup();
    const a = linked(ctx, A, { swVersion: 0.7, ltePassword: undefined });
    linked(ctx, B, { swVersion: 0.7 });
    // A has no LTE password, so the end of its pass starts the password request. B's password must
    // not end it and must not land in A's record.
    ctx.real.answer(A, liveReply());
    expect(ctx.manager.handshakeDeviceName).toBe(A);
    ctx.real.answer(B, ltePasswordReply('999999'));
    expect(ctx.manager.handshakeMessageKey).toBe('ltePassword');
    expect(a.ltePassword).toBeUndefined();
  });

  it("the battery's link ending drops its request and resumes the loop", () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    linked(ctx, B, { swVersion: 0.7 });
    ctx.manager.sendHandshakeSetterMsg(A, 'restart');
    vi.advanceTimersByTime(2000);
    ctx.real.clear();
    ctx.real.drop(A);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.manager.updateIterables).toBe(true);
    // After the drop the loop resumes at once. A holds slot 0 but has no link, so the only request
    // is B's in slot 1, 100 ms later. The long advance that follows shows that the resend timer of
    // restart is gone too.
    vi.advanceTimersByTime(100);
    expect(ctx.real.keysSent()).toEqual(['bmsIcData']);
    vi.advanceTimersByTime(20000);
    expect(ctx.real.sends.some((s) => s.op === 'sendSetterMessage')).toBe(false);
  });

  it("another battery's link ending leaves the request running", () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    linked(ctx, B, { swVersion: 0.7 });
    ctx.manager.sendHandshakeSetterMsg(A, 'restart');
    ctx.real.drop(B);
    expect(ctx.manager.handshakeMessageKey).toBe('restart');
  });

  it('does not store device data while restart is pending', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7 });
    // A restart has no value and no expected result, so a live answer has nothing to match. It is
    // not stored, and the request stays pending until its time runs out or the link ends.
    ctx.manager.sendHandshakeSetterMsg(A, 'restart');
    expect(ctx.real.sends.at(-1)).toMatchObject({
      op: 'sendSetterMessage',
      key: 'restart',
      value: undefined,
    });
    ctx.real.answer(A, liveReply({ voltage: 10 }));
    expect(bms.voltage).toBeUndefined();
    expect(ctx.manager.handshakeMessageKey).toBe('restart');
  });

  it('sends a byte list unchanged and a log request as range byte and epoch', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    const payload = Array.from({ length: 37 }, (_, i) => i);
    ctx.manager.sendHandshakeSetterMsg(A, 'setClusterConfig', payload);
    expect(ctx.real.sends.at(-1)).toMatchObject({ key: 'setClusterConfig', value: payload });
    // The first request would still be pending and the log request would be refused. Ending it by
    // hand frees the place without needing a matching answer.
    ctx.manager.resolveHandshake();
    // The value is the range byte 2 followed by the epoch, least significant byte first:
    // 0x12345678 becomes 78, 56, 34, 12. The diagram type is not part of the value but picks the
    // key, here cellTempLogs.
    ctx.manager.sendHandshakeLogMsg(A, DiagramRange.eightDays, DiagramType.cellTemperature, 0x12345678);
    expect(ctx.real.sends.at(-1)).toMatchObject({
      op: 'sendGetterMessage',
      key: 'cellTempLogs',
      value: [2, 0x78, 0x56, 0x34, 0x12],
    });
    expect(ctx.manager.handshakeResult).toEqual({
      interval: DiagramRange.eightDays,
      diagramType: DiagramType.cellTemperature,
      epoch: 0x12345678,
    });
  });
});

describe('log answers', () => {
  // Epochs of log pages are in seconds: a page of 48 hourly slots reaches back 48 * 3600 from its
  // epoch.
  const EPOCH = 1700000000;

  // Leaves a log request pending, which the tests need before they answer: a page that arrives
  // with nothing pending is dropped and would never reach the series.
  function withLogRequest(
    fields: Partial<Bms> = {},
    type = DiagramType.loadingState,
    range = DiagramRange.twoDays,
  ) {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 0.7, ...fields });
    ctx.manager.sendHandshakeLogMsg(A, range, type, EPOCH);
    return { ctx, bms };
  }

  it('merges a state-of-charge page, keeps slots without value and stamps the refresh time', () => {
    const { ctx, bms } = withLogRequest();
    vi.advanceTimersByTime(800);
    ctx.real.answer(A, logReply({ epoch: EPOCH, value: (i) => (i === 5 ? undefined : i) }));
    const series = bms.socLogs1Hour!;
    expect(series.data.size).toBe(48);
    const slot5 = getLogSlotEpoch(5, DiagramRange.twoDays, EPOCH);
    // A slot without a value is still kept as a key, so has and get must be checked separately.
    // The page therefore gives 48 entries although slot 5 holds undefined, and the open slot is
    // held apart in unfinishedLog.
    expect(series.data.has(slot5)).toBe(true);
    expect(series.data.get(slot5)).toBeUndefined();
    expect(series.unfinishedLog).toEqual({ value: 99, epoch: EPOCH });
    expect(bms.socLogRefreshTimestamp).toBe(T0 + 800);
    expect(ctx.storage.logWrites).toBe(1);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it.each([
    { name: 'another epoch', reply: () => logReply({ epoch: EPOCH - 3600 }), from: A },
    { name: 'another key', reply: () => logReply({ key: 'cellTempLogs', epoch: EPOCH }), from: A },
    { name: 'another battery', reply: () => logReply({ epoch: EPOCH }), from: B },
  ])('a page of $name is merged but leaves the request pending', ({ reply, from }) => {
    const { ctx } = withLogRequest();
    const other = linked(ctx, B, { swVersion: 0.7 });
    ctx.real.answer(from, reply());
    // The request ends only if battery, key and epoch all match, and each case breaks one of them.
    // The data is still merged, because it is a valid page for the battery that sent it.
    expect(ctx.manager.handshakeMessageKey).toBe('socLogs');
    const target = from === A ? ctx.manager.bmsArr.get(A)! : other;
    expect(target.socLogs1Hour ?? target.cellTempLogs1Hour).toBeDefined();
  });

  it.each([
    { range: DiagramRange.fourHours, series: 'socLogs1Hour' as const, stamped: true },
    { range: DiagramRange.twoDays, series: 'socLogs1Hour' as const, stamped: true },
    { range: DiagramRange.eightDays, series: 'socLogs4Hours' as const, stamped: false },
  ])(
    'a state-of-charge page over range $range goes to $series; refresh stamp set: $stamped',
    ({ range, series, stamped }) => {
      const ctx = setup();
      const bms = linked(ctx, A, { swVersion: 0.7, socLogRefreshTimestamp: undefined });
      vi.advanceTimersByTime(5000);
      ctx.manager.sendHandshakeLogMsg(A, range, DiagramType.loadingState, EPOCH);
      // For this diagram the four-hour and two-day ranges share the hourly series, and only that
      // series feeds the refresh time. The eight-day page fills the four-hour series, 48 * 4 h =
      // 192 h, and leaves the time unset, so the hourly log stays due.
      ctx.real.answer(A, logReply({ interval: range, epoch: EPOCH }));
      expect(bms[series]?.data.size).toBe(48);
      expect(bms.socLogRefreshTimestamp).toBe(stamped ? T0 + 5000 : undefined);
      expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    },
  );

  it.each([
    { name: 'nothing is pending', start: () => undefined },
    {
      name: 'a restart (no expected result) is pending',
      start: (ctx: Ctx) => ctx.manager.sendHandshakeSetterMsg(A, 'restart'),
    },
  ])('a page that arrives while $name is dropped: no series, nothing stored', ({ start }) => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    // Pages are taken only while a request with an expected result is pending. A restart has none,
    // so it counts the same as no request at all, and nothing is written to the log storage.
    start(ctx);
    ctx.real.answer(A, logReply({ epoch: EPOCH }));
    ctx.real.answer(A, logReply({ key: 'powerLogs', epoch: EPOCH }));
    expect(bms.socLogs1Hour).toBeUndefined();
    expect(bms.powerLogs1Hour).toBeUndefined();
    expect(bms.socLogRefreshTimestamp).toBe(T0);
    expect(ctx.storage.logWrites).toBe(0);
  });

  it('a second overlapping page replaces values but never with an absent one', () => {
    const { ctx, bms } = withLogRequest();
    ctx.real.answer(A, logReply({ epoch: EPOCH, value: () => 10 }));
    ctx.manager.sendHandshakeLogMsg(A, DiagramRange.twoDays, DiagramType.loadingState, EPOCH);
    // Odd slots are absent in the second page. Slot 0 goes from 10 to 20, while slot 1 keeps its
    // 10, because an absent value must not erase a known one.
    ctx.real.answer(A, logReply({ epoch: EPOCH, value: (i) => (i % 2 ? undefined : 20) }));
    const values = [...bms.socLogs1Hour!.data.values()];
    expect(values.slice(0, 4)).toEqual([20, 10, 20, 10]);
  });

  it('an older page adds its closed slots and leaves the open slot alone', () => {
    const { ctx, bms } = withLogRequest();
    ctx.real.answer(A, logReply({ epoch: EPOCH, openValue: 55 }));
    // This page ends where the first one begins, so the slots do not overlap and 48 + 48 = 96
    // remain. Its open slot lies in the past; taking it over would replace the current 55 with the
    // old 11.
    ctx.manager.sendHandshakeLogMsg(A, DiagramRange.twoDays, DiagramType.loadingState, EPOCH - 48 * 3600);
    ctx.real.answer(A, logReply({ epoch: EPOCH - 48 * 3600, openValue: 11 }));
    expect(bms.socLogs1Hour!.data.size).toBe(96);
    expect(bms.socLogs1Hour!.unfinishedLog).toEqual({ value: 55, epoch: EPOCH });
  });

  it.each([
    { swVersion: 1.2, chain: ['powerLogs', 'powerLogsMin', 'powerLogsMax'] },
    { swVersion: 1.1, chain: ['powerLogs'] },
  ])(
    'a power-log request on software $swVersion asks $chain before the loop resumes',
    ({ swVersion, chain }) => {
      const { ctx, bms } = withLogRequest({ swVersion }, DiagramType.energyFlow, DiagramRange.twoDays);
      const asked: string[] = [];
      // The bound of 3 ends the loop even if the chain kept asking. Each answer follows the key
      // that is pending at that moment, with the values 1, 11 and 21 for the three steps, so the
      // stored numbers show which page went where.
      for (let step = 0; step < 3 && ctx.manager.handshakeMessageKey; step++) {
        const key = ctx.manager.handshakeMessageKey as 'powerLogs' | 'powerLogsMin' | 'powerLogsMax';
        asked.push(key);
        // The loop has to stay paused between the links of the chain as well. If it resumed after
        // each page, its passes would mix with the next request.
        expect(ctx.manager.updateIterables).toBe(false);
        ctx.real.answer(
          A,
          logReply({ key, interval: DiagramRange.twoDays, epoch: EPOCH, value: () => step * 10 + 1 }),
        );
      }
      expect(asked).toEqual(chain);
      expect(ctx.manager.handshakeMessageKey).toBeUndefined();
      expect(ctx.manager.updateIterables).toBe(true);
      const slot0 = getLogSlotEpoch(0, DiagramRange.twoDays, EPOCH);
      const series = bms.powerLogs1Hour!;
      expect(series.data.get(slot0)).toBe(1);
      if (chain.length === 3) {
        // The pages of powerLogsMin and powerLogsMax do not replace the average of 1 but become
        // the pair in dataRange, lowest first: 11 from step 1 and 21 from step 2.
        expect(series.dataRange!.get(slot0)).toEqual([11, 21]);
        expect(series.unfinishedLog).toEqual({ value: 99, valueRange: [99, 99], epoch: EPOCH });
      }
    },
  );

  it('a link of the power-log chain that runs out of time ends the chain and resumes the loop', () => {
    const { ctx } = withLogRequest({ swVersion: 1.2 }, DiagramType.energyFlow, DiagramRange.twoDays);
    ctx.real.answer(A, logReply({ key: 'powerLogs', epoch: EPOCH }));
    expect(ctx.manager.handshakeMessageKey).toBe('powerLogsMin');
    // Each link of the chain has the same limit of 20000 ms. When it passes, powerLogsMax is not
    // asked any more, and the pause that the chain held must be lifted.
    vi.advanceTimersByTime(20000);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.manager.updateIterables).toBe(true);
  });

  it("a chain link refused for a lost battery lifts the chain's pause", () => {
    const { ctx } = withLogRequest({ swVersion: 1.2 }, DiagramType.energyFlow, DiagramRange.twoDays);
    // The device vanishes without a loss report, so nothing has dropped the request yet.
    ctx.real.devices.length = 0;
    ctx.real.answer(A, logReply({ key: 'powerLogs', epoch: EPOCH }));
    ctx.manager.onDeviceNotification(A, logReply({ key: 'powerLogs', epoch: EPOCH }));
    // Notifications of a battery without link are ignored, so the page is handed straight to the
    // response handling. It ends powerLogs and tries powerLogsMin, which is refused for the lost
    // link. No request is then left whose end could resume the loop, so the refusal itself has to.
    ctx.manager.processHandshakeResponse(A, logReply({ key: 'powerLogs', epoch: EPOCH }));
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.manager.updateIterables).toBe(true);
  });

  it('getSelectedLogData gives none for a missing series and creates none', () => {
    const ctx = setup();
    const bms = known(ctx, A);
    expect(
      ctx.manager.getSelectedLogData(bms, DiagramType.energyFlow, DiagramRange.fourHours),
    ).toBeUndefined();
    // Reading must stay free of side effects: a series created by a mere look-up would make the
    // battery seem to have a log. The four-hour range of the energy flow belongs to the
    // five-minute series.
    expect(bms.powerLogs5Min).toBeUndefined();
  });
});

describe('cluster configuration answers', () => {
  const mac = (b: number) => [b, b, b, b, b, b];
  // One type byte and six addresses of six bytes give 1 + 6 * 6 = 37 bytes, in the order type, own
  // address, four cluster addresses, sequential counterpart. The empty places among the four are
  // kept as zeros and not removed.
  const payload = [0, ...mac(1), ...mac(2), ...mac(3), ...mac(0), ...mac(0), ...mac(4)];

  it("fills the record from 37 bytes (type byte 0 is none) and ends the battery's getter request", () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    ctx.manager.sendHandshakeGetterMsg(A, 'clusterConfig');
    ctx.real.answer(A, clusterConfigReply(payload));
    expect(bms.clusterConfig).toEqual({
      clusterType: ClusterType.none,
      ownMac: mac(1),
      clusterMacs: [mac(2), mac(3), mac(0), mac(0)],
      sequentialCounterPartMac: mac(4),
    });
    expect(bms.clusterConfigRequestFinished).toBe(true);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('ignores a 36-byte payload and keeps the request pending', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    ctx.manager.sendHandshakeGetterMsg(A, 'clusterConfig');
    // Dropping the type byte leaves 36 bytes, in which each address would be read one byte off.
    // The length is checked before anything is stored, so the request can still be met by a
    // complete answer.
    ctx.real.answer(A, clusterConfigReply(payload.slice(1)));
    expect(bms.clusterConfig).toBeUndefined();
    expect(ctx.manager.handshakeMessageKey).toBe('clusterConfig');
  });

  it('an answer of another battery fills that record but leaves the pending request', () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 1.2 });
    const other = linked(ctx, B, { swVersion: 1.2 });
    ctx.manager.sendHandshakeGetterMsg(A, 'clusterConfig');
    ctx.real.answer(B, clusterConfigReply(payload));
    // The record of the sender is filled whoever was asked, but the request ends only for the
    // battery it was sent to.
    expect(other.clusterConfigRequestFinished).toBe(true);
    expect(ctx.manager.handshakeDeviceName).toBe(A);
  });

  it("an answer of the loop's plain request never restarts a stopped loop", () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    ctx.manager.stopUpdating();
    ctx.real.clear();
    // Unlike live data, a cluster configuration is stored even while the loop is stopped. It must
    // not run the end of a confirmed request, since that would resume a loop that was stopped on
    // purpose.
    ctx.real.answer(A, clusterConfigReply(payload));
    expect(bms.clusterConfigRequestFinished).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(ctx.manager.updateIterables).toBe(false);
    expect(ctx.real.sends).toEqual([]);
  });

  it('a late write answer with nothing pending is taken by neither the loop nor a request', () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    // The payload is valid, but its key is that of the write and no such request is pending. Its
    // content is therefore not taken as the battery's configuration.
    ctx.real.answer(A, clusterConfigReply(payload, 'setClusterConfig'));
    expect(bms.clusterConfig).toBeUndefined();
  });
});

describe('demo switch', () => {
  it('switches once, registers the callbacks on the new handler and can start its scan', () => {
    const ctx = setup();
    const ui = vi.fn();
    ctx.manager.initUiState(ui);
    ctx.manager.setUseDummyData(true, true);
    // The second call asks for the mode that is already on and must do nothing; otherwise the scan
    // would be started twice.
    ctx.manager.setUseDummyData(true, true);
    expect(ctx.manager.getBleHandler()).toBe(ctx.dummy);
    expect(ctx.dummy.scanStarts).toBe(1);
    // The manager's own redraw, so a redraw the handler asks for marks the records changed.
    expect(ctx.dummy.updateUi).toBe(ctx.manager.updateUi);
    const before = ctx.manager.bmsArrDependency;
    ctx.manager.bmsArr.set(A, new Bms(A));
    ctx.dummy.updateUi?.();
    expect(ui).toHaveBeenCalledTimes(1);
    expect(ctx.manager.bmsArrDependency).not.toBe(before);
    expect(ctx.dummy.onDeviceComplete).toBe(ctx.manager.onDeviceComplete);
    // Switching back asks for a scan too, but the real handler's scan is not started by the
    // switch.
    ctx.manager.setUseDummyData(false, true);
    expect(ctx.manager.getBleHandler()).toBe(ctx.real);
    expect(ctx.real.scanStarts).toBe(0);
  });

  it('gives demo records LTE data and the demo position', () => {
    const ctx = setup();
    ctx.manager.setUseDummyData(true);
    // A demo battery gets its LTE fields and position when it is completed, stamped with the
    // current time, although no backend data was merged for it.
    ctx.dummy.complete(A, liveReply());
    expect(ctx.manager.bmsArr.get(A)).toMatchObject({
      lteConnected: true,
      lastUpdatedLte: T0,
      coordinates: { accuracy: 30 },
    });
  });

  it('bmsArrDependency changes with the data', () => {
    const ctx = setup();
    const bms = known(ctx, A);
    ctx.manager.initUiState(() => undefined);
    const before = ctx.manager.bmsArrDependency;
    bms.voltage = 12;
    // A view that writes a record asks for a redraw.
    ctx.manager.updateUi?.();
    expect(ctx.manager.bmsArrDependency).not.toBe(before);
  });
});

describe('a firmware update over a handler that cannot run one', () => {
  it('ends with the no-link text and gives the loop back after the stop limit', async () => {
    const ctx = setup();
    const bms = linked(ctx, A, { swVersion: 1.2 });
    // The fake handler cannot run an update, so the start ends with an error text instead of a
    // rejected promise. The battery stays reserved until the stop limit has passed; after that the
    // reservation and the stopping flag are gone and the loop runs again.
    await ctx.manager.startOta(bms, 'https://firmware.example.com/bms/v1.3.bin', 1.3);
    expect(ctx.manager.otaError).toBe(
      'Das Update konnte nicht gestartet werden, weil im Moment keine Bluetooth-Verbindung besteht.',
    );
    vi.advanceTimersByTime(45000);
    expect(ctx.manager.otaPerformingBms).toBeUndefined();
    expect(ctx.manager.otaIsStopping).toBe(false);
    expect(ctx.manager.updateIterables).toBe(true);
  });
});

describe('restore, backend merge and logout', () => {
  it('logout with nothing pending stops the loop at once; no pass runs during the wait', async () => {
    const ctx = setup();
    linked(ctx, A, { swVersion: 0.7 });
    ctx.real.answer(A, liveReply());
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    // The promise is deliberately not awaited here. The loop has to be stopped in the synchronous
    // part of the call, before the wait of 500 ms begins, or a tick could still ask a battery that
    // is being cleared away.
    const done = ctx.manager.resetBatteryStateOnLogout();
    expect(ctx.manager.updateIterables).toBe(false);
    expect(ctx.manager.updateInterval).toBeUndefined();
    // A battery that links again during the wait is not asked by a loop.
    ctx.real.link(B);
    ctx.real.clear();
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.real.sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.manager.updateInterval).toBeDefined();
  });

  it('merges a backend battery into its record when added without a link', () => {
    const ctx = setup();
    // The third argument brings the backend data and there is no first answer. The battery has no
    // link on the handler, so the record gains the LTE side and the voltage while bleConnected
    // stays false.
    ctx.manager.onDeviceComplete(A, undefined, {
      id: A,
      lastUpdated: new Date(T0).toISOString(),
      voltage: 13.4,
    });
    expect(ctx.manager.bmsArr.get(A)).toMatchObject({
      lteConnected: true,
      voltage: 13.4,
      bleConnected: false,
    });
    // A backend battery without record is ignored.
    ctx.manager.mergeBatteryDataIntoBms({ id: B, voltage: 1 });
    expect(ctx.manager.bmsArr.has(B)).toBe(false);
  });

  it('rebuilds the stored records without touching the battery map', () => {
    const ctx = setup();
    ctx.storage.records = [{ id: A, ugName: 'Vorne' }];
    // The rebuilt records are only returned. Putting them into the map is left to the caller, so
    // the map must still be empty afterwards.
    const rebuilt = ctx.manager.transformLocalBmsArrIntoBmsArr();
    expect(rebuilt.map((b) => b.ugName)).toEqual(['Vorne']);
    expect(ctx.manager.bmsArr.size).toBe(0);
  });

  it.each([
    { name: 'scanning', scanning: true, scanStarts: 2 },
    { name: 'not scanning (browser build)', scanning: false, scanStarts: 0 },
  ])(
    'logout while $name: everything stops, then 500 ms later starts again on an empty map',
    async ({ scanning, scanStarts }) => {
      const ctx = setup();
      // Logout restarts a scan only if one was running. That gives 2 starts, this one and the one
      // after the wait, against 0 when no scan was on.
      if (scanning) ctx.real.startScanning();
      ctx.real.startAutoConnect();
      linked(ctx, A, { swVersion: 0.7 });
      linked(ctx, B, { swVersion: 0.7 });
      // The pending request gives logout something to drop: its resends must not reach the battery
      // during or after the wait, which the last check confirms.
      ctx.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', true);
      const done = ctx.manager.resetBatteryStateOnLogout();
      expect(ctx.manager.handshakeMessageKey).toBeUndefined();
      expect(ctx.manager.updateIterables).toBe(false);
      expect(ctx.real.autoConnecting).toBe(false);
      expect(ctx.real.scanInterval).toBeUndefined();
      expect(ctx.real.devices).toEqual([]);
      ctx.real.clear();
      await vi.advanceTimersByTimeAsync(499);
      // The links' losses during the wait resume nothing.
      expect(ctx.manager.updateIterables).toBe(false);
      // The records are kept during the whole wait, so that the late loss reports of the links
      // still find them. Only at 500 ms are the map and the storage cleared and the loop and
      // auto-connect started again.
      expect(ctx.manager.bmsArr.size).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(ctx.manager.bmsArr.size).toBe(0);
      expect(ctx.storage.cleared).toBe(1);
      expect(ctx.manager.updateIterables).toBe(true);
      expect(ctx.real.autoConnecting).toBe(true);
      expect(ctx.real.scanStarts).toBe(scanStarts);
      expect(ctx.real.sends.filter((s) => s.op === 'sendSetterMessage')).toEqual([]);
    },
  );
});
