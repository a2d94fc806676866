/*
 * Tests the simulated battery through the app's own handler: requests go out as the app sends
 * them, and the answers are checked after the app has decoded them. Most tests start from
 * `linked`, which gives a connected battery and an empty notification list, then send, advance the
 * fake clock and read the replies. The firmware tests replace the notification callback and play
 * the manager's part, feeding each battery answer into the update state before sending the next
 * part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodedReply, LogReply } from '@battery/protocol/replies';
import { otaPartSize } from '@battery/protocol/ota';
import { createLinkTestbed, linkFirstBattery, scanOnce, type LinkTestbed } from './linkTestbed';
import {
  MAX_ANSWER_BYTES,
  batteryCheckByte,
  type SimulatedBatteryOptions,
  type SimulatedOtaFaults,
} from './SimulatedBattery';

/**
 * The async variant also lets promise callbacks run between timers, which the handler's awaited
 * steps depend on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const NAME = 'A7K3M9P2XR';

/**
 * Connects to the first battery and fails here if the connection did not complete. The
 * notifications gathered while connecting are removed, so a test can take the first reply as the
 * answer to its own request.
 */
async function linked(battery: Partial<SimulatedBatteryOptions> = {}): Promise<LinkTestbed> {
  const bed = await linkFirstBattery({ batteries: [battery] }, advance);
  expect(bed.completed).toHaveLength(1);
  bed.notifications.length = 0;
  return bed;
}

const id = (bed: LinkTestbed) => bed.batteries[0].deviceId;
/**
 * Leaves out raw byte replies, the form in which firmware update answers arrive, and keeps the
 * decoded ones.
 */
const replies = (bed: LinkTestbed) =>
  bed.notifications
    .map((n) => n.reply)
    .filter((r): r is DecodedReply | LogReply => !(r instanceof Uint8Array));

beforeEach(() => {
  // The date is fixed as well as the timers, so nothing that reads the clock differs between runs.
  vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('advertisement', () => {
  it('carries the name and the software version under company 89', () => {
    // Versions are given in tenths: 9 means 0.9 and is advertised as the single byte 9.
    const bed = createLinkTestbed({ batteries: [{ swVersionTenths: 9 }] });
    const ad = bed.batteries[0].advertisement();
    expect(ad.device.name).toBe(NAME);
    expect(ad.localName).toBe(NAME);
    expect(Array.from(ad.manufacturerData?.['89'] ?? [])).toEqual([9]);
  });
});

describe('answers decode with the app codec', () => {
  // One request with the check of its reply. Most checks use `toMatchObject`, so fields that are
  // not listed may change without breaking a row.
  type Row = {
    request: string;
    send: (bed: LinkTestbed) => Promise<void>;
    check: (reply: DecodedReply | LogReply) => void;
  };
  const rows: Row[] = [
    {
      request: 'live data v1',
      send: (bed) => bed.handler.sendMessage(id(bed), 'bmsIcData'),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'bmsIcData',
          data: { capacityDesign: 200, swVersion: 1.2, mainSwitch: true },
        }),
    },
    {
      request: 'live data v2',
      send: (bed) => bed.handler.sendMessage(id(bed), 'bmsIcDataV2'),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'bmsIcDataV2',
          data: { allowLteConnectivity: true, allowLteSteering: true, powerState: 3, infoStates: 0 },
        }),
    },
    {
      request: 'developer data',
      send: (bed) => bed.handler.sendMessage(id(bed), 'developerData'),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'developerData',
          data: { remainingUpdates: 42, var3: 13 },
        }),
    },
    {
      request: 'LTE password',
      send: (bed) => bed.handler.sendGetterMessage(id(bed), 'ltePassword'),
      check: (reply) => expect(reply).toEqual({ messageKey: 'ltePassword', data: '482913' }),
    },
    {
      request: 'cluster configuration',
      // The expected configuration has 37 entries: seven leading bytes and thirty zeros.
      send: (bed) => bed.handler.sendMessage(id(bed), 'clusterConfig'),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'clusterConfig',
          data: { clusterConfig: [0, 0xc4, 0x5b, 0x8e, 0x11, 0x22, 0x33, ...new Array(30).fill(0)] },
        }),
    },
    {
      request: 'state-of-charge log page',
      // The arguments are the interval, 1, and then the epoch with its low byte first: 00 f1 53 65
      // reads back as 0x6553f100.
      send: (bed) => bed.handler.sendGetterMessage(id(bed), 'socLogs', [1, 0x00, 0xf1, 0x53, 0x65]),
      check: (reply) => {
        const log = reply as LogReply;
        expect(log.parameter).toMatchObject({ interval: 1, epoch: 0x6553f100 });
        expect(log.logs.data.size).toBe(48);
        expect([...log.logs.data.values()][0]).toBeCloseTo(70);
      },
    },
    {
      request: 'LTE support data',
      // Starting at 0 leaves more to fetch, so the reply is unfinished and carries line id 2; the
      // next row starts at 9, beyond the last line, and gets the finished flag.
      send: (bed) => bed.handler.sendGetterMessage(id(bed), 'lteSupportData', [0, 0]),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'lteSupportData',
          data: { lteSupportDataCurrentLineId: 2, lteSupportDataFinished: false },
        }),
    },
    {
      request: 'LTE support data past the end',
      send: (bed) => bed.handler.sendGetterMessage(id(bed), 'lteSupportData', [9, 0]),
      check: (reply) =>
        expect(reply).toMatchObject({ messageKey: 'lteSupportData', data: { lteSupportDataFinished: true } }),
    },
    {
      request: 'event support data',
      // Here the first answer is already the last one, unlike the LTE data above.
      send: (bed) => bed.handler.sendGetterMessage(id(bed), 'eventSupportData', [0, 0]),
      check: (reply) =>
        expect(reply).toMatchObject({
          messageKey: 'eventSupportData',
          data: { eventSupportDataFinished: true, eventSupportDataCurrentLineId: 1 },
        }),
    },
  ];

  // Every row gets its own linked battery, so no request can affect another row. Exactly one reply
  // is expected; a duplicate fails as well as a missing one.
  it.each(rows)('$request', async ({ send, check }) => {
    const bed = await linked();
    await send(bed);
    await advance(10);
    const got = replies(bed);
    expect(got).toHaveLength(1);
    check(got[0]);
    // The size limit is checked on the raw answers, since a decoded reply no longer shows its
    // length.
    for (const answer of bed.batteries[0].answers())
      expect(answer.length).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
  });

  // At version 1.1 `infoStates` decodes as undefined, while the default version 1.2 gives 0 in the
  // table above.
  it('software 1.1 answers live data v2 in 46 bytes with the old LTE rule', async () => {
    const bed = await linked({ swVersionTenths: 11, live: { allowLteSteering: true } });
    await bed.handler.sendMessage(id(bed), 'bmsIcDataV2');
    await advance(10);
    expect(bed.batteries[0].answers().at(-1)).toHaveLength(46);
    expect(replies(bed)[0]).toMatchObject({
      data: { allowLteConnectivity: true, allowLteSteering: true, infoStates: undefined },
    });
  });
});

describe('setters echo the changed value', () => {
  // The first three setters are answered with live data v1, the others with v2, so `messageKey`
  // differs from the setter's key. The main switch and both LTE rows write false where the battery
  // starts with true, so an answer with the old value would fail.
  it.each([
    { key: 'setMainSwitch', value: false, field: 'mainSwitch', messageKey: 'bmsIcData' },
    { key: 'setSocMax', value: 90, field: 'socMax', messageKey: 'bmsIcData' },
    { key: 'setSocMin', value: 20, field: 'socMin', messageKey: 'bmsIcData' },
    {
      key: 'setAllowLteConnectivity',
      value: false,
      field: 'allowLteConnectivity',
      messageKey: 'bmsIcDataV2',
    },
    { key: 'setAllowLteSteering', value: false, field: 'allowLteSteering', messageKey: 'bmsIcDataV2' },
    { key: 'setAllowGeoLocation', value: true, field: 'allowGeoLocation', messageKey: 'bmsIcDataV2' },
  ])('$key $value', async ({ key, value, field, messageKey }) => {
    const bed = await linked();
    await bed.handler.sendSetterMessage(id(bed), key, value);
    await advance(10);
    const reply = replies(bed)[0] as DecodedReply & { data: Record<string, unknown> };
    expect(reply.messageKey).toBe(messageKey);
    expect(reply.data[field]).toBe(value);
  });

  it('stores a written cluster configuration and echoes it on read', async () => {
    const bed = await linked();
    // Again 37 entries, but filled with 7 so that they cannot be mistaken for the initial zeros.
    // Unlike the setters above, this one is answered under its own key.
    const config = [1, 1, 2, 3, 4, 5, 6, ...new Array(30).fill(7)];
    await bed.handler.sendSetterMessage(id(bed), 'setClusterConfig', config);
    await bed.handler.sendMessage(id(bed), 'clusterConfig');
    await advance(10);
    expect(
      replies(bed).map((r) => [
        r.messageKey,
        (r as { data: { clusterConfig: number[] } }).data.clusterConfig,
      ]),
    ).toEqual([
      ['setClusterConfig', config],
      ['clusterConfig', config],
    ]);
  });

  it('ignores a setter with a wrong check byte', async () => {
    const bed = await linked();
    // The frame goes straight to the central instead of through the handler, so the test decides
    // every byte.
    bed.central.writeWithoutResponse(
      id(bed),
      'x',
      '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
      Uint8Array.of(0xf0, 0xff, 0x11, 0x00, 0x47),
    );
    await advance(10);
    expect(replies(bed)).toEqual([]);
    // The event shows that the frame reached the battery and was refused there, rather than lost
    // on the way.
    expect(bed.batteries[0].events.at(-1)?.kind).toBe('bad-check-byte');
  });

  it('answers nothing but the password before it was proven', async () => {
    const bed = createLinkTestbed({ batteries: [{ passwordMode: 'silent' }] });
    await scanOnce(bed, advance);
    // Not awaited: the battery stays silent on the password, so the test must not depend on this
    // promise settling.
    void bed.handler.connect(NAME, 'S3CR3T');
    await advance(600);
    await bed.handler.sendMessage(id(bed), 'bmsIcData');
    await advance(10);
    expect(bed.batteries[0].answers()).toEqual([]);
  });

  // A restart keeps version 12, while a rollback goes one tenth down to 11. Both lose the link
  // within 10 ms and are checked again three seconds later, when the app must be scanning once
  // more.
  it.each([
    { key: 'restart', version: 12 },
    { key: 'rollback', version: 11 },
  ])('$key drops the link and comes back at version $version', async ({ key, version }) => {
    const bed = await linked();
    await bed.handler.sendSetterMessage(id(bed), key);
    await advance(10);
    expect(bed.disconnected).toEqual([NAME]);
    await advance(3000);
    expect(bed.batteries[0].swVersionTenths).toBe(version);
    expect(bed.central.isScanning).toBe(true);
  });
});

describe('firmware update, battery side', () => {
  /** Drives the update with the app's update messages, one part at a time, as the manager would. */
  async function runUpdate(bed: LinkTestbed, image: Uint8Array, faults: SimulatedOtaFaults = {}) {
    const ota = bed.handler.otaHandler;
    bed.batteries[0].otaFaults = faults;
    ota.fileHex = image;
    ota.mode = 'Started';
    // Gives one part more than the number of full parts: for 40000 bytes the division yields 2, so
    // 3 parts. An image that fills its parts exactly therefore ends with an empty one.
    ota.payloadParts = Math.floor(image.length / otaPartSize) + 1;
    ota.start(1.2, 1.3);
    const answers: number[][] = [];
    // From here on only raw byte replies are collected; the loop below takes them off the front
    // one by one.
    bed.handler.onDeviceNotification = (_name, reply) => {
      if (reply instanceof Uint8Array) answers.push(Array.from(reply));
    };
    // The promise is held while the clock moves on by one message interval. Awaiting it first
    // would block for good if the send waits on a fake timer.
    const send = async (name: 'startMessage' | 'otaData') => {
      const done = bed.handler.sendOtaMessage(id(bed), name);
      await advance(ota.messageFrequency);
      await done;
    };
    const writesPerPart: number[] = [];
    await send('startMessage');
    // The limit of 20 rounds keeps a battery that repeats its requests from looping forever.
    for (let guard = 0; guard < 20; guard++) {
      await advance(10);
      const answer = answers.shift();
      // No answer means the battery has gone silent; the mode stays as the last answer left it.
      if (!answer) break;
      ota.updateOtaState(answer);
      // Any mode but 'Sending' ends the update. The cast is there because TypeScript still takes
      // the mode for the 'Started' assigned above.
      if ((ota.mode as string | undefined) !== 'Sending') break;
      ota.prepareNextPart();
      // Rounded up, so a shorter last chunk gets its own message; an empty part has no chunks at
      // all.
      const chunks = Math.ceil(ota.mtuParts);
      for (let s = 0; s < chunks; s++) {
        // Must come before the send, which is given only a message name and takes its content from
        // the update state.
        ota.prepareLoopMessage(s);
        await send('otaData');
      }
      ota.prepareLastLoopDataMessage();
      await send('otaData');
      // Recorded only after the closing message, so the list's length is the number of parts
      // written in full.
      writesPerPart.push(chunks + 1);
    }
    return { mode: ota.mode, writesPerPart, answers };
  }

  // Adding `i >> 8` makes each block of 256 bytes differ from the one before: byte 0 is 0 but byte
  // 256 is 1. Bytes shifted or parts swapped would show up in the comparison.
  const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);

  it('takes a 40000-byte image in three parts, finishes and restarts at the new version', async () => {
    const bed = await linked();
    const source = image(40000);
    const result = await runUpdate(bed, source);
    expect(result.mode).toBe('Finished');
    // A full part takes 97 chunks and the closing message, 98 writes; the rest of the image takes
    // 43 and one.
    expect(result.writesPerPart).toEqual([98, 98, 44]);
    expect(bed.batteries[0].receivedImage()).toEqual(Array.from(source));
    await advance(10);
    expect(bed.disconnected).toEqual([NAME]);
    await advance(3000);
    // 13 tenths is the 1.3 that `runUpdate` passes to `start` as its second value.
    expect(bed.batteries[0].swVersionTenths).toBe(13);
  });

  it('takes an image of exactly two parts with an empty third', async () => {
    const bed = await linked();
    const result = await runUpdate(bed, image(2 * otaPartSize));
    expect(result.mode).toBe('Finished');
    // The third part has no data, so only its closing message is written.
    expect(result.writesPerPart).toEqual([97 + 1, 97 + 1, 1]);
  });

  // Parts count from 0, so an error at part 1 comes after one written part and a stop at part 2
  // after two. The image has three parts: totals of 4 and 6 mean that parts were sent again before
  // the update finished. A silent battery leaves the mode where it was, 'Started' before the first
  // request and 'Sending' after it.
  it.each<{ fault: SimulatedOtaFaults; mode: string | undefined; partsWritten: number }>([
    { fault: { errorAtPart: 1 }, mode: 'Error', partsWritten: 1 },
    { fault: { stopAtPart: 2 }, mode: 'Stopped', partsWritten: 2 },
    { fault: { badRequestCheckByteAtPart: 1 }, mode: 'Finished', partsWritten: 4 },
    { fault: { repeatPart: 0 }, mode: 'Finished', partsWritten: 6 },
    { fault: { silentOnStart: true }, mode: 'Started', partsWritten: 0 },
    { fault: { stallAtPart: 1 }, mode: 'Sending', partsWritten: 1 },
  ])('fault $fault ends $mode after $partsWritten parts', async ({ fault, mode, partsWritten }) => {
    const bed = await linked();
    const result = await runUpdate(bed, image(40000), fault);
    expect(result.mode).toBe(mode);
    expect(result.writesPerPart).toHaveLength(partsWritten);
  });

  it('part requests carry a valid check byte', async () => {
    const bed = await linked();
    await runUpdate(bed, image(100));
    const request = bed.batteries[0].answers().find((a) => a[2] === 0xf1)!;
    expect(request).toHaveLength(6);
    // The last of the six bytes is the check byte over the five before it.
    expect(request[5]).toBe(batteryCheckByte(request.slice(0, 5)));
  });

  it('drops the link in the middle of a part', async () => {
    const bed = await linked();
    // The link breaks 1700 bytes into the second part, so only the first counts as received.
    await runUpdate(bed, image(40000), { disconnectInPart: { part: 1, afterBytes: 1700 } });
    expect(bed.disconnected).toEqual([NAME]);
    expect(bed.batteries[0].receivedParts).toHaveLength(1);
  });
});
