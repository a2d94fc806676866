/*
 * Runs firmware updates from the download to the restart against simulated batteries on a fake
 * clock. The rig links two batteries, start begins the update of A, and advance moves time on so
 * that the timers for writes, answers and limits fire. The tests then compare A's recorded writes
 * with frames built from the image and read the manager's error text, flags and timers. Faults
 * planted in the battery or the download lead to the failing endings. A promise that waits on a
 * timer must be awaited after the clock has moved, or the test hangs.
 */
import { seededRandom } from '@battery/link/demoBatteries';
import {
  MemoryLinkStorage,
  captureLog,
  createDemoHandler,
  createLinkTestbed,
  demoEntry,
  fixedLinkStorage,
  scanOnce,
  type LinkTestbed,
} from '@battery/link/linkTestbed';
import {
  batteryCheckByte,
  type SimulatedBattery,
  type SimulatedBatteryOptions,
  type SimulatedOtaFaults,
} from '@battery/link/SimulatedBattery';
import { OtaHandler, type FetchLike } from '@battery/protocol/ota';
import { setLogSink } from '@core/util/log';
import { Bms } from '@battery/model/Bms';
import type { BmsManager } from './BmsManager';
import { FakeLinkHandler } from './fakeLinkHandler';
import { otaVersionTenths } from './firmwareUpdate';
import type { BmsLinkHandler } from './linkHandler';
import { createTestManager } from './managerTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
/**
 * The async variant lets promise callbacks run between the timers. Download, write and answer are
 * chained through promises, so a synchronous advance would leave their continuations waiting.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const A = 'A7K3M9P2XR';
const B = 'B2N4Q6S8UW';
const PASSWORD = 'S3CR3T';
const URL_OK = 'https://firmware.example.com/bms/v1.3.bin?sig=0123456789';
/**
 * Image bytes per part. The usual image of 40000 bytes splits into 16384 + 16384 + 7232.
 */
const PART = 16384;

/** The update dialog's failure texts, as the user reads them. */
const SHOWN = {
  default: 'Ein Fehler ist aufgetreten. Das Update wurde abgebrochen.',
  noLink: 'Das Update konnte nicht gestartet werden, weil im Moment keine Bluetooth-Verbindung besteht.',
  noFirmware: 'Keine Firmware ausgewählt',
  downloadFailed: 'Firmware konnte nicht heruntergeladen werden',
  startTimeout: 'Das Update konnte nicht gestartet werden. Versuchen Sie es nochmal.',
  completeTimeout: 'Das Update dauert ungewöhnlich lange und wird deshalb abgebrochen.',
  progressTimeout: 'Das Absenden eines Pakets hat zu lange gedauert und das Update wird deshalb abgebrochen.',
  finishedTimeout:
    'Das BMS braucht zu lange, um das Update zu verarbeiten und der Prozess wird deshalb abgebrochen.',
  linkLost: 'Verbindung zur Batterie verloren.',
};

/** Bytes 0-255 repeating, shifted, so misplaced chunks show. */
function imageOf(length: number): Uint8Array {
  // Byte 1 is 7, byte 255 is 249 and byte 256 is 1 instead of 0: the shift by one per 256 bytes
  // makes neighbouring blocks differ, so a swapped or repeated chunk does not compare equal.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

type FetchPlan =
  | { kind: 'image'; bytes: Uint8Array }
  | { kind: 'status'; status: number }
  | { kind: 'stall' }
  // Call i gets images[i], after its delay.
  | { kind: 'images'; images: { bytes: Uint8Array; delayMs: number }[] };

/**
 * The address is recorded before the plan is looked at, so calls counts failed and stalled
 * downloads too. The "images" plan relies on this order: the first call has length 1 and takes
 * images[0]. A call beyond the list would throw at the destructuring.
 */
function fetchFor(plan: FetchPlan, calls: string[]): FetchLike {
  return (url, init) => {
    calls.push(url);
    if (plan.kind === 'status') return Promise.resolve(new Response('Not Found', { status: plan.status }));
    if (plan.kind === 'image') return Promise.resolve(new Response(plan.bytes.slice()));
    if (plan.kind === 'images') {
      const { bytes, delayMs } = plan.images[calls.length - 1];
      return new Promise((resolve) => setTimeout(() => resolve(new Response(bytes.slice())), delayMs));
    }
    // Head arrives, body never does; like fetch, the stream errors once the signal aborts.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
      },
    });
    return Promise.resolve(new Response(body));
  };
}

interface RigOptions {
  a: Partial<SimulatedBatteryOptions>;
  faults: SimulatedOtaFaults;
  fetch: FetchPlan;
}

interface Rig {
  bed: LinkTestbed;
  manager: BmsManager<BmsLinkHandler>;
  a: SimulatedBattery;
  b: SimulatedBattery;
  ota: OtaHandler;
  fetchCalls: string[];
  /** mode:part:percent at each redraw, repeats dropped. */
  states: string[];
  /** Whether B was linked at a redraw while A was under update. */
  bLinkedDuringUpdate: boolean[];
}

/** Two linked batteries (A under update, B the bystander), the real handler and manager. */
async function rig(options: Partial<RigOptions> = {}): Promise<Rig> {
  // The clock is faked before the handler and manager exist, so the timers they start and the
  // times they read belong to the same clock, beginning at T0.
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const aOptions = { name: A, deviceId: 'C4:5B:8E:11:22:33', swVersionTenths: 12, ...options.a };
  const bOptions = { name: B, deviceId: 'C4:5B:8E:44:55:66', mac: [0xc4, 0x5b, 0x8e, 0x44, 0x55, 0x66] };
  const storage = new MemoryLinkStorage([
    { id: A, password: PASSWORD, key: A + PASSWORD, deviceId: aOptions.deviceId },
    { id: B, password: PASSWORD, key: B + PASSWORD, deviceId: bOptions.deviceId },
  ]);
  const bed = createLinkTestbed({ batteries: [aOptions, bOptions], storage });
  const fetchCalls: string[] = [];
  const ota = new OtaHandler({
    fetch: fetchFor(options.fetch ?? { kind: 'image', bytes: imageOf(40000) }, fetchCalls),
  });
  bed.handler.otaHandler = ota;
  const manager = createTestManager({ realBleHandler: bed.handler });
  const [a, b] = bed.batteries;
  // A copy, because some tests change the battery's faults after the update has started; the
  // options they were given stay as they are.
  a.otaFaults = { ...options.faults };
  const r: Rig = { bed, manager, a, b, ota, fetchCalls, states: [], bLinkedDuringUpdate: [] };
  manager.initUiState(() => {
    const state = `${ota.mode ?? '-'}:${ota.currentPayloadNumber}:${Math.round(ota.currentPercentage)}`;
    if (r.states[r.states.length - 1] !== state) r.states.push(state);
    // Sampled while an update is running, so the list stays empty if no redraw falls into that
    // time. A check with every() passes on an empty list, which is why the success test also
    // checks the length.
    if (manager.otaPerformingBms) r.bLinkedDuringUpdate.push(!!bed.handler.getConnectedDeviceByName(B));
  });
  await scanOnce(bed, advance);
  await bed.handler.startAutoConnect();
  await advance(6000);
  // Without both links the later checks on B would prove nothing, so a rig that did not come up
  // fails here rather than in the test.
  expect(manager.bmsArr.get(A)?.bleConnected && manager.bmsArr.get(B)?.bleConnected).toBe(true);
  return r;
}

/**
 * An undefined address or target picks the default, while a target of 0 is passed on as it is. The
 * recorded states are emptied first, so the redraws of scanning and linking do not show up in the
 * update's list.
 */
function start(
  r: Rig,
  address: string | undefined = URL_OK,
  target: number | undefined = 1.3,
): Promise<void> {
  r.states.length = 0;
  return r.manager.startOta(r.manager.bmsArr.get(A)!, address, target);
}

/** A's writes as short tags: start, chunk sizes, end-of-part fields, stop and error replies. */
function tag(bytes: number[]): string {
  // The third byte tells the update's own frames apart. The tag of a start keeps its check byte at
  // the end, as in "start 3,13,<check>". An end-of-part carries two 16-bit numbers, high byte
  // first: 64,0 and 0,1 read as "end 16384 #1".
  if (bytes[0] === 0xf0 && bytes[1] === 0xff && bytes[2] >= 0xfa) {
    if (bytes[2] === 0xfa) return `start ${bytes.slice(3).join(',')}`;
    if (bytes[2] === 0xfb && bytes.length === 8)
      return `end ${(bytes[3] << 8) | bytes[4]} #${(bytes[5] << 8) | bytes[6]}`;
    if (bytes[2] === 0xfc) return 'stop';
    if (bytes[2] === 0xfd) return 'error';
  }
  // Other framed messages are ordinary requests, and what remains is image data. The images sent
  // here cannot be mistaken for a frame: neighbouring bytes of imageOf differ by 7 or 8, while
  // 0xf0 and 0xff are 15 apart.
  if (bytes[0] === 0xf0 && bytes[1] === 0xff) return `request ${bytes[2]}`;
  return `chunk ${bytes.length}`;
}

/** A's writes from the first start message on. */
function otaWrites(r: Rig): number[][] {
  const writes = r.bed.central.writes(r.a.deviceId);
  // Requests written while linking come before the first start and are cut off. Without a start
  // the result is empty, even if a stop was written.
  const first = writes.findIndex((bytes) => tag(bytes).startsWith('start'));
  return first < 0 ? [] : writes.slice(first);
}

/** The exact writes of a clean update: start message, then per part its chunks and end-of-part. */
function expectedWrites(image: Uint8Array, startBody: number[]): number[][] {
  // The division is rounded down and one is added, so 40000 bytes give 2 + 1 = 3 parts, and 32768
  // bytes also give 3, the last of them empty. That empty part adds no chunk, but it still gets
  // its end-of-part message with length 0.
  const parts = Math.floor(image.length / PART) + 1;
  const startFrame = [0xf0, 0xff, 0xfa, ...startBody];
  // The check byte of the start covers header and body, whereas the one of an end-of-part covers
  // the part's data and not the message that carries it.
  const writes: number[][] = [[...startFrame, batteryCheckByte(startFrame)]];
  for (let p = 0; p < parts; p++) {
    const data = Array.from(image.slice(p * PART, p * PART + PART));
    // Chunks begin anew in each part: 16384 bytes are 96 chunks of 170 and one of 64. A chunk
    // never holds bytes of two parts.
    for (let at = 0; at < data.length; at += 170) writes.push(data.slice(at, at + 170));
    writes.push([
      0xf0,
      0xff,
      0xfb,
      data.length >> 8,
      data.length & 0xff,
      p >> 8,
      p & 0xff,
      batteryCheckByte(data),
    ]);
  }
  return writes;
}

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('a firmware update against the simulated battery', () => {
  // The start body is the part count, then the target version in tenths: 3 parts and 1.3 give
  // 3,13. A battery at software 11 gets the part count alone.
  it.each([
    { sw: 12, target: 1.3, startBody: [3, 13], version: 1.3 },
    { sw: 11, target: 1.2, startBody: [3], version: 1.2 },
    { sw: 22, target: 2.3, startBody: [3, 23], version: 2.3 },
  ])(
    'software $sw to $target: exact writes, pacing, progress, restart -> Success',
    async ({ sw, target, startBody, version }) => {
      const r = await rig({ a: { swVersionTenths: sw } });
      const image = imageOf(40000);
      const t = Date.now();
      // The download of this plan needs no timer, so the start is through with it when its promise
      // resolves. B has lost its link by then, before the first image byte is written.
      await start(r, URL_OK, target);
      expect(r.ota.mode).toBe('Started');
      expect(r.bed.handler.getConnectedDeviceByName(B)).toBeUndefined();
      // The 241 writes take 85 + 240 * 90 = 21685 ms without the battery's own delays; the rest of
      // the 40 s leaves room for its restart and the new link.
      await advance(40000);

      const expected = expectedWrites(image, startBody);
      const writes = otaWrites(r);
      // The tags are compared first because a difference in them is readable; the next line
      // compares the same writes byte by byte.
      expect(writes.slice(0, expected.length).map(tag)).toEqual(expected.map(tag));
      expect(writes.slice(0, expected.length)).toEqual(expected);
      // Counts the chunks from the sizes, independent of the helper: 97 for each full part and 43
      // for the last 7232 bytes (42 * 170 + 92).
      expect(expected.filter((w) => tag(w).startsWith('chunk')).length).toBe(97 + 97 + 43);
      // Nothing but the update's own frames went to A until it restarted.
      expect(writes.slice(expected.length).every((w) => !tag(w).startsWith('chunk'))).toBe(true);
      expect(r.a.receivedImage()).toEqual(Array.from(image));

      // Pacing: 85 ms before the start message, then 90 ms before each write, counted from the
      // previous write or from the battery's part request that the write answers.
      const events = r.a.events.filter((e) => e.at >= t && (e.kind === 'request' || e.kind === 'answer'));
      const pauses: number[] = [];
      let since = t;
      // An answer moves the reference point without adding a pause; a request adds its distance
      // and then becomes the reference. A write that follows a part request is thus measured from
      // that request and not from the end-of-part before it.
      for (const event of events) {
        if (event.kind === 'request') pauses.push(event.at - since);
        since = event.at;
      }
      expect(pauses[0]).toBe(85);
      // The slice stops at the update's own 241 writes, since the requests after the restart
      // follow another rhythm.
      expect(pauses.slice(1, expected.length)).toEqual(new Array<number>(expected.length - 1).fill(90));

      // One "Sending" entry per part: the percentage seen at redraws does not move within a part,
      // and it stays at 72 from the last part through to "Success".
      expect(r.states).toEqual([
        '-:0:0',
        'Sending:0:9',
        'Sending:1:40',
        'Sending:2:72',
        'Finished:2:72',
        'WaitingForSuccess:2:72',
        'Success:2:72',
      ]);
      expect(r.manager.bmsArr.get(A)?.swVersion).toBe(version);
      // The manager ended the update itself; the dialog only has to show "Success".
      expect(r.manager.otaPerformingBms).toBeUndefined();
      expect(r.manager.otaError).toBe('');
      expect(r.ota.bmsId).toBeUndefined();
      // A timer left over from this update could stop or fail the next one, so each of the four
      // has to be gone.
      expect([
        r.manager.otaInterval,
        r.manager.otaIntervalTimeout,
        r.manager.otaCompleteTimeout,
        r.manager.otaProgressTimeout,
      ]).toEqual([undefined, undefined, undefined, undefined]);
      expect(r.bLinkedDuringUpdate.length).toBeGreaterThan(0);
      expect(r.bLinkedDuringUpdate.every((linked) => !linked)).toBe(true);
      expect(r.manager.updateInterval).toBeDefined();
      // B is not linked again at the moment of success; the handler gets four seconds to find it.
      await advance(4000);
      expect(r.bed.handler.getConnectedDeviceByName(B)).toBeDefined();

      // Closing the dialog resets the handler; nothing else is left to end.
      r.manager.restoreOtaDefaults();
      expect(r.ota.mode).toBeUndefined();
    },
  );

  it.each([
    // 1700 = 10 chunks of 170: the last part ends on a whole chunk, and no empty write follows.
    { length: 16384 + 1700, startBody: [2, 13], chunks: 97 + 10 },
    // A whole number of parts leaves an empty last part: only its end-of-part message goes out.
    { length: 32768, startBody: [3, 13], chunks: 97 + 97 },
  ])('an image of $length bytes: exact writes and Success', async ({ length, startBody, chunks }) => {
    const image = imageOf(length);
    const r = await rig({ fetch: { kind: 'image', bytes: image } });
    await start(r);
    await advance(40000);
    const expected = expectedWrites(image, startBody);
    // Checks the expectation itself: if the helper miscounted the chunks, the comparison below
    // would be made against wrong writes.
    expect(expected.filter((w) => tag(w).startsWith('chunk')).length).toBe(chunks);
    expect(otaWrites(r).slice(0, expected.length)).toEqual(expected);
    expect(r.ota.mode).toBe('Success');
    expect(r.a.receivedImage()).toEqual(Array.from(image));
  });

  it.each([
    {
      name: 'a repeated request for part 1',
      faults: { repeatPart: 1 },
      // The second request cuts the part after its first chunk, without end-of-part, and the
      // part goes out whole right after it (one run of 97 + 1 chunks); the end-of-part counts
      // only its own 16384 bytes. The battery refuses the mixed bytes and asks again; each
      // repeat is 5 ms slower.
      part1: ['chunk 170 x97 + chunk 64', 'end 16384 #1', 'chunk 170 x96 + chunk 64', 'end 16384 #1'],
      frequency: 100,
    },
    {
      name: 'a part request with a bad check byte',
      faults: { badRequestCheckByteAtPart: 1 },
      // The part number stays at 0, so part 0 goes out again; the battery asks for 1 again.
      part1: ['chunk 170 x96 + chunk 64', 'end 16384 #1'],
      frequency: 90,
    },
  ])('$name still ends in Success with an intact image', async ({ faults, part1, frequency }) => {
    const r = await rig({ faults });
    await start(r);
    // Sending a part again costs about 9 s more, hence a longer wait than for an undisturbed
    // update.
    await advance(60000);
    expect(r.ota.mode).toBe('Success');
    expect(r.a.receivedImage()).toEqual(Array.from(imageOf(40000)));
    // The pause starts at 90 ms. With the repeated request part 1 is begun again twice, once for
    // the second request and once after the refusal, so 90 + 5 + 5 = 100. A request with a bad
    // check byte leaves it at 90.
    expect(r.ota.messageFrequency).toBe(frequency);
    const tags = compress(otaWrites(r).map(tag));
    // Cuts out what lies between the first end of part 0 and the data of the last part, whose 7232
    // bytes fold to 42 full chunks and one of 92. If part 0 is sent a second time, that repeat
    // falls inside the cut.
    const from = tags.indexOf('end 16384 #0') + 1;
    const upTo = tags.indexOf('chunk 170 x42 + chunk 92');
    const part1Tags = tags.slice(from, upTo);
    if (faults.badRequestCheckByteAtPart)
      expect(part1Tags).toEqual(['chunk 170 x96 + chunk 64', 'end 16384 #0', ...part1]);
    else expect(part1Tags).toEqual(part1);
  });
});

/** Runs of full chunks folded, e.g. "chunk 170 x96 + chunk 64". */
function compress(tags: string[]): string[] {
  // A run of full chunks takes the shorter chunk after it into the same entry, so a full part
  // reads "chunk 170 x96 + chunk 64". A run followed by another message has no tail: ten full
  // chunks give "chunk 170 x10". The index moves on by the run plus the tail, so the tail is not
  // listed again.
  const out: string[] = [];
  for (let i = 0; i < tags.length;) {
    if (tags[i] === 'chunk 170') {
      let n = 0;
      while (tags[i + n] === 'chunk 170') n++;
      const tail = tags[i + n]?.startsWith('chunk') ? tags[i + n] : undefined;
      out.push(n === 1 && !tail ? 'chunk 170' : `chunk 170 x${n}${tail ? ' + ' + tail : ''}`);
      i += n + (tail ? 1 : 0);
    } else {
      out.push(tags[i]);
      i++;
    }
  }
  return out;
}

describe('every fault ends the update with its text and gives the loop and links back', () => {
  const F3 = [0xf0, 0xff, 0xf3, batteryCheckByte([0xf0, 0xff, 0xf3])];
  // Each row plants one fault and names the text that must be left at the end. The image of 255 x
  // 16384 bytes would make 256 parts by the formula in expectedWrites, one more than a single byte
  // can count.
  it.each([
    { name: 'no link when starting', text: SHOWN.noLink, unlink: true },
    { name: 'no image address', text: SHOWN.noFirmware, address: '' },
    { name: 'no target version', text: SHOWN.noFirmware, target: 0 },
    {
      name: 'an http address',
      text: SHOWN.downloadFailed,
      address: 'http://firmware.example.com/bms/v1.3.bin',
    },
    { name: 'a 404 answer', text: SHOWN.downloadFailed, fetch: { kind: 'status', status: 404 } },
    {
      name: 'an empty image',
      text: SHOWN.downloadFailed,
      fetch: { kind: 'image', bytes: new Uint8Array() },
    },
    {
      name: 'an image of 255 x 16384 bytes',
      text: SHOWN.downloadFailed,
      fetch: { kind: 'image', bytes: new Uint8Array(255 * 16384) },
    },
    { name: 'a stalled download', text: SHOWN.downloadFailed, fetch: { kind: 'stall' } },
    { name: 'no answer to the start', text: SHOWN.startTimeout, faults: { silentOnStart: true } },
    { name: 'a stall while sending', text: SHOWN.progressTimeout, faults: { stallAtPart: 1 } },
    { name: 'F4 at part 1', text: SHOWN.default, faults: { errorAtPart: 1 }, lastWrite: 'error' },
    { name: 'F3 instead of part 2', text: SHOWN.default, faults: { stopAtPart: 2 } },
    { name: 'F3 in the middle of part 0', text: SHOWN.default, midPart: 'f3' },
    { name: 'the user cancels in the middle of part 0', text: SHOWN.default, midPart: 'cancel' },
    {
      name: 'a link loss in the middle of part 1',
      text: SHOWN.linkLost,
      faults: { disconnectInPart: { part: 1, afterBytes: 5000 } },
    },
    {
      name: 'a restart at the old version',
      text: SHOWN.finishedTimeout,
      faults: { restartAtOldVersion: true },
    },
    {
      name: 'a battery that never comes back',
      text: SHOWN.finishedTimeout,
      faults: { neverReturn: true },
    },
  ] as {
    name: string;
    text: string;
    unlink?: boolean;
    address?: string;
    target?: number;
    fetch?: FetchPlan;
    faults?: SimulatedOtaFaults;
    midPart?: 'f3' | 'cancel';
    lastWrite?: string;
  }[])('$name: "$text"', async ({ text, unlink, address, target, fetch, faults, midPart, lastWrite }) => {
    const r = await rig({ fetch, faults });
    const log = captureLog();
    // Only the record says "not linked" here; the handler still holds the device. The start must
    // therefore go by the record.
    if (unlink) r.manager.bmsArr.get(A)!.bleConnected = false;
    // Not awaited yet, because with a stalled download the promise settles only after the clock
    // has moved. The ?? keeps a target of 0 as given, where || would replace it by 1.3.
    const started = start(r, address ?? URL_OK, target ?? 1.3);
    if (midPart) {
      // 985 ms allow for the start and at most ten of the 97 chunks, so the interruption falls
      // well inside part 0.
      await advance(85 + 90 * 10);
      expect(r.ota.mode).toBe('Sending');
      if (midPart === 'f3') r.a.sendRaw(F3);
      else r.manager.stopOta('');
    }
    // Long enough for every limit: download stall, start, progress, "Finished", and the stop.
    await advance(180000 + 45000 + 40000);
    await started;
    log.stop();

    expect(r.manager.otaError).toBe(text);
    expect(r.manager.otaPerformingBms).toBeUndefined();
    expect(r.manager.otaIsStopping).toBe(false);
    expect(r.ota.mode).toBeUndefined();
    expect(r.ota.bmsId).toBeUndefined();
    // Whatever the fault was, the request loop must run again and B must be linked again; an
    // ending that skips this would leave the app silent.
    expect(r.manager.updateIterables).toBe(true);
    expect(r.manager.updateInterval).toBeDefined();
    expect(r.bed.handler.getConnectedDeviceByName(B)).toBeDefined();
    // A battery that never returns cannot be linked, so the check on A is left out for that fault
    // alone.
    if (!faults?.neverReturn) expect(r.bed.handler.getConnectedDeviceByName(A)).toBeDefined();
    // The download address has a query string that must not get into the log, so not even its host
    // may appear in a line.
    expect(log.lines.some((line) => line.text.includes('firmware.example.com'))).toBe(false);

    const tags = compress(otaWrites(r).map(tag));
    // Requires exactly one closing message: after F4 the app writes the error reply and no stop
    // beside it.
    if (lastWrite) expect(tags.filter((t) => t === 'error' || t === 'stop')).toEqual([lastWrite]);
    if (midPart) {
      // The cut part sends no end-of-part message.
      expect(tags.some((t) => t.startsWith('end'))).toBe(false);
      expect(r.a.receivedParts).toEqual([]);
    }
  });

  // The end is noticed in steps of 60 s counted from 18 s. For part 0 the checks fall on 1458 s
  // and 1518 s, so the limit of 1500 s is seen at 1518 s. For part 1 the progress limit began at
  // about 8.8 s and runs out near 188.8 s, which is seen at 198 s.
  it.each([
    // Each request of part 0 re-arms the progress limit, so only the whole-update limit ends it.
    { part: 0, text: SHOWN.completeTimeout, endsAfterMs: 1500000 },
    // A repeated request of a later part leaves the progress limit running.
    { part: 1, text: SHOWN.progressTimeout, endsAfterMs: 18000 + 180000 },
  ])('a battery that keeps asking for part $part: "$text"', async ({ part, text, endsAfterMs }) => {
    const r = await rig();
    const t = Date.now();
    await start(r);
    // The battery takes no part after `part`; every minute it asks for `part` again.
    r.a.otaFaults.stallAtPart = part + 1;
    await advance(18000);
    // Confirms that the update hangs at the wanted part before the repeated requests begin.
    expect(r.ota.currentPayloadNumber).toBe(part);
    const request = [0xf0, 0xff, 0xf1, 0, part];
    // Stops asking as soon as the manager is stopping, since the time measured below is that of
    // the stop's beginning and not of its confirmation.
    while (r.manager.otaPerformingBms && !r.manager.otaIsStopping) {
      r.a.sendRaw([...request, batteryCheckByte(request)]);
      await advance(60000);
    }
    expect(r.manager.otaError).toBe(text);
    expect(Date.now() - t).toBeGreaterThanOrEqual(endsAfterMs);
    expect(Date.now() - t).toBeLessThan(endsAfterMs + 60000);
  });

  it('a stop the battery never confirms ends after 45 s and the app goes back to work', async () => {
    const r = await rig({ faults: { neverReturn: true } });
    await start(r);
    await advance(30000);
    expect(r.ota.mode).toBe('WaitingForSuccess');
    // The 180 s for the restart are counted from the battery's F2 answer, so its recorded time is
    // the base and not the time of the last advance.
    const finishedAt = r.a.events.find((e) => e.kind === 'answer' && e.bytes?.[2] === 0xf2)!.at;
    const log = captureLog();
    await advance(finishedAt + 180000 - Date.now());
    expect(r.manager.otaIsStopping).toBe(true);
    expect(r.manager.otaError).toBe(SHOWN.finishedTimeout);
    // One millisecond short of 45 s the stop must still be running, and the next one ends it;
    // together the two checks pin the limit exactly.
    await advance(45000 - 1);
    expect(r.manager.otaIsStopping).toBe(true);
    await advance(1);
    log.stop();
    expect(r.manager.otaIsStopping).toBe(false);
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toContain(
      'BMS did not accept Cancel-Message. We will resume with normal behavior',
    );
  });

  // All times are seconds after the start. Four starts fit before the 16 s limit, at which the
  // stop goes out. An unconfirmed stop begins at 180 s and is given up at 225 s, so the last of
  // its twelve repeats is the one at 224 s.
  it.each([
    {
      name: 'the start every 4 s until the 16 s limit, then a stop the battery confirms',
      faults: { silentOnStart: true },
      starts: [0, 4, 8, 12],
      stops: [16],
      text: 'Das Update konnte nicht gestartet werden. Versuchen Sie es nochmal.',
    },
    {
      name: 'the stop every 4 s until 45 s when the battery never confirms it',
      faults: { stallAtPart: 1, silentOnStop: true },
      starts: [0],
      // Part 0 is the last one asked for, at once: no progress for 180 s stops the update.
      stops: [180, 184, 188, 192, 196, 200, 204, 208, 212, 216, 220, 224],
      text: 'Das Absenden eines Pakets hat zu lange gedauert und das Update wird deshalb abgebrochen.',
    },
  ])('repeats $name', async ({ faults, starts, stops, text }) => {
    const r = await rig({ faults });
    const t = Date.now();
    const started = start(r);
    await advance(260000);
    await started;
    // Rounding down hides the short pause before a write: a start written after 85 ms counts as
    // second 0. An event without bytes is tagged "chunk 0" and matches neither kind.
    const secondsOf = (kind: string) =>
      r.a.events
        .filter((e) => e.kind === 'request' && e.at >= t && tag(e.bytes ?? []).startsWith(kind))
        .map((e) => Math.floor((e.at - t) / 1000));
    expect({ starts: secondsOf('start'), stops: secondsOf('stop') }).toEqual({ starts, stops });
    expect(r.manager.otaError).toBe(text);
    expect(r.manager.otaIsStopping).toBe(false);
    expect(r.manager.otaPerformingBms).toBeUndefined();
  });

  it('an answer while no update runs is dropped: no stop, no text', () => {
    vi.useFakeTimers({ now: T0 });
    setLogSink(() => {});
    const manager = createTestManager();
    manager.processOtaMessage(Uint8Array.of(0xf0, 0xff, 0xf2));
    expect(manager.otaError).toBe('');
    expect(manager.otaIsStopping).toBe(false);
    expect(manager.otaInterval).toBeUndefined();
  });
});

describe('the demo batteries', () => {
  it('never answer the start, so the update stops after 16 s', async () => {
    vi.useFakeTimers({ now: T0 });
    setLogSink(() => {});
    const name = 'KRM100OTZX';
    // The fixed seed makes each run the same, and link losses are switched off because one of them
    // could end the update before the 16 s are over.
    const { handler: demo } = createDemoHandler({
      storage: fixedLinkStorage([demoEntry(name)]),
      random: seededRandom(3),
      linkLoss: false,
    });
    demo.otaHandler = new OtaHandler({ fetch: fetchFor({ kind: 'image', bytes: imageOf(40000) }, []) });
    const manager = createTestManager({ dummyBleHandler: demo });
    manager.setUseDummyData(true, true);
    await demo.startAutoConnect();
    await advance(20000);
    const bms = manager.bmsArr.get(name)!;
    expect(bms.bleConnected).toBe(true);
    await manager.startOta(bms, URL_OK, 1.3);
    // The download takes no time on the fake clock, so the 16 s run from here; the text must be
    // absent one millisecond earlier.
    await advance(16000 - 1);
    expect(manager.otaError).toBe('');
    await advance(1);
    expect(manager.otaError).toBe(SHOWN.startTimeout);
  });
});

describe('a download that ends after the update was stopped', () => {
  const late = imageOf(40000);
  // Half as long and with other bytes, so the two images can be told apart both by the part count
  // in the start message (2 instead of 3) and by the content received.
  const second = imageOf(20000).map((b) => b ^ 0x55);
  it.each([
    { name: 'a cancel', restart: false },
    { name: 'a cancel and a new start', restart: true },
  ])('$name: the late image is never used', async ({ restart }) => {
    const r = await rig({
      fetch: {
        kind: 'images',
        images: [
          { bytes: late, delayMs: 5000 },
          { bytes: second, delayMs: 0 },
        ],
      },
    });
    const first = start(r);
    // The first image arrives 5 s after the start, so the cancel at 100 ms falls into the middle
    // of the download.
    await advance(100);
    r.manager.stopOta('');
    // The battery confirms the stop at once.
    await advance(500);
    expect(r.manager.otaIsStopping).toBe(false);
    expect(r.manager.otaPerformingBms).toBeUndefined();
    // As the dialog does before each start.
    if (restart) r.manager.otaError = '';
    // Even a delay of 0 is a timer, so this promise too can only be awaited after the next
    // advance.
    const next = restart ? start(r) : undefined;
    // Takes the clock to 5.6 s, past the arrival of the late image. In the restart case the second
    // update is already under way at that moment, and the late bytes must not replace its image.
    await advance(5000);
    await first;
    await next;
    if (!restart) {
      expect(r.ota.mode).toBeUndefined();
      // No start was ever written, and the text of the cancel is still there: the late image
      // neither began an update nor cleared the message.
      expect(otaWrites(r)).toEqual([]);
      expect(r.manager.otaError).toBe(SHOWN.default);
      return;
    }
    await advance(40000);
    expect(r.ota.mode).toBe('Success');
    // One start message, for the two parts of the second image.
    const starts = otaWrites(r)
      .map(tag)
      .filter((t) => t.startsWith('start'));
    expect(starts).toHaveLength(1);
    // 20000 bytes make two parts. A start built from the late image would say 3.
    expect(starts[0]).toMatch(/^start 2,13,/);
    expect(r.a.receivedImage()).toEqual(Array.from(second));
  });
});

describe('a confirmed request and the update', () => {
  // The empty image list in the first row only marks the case; the rig below gets an image that
  // takes 5 s. That keeps the mode undefined at 100 ms, while the second row has reached
  // "Started".
  it.each([
    { phase: 'the download', mode: undefined, fetch: { kind: 'images', images: [] } as FetchPlan },
    { phase: 'the unanswered start', mode: 'Started', faults: { silentOnStart: true } },
  ])('during $phase is refused and the loop stays paused', async ({ mode, fetch, faults }) => {
    const r = await rig({
      faults,
      fetch: fetch && { kind: 'images', images: [{ bytes: imageOf(40000), delayMs: 5000 }] },
    });
    // Left unawaited on purpose, as the 5 s download is still open when the checks run.
    void start(r);
    await advance(100);
    expect(r.ota.mode).toBe(mode);
    expect(r.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', false)).toBe(false);
    // A refused request must leave no key behind, because a pending key would have the request
    // written again later.
    expect(r.manager.handshakeMessageKey).toBeUndefined();
    expect(r.manager.updateInterval).toBeUndefined();
  });

  it('one pending at the start is ended without resuming the loop and never written again', async () => {
    const r = await rig();
    // The battery takes the request but its answer is lost: the request stays pending.
    r.a.dropNextAnswer(0x12);
    expect(r.manager.sendHandshakeSetterMsg(A, 'setSocMax', 90)).toBe(true);
    // The request is still pending here. The start has to end it, and ending it would normally set
    // the loop going again, which must not happen while the update owns the link.
    await advance(100);
    expect(r.manager.handshakeMessageKey).toBe('setSocMax');
    await start(r);
    expect(r.manager.handshakeMessageKey).toBeUndefined();
    expect(r.manager.updateInterval).toBeUndefined();
    await advance(40000);
    expect(r.ota.mode).toBe('Success');
    // Searches A's writes from the start message on for the request with 0x12 as its third byte,
    // the same byte whose answer was dropped. A repeat of it would have ended up between the image
    // bytes.
    expect(otaWrites(r).filter((bytes) => bytes[0] === 0xf0 && bytes[2] === 0x12)).toEqual([]);
    expect(r.a.receivedImage()).toEqual(Array.from(imageOf(40000)));
  });
});

describe('the stop', () => {
  it('confirmed by the battery ends at once and gives the loop back', async () => {
    const r = await rig();
    await start(r);
    await advance(85 + 90 * 10);
    r.manager.stopOta('');
    // Stopping is visible in the same call, before the battery has answered; the confirmation then
    // clears it well within the second that follows, far below the 45 s limit.
    expect(r.manager.otaIsStopping).toBe(true);
    await advance(1000);
    expect(r.manager.otaIsStopping).toBe(false);
    expect(r.manager.otaPerformingBms).toBeUndefined();
    expect(r.manager.updateIterables).toBe(true);
    expect(r.manager.otaError).toBe(SHOWN.default);
  });

  it('shows its text at once, though the battery never confirms it', async () => {
    const r = await rig({ faults: { stallAtPart: 1, silentOnStop: true } });
    const shown: string[] = [];
    r.manager.initUiState(() => shown.push(r.manager.otaError));
    await start(r);
    // Part 1 is asked for at about 8.8 s; the progress limit runs out 180 s later.
    await advance(180000);
    // Small steps, so that the clock stands at most 10 ms past the beginning of the stop when the
    // redraws are read. A larger step could take in a later redraw, which would hide a missing
    // one.
    while (!r.manager.otaIsStopping) await advance(10);
    // The redraw comes with the stop itself, not with whatever happens next.
    expect(shown.at(-1)).toBe(SHOWN.progressTimeout);
  });
});

describe('while the update owns the link', () => {
  it('confirmed requests are refused, no resolution restarts the loop, no foreign write lands in the image', async () => {
    const r = await rig();
    const a = r.manager.bmsArr.get(A)!;
    // A confirmed request still pending when the update starts is ended, without the loop.
    r.manager.resolveHandshake();
    expect(r.manager.sendHandshakeSetterMsg(A, 'setSocMax', 90)).toBe(true);
    await start(r);
    expect(r.manager.handshakeMessageKey).toBeUndefined();
    expect(r.manager.updateInterval).toBeUndefined();
    // 355 ms are enough for the start and at most three chunks, so the requests below meet an
    // update that is sending part 0.
    await advance(85 + 90 * 3);
    expect(r.ota.mode).toBe('Sending');

    // A remote main-switch sync and a cluster setter fire in the middle of part 0.
    expect(r.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', false)).toBe(false);
    expect(r.manager.sendHandshakeSetterMsg(A, 'setClusterConfig', new Array<number>(37).fill(0))).toBe(
      false,
    );
    r.manager.resolveHandshake();
    expect(r.manager.updateInterval).toBeUndefined();
    // Another 18 s bring the update past the writes of its first two parts, 196 at 90 ms each, so
    // the getter is tried at a later stage than the setters.
    await advance(90 * 200);
    expect(r.manager.sendHandshakeGetterMsg(A, 'ltePassword')).toBe(false);
    await advance(30000);

    expect(r.ota.mode).toBe('Success');
    const expected = expectedWrites(imageOf(40000), [3, 13]);
    // The refused requests must leave no trace: the writes equal those of an undisturbed update,
    // with no frame in between.
    expect(otaWrites(r).slice(0, expected.length)).toEqual(expected);
    // The refused switch request must not have changed the record either, or the app would show a
    // state the battery never took.
    expect(a.mainSwitch).not.toBe(false);
    // Once the update is over, confirmed requests go out again.
    expect(r.manager.sendHandshakeSetterMsg(A, 'setMainSwitch', false)).toBe(true);
  });
});

describe('versions compare in integer tenths', () => {
  // 0.1 + 0.2 is 0.30000000000000004 and must still count as 3 tenths, so the value is rounded and
  // not compared as a fraction. Undefined and NaN have no tenths.
  it.each([
    { version: 1.3, tenths: 13 },
    { version: 2.3, tenths: 23 },
    { version: 0.1 + 0.2, tenths: 3 },
    { version: 23 / 10, tenths: 23 },
    { version: undefined, tenths: undefined },
    { version: Number.NaN, tenths: undefined },
  ])('$version -> $tenths', ({ version, tenths }) => {
    expect(otaVersionTenths(version)).toBe(tenths);
  });
});

describe('the end of an update and the next start', () => {
  const F3 = [0xf0, 0xff, 0xf3, batteryCheckByte([0xf0, 0xff, 0xf3])];
  const partRequest = (part: number) => {
    const bytes = [0xf0, 0xff, 0xf1, 0, part];
    return [...bytes, batteryCheckByte(bytes)];
  };

  it('"Success" outlives stray answers until the dialog closes it', async () => {
    const r = await rig();
    await start(r);
    await advance(40000);
    expect(r.ota.mode).toBe('Success');
    expect(r.manager.otaSucceededBmsId).toBe(A);
    // Marks where the update's writes end, so that replies to the stray answers can be looked at
    // alone. Ordinary requests may follow; a stop or an error may not.
    const writesAtSuccess = otaWrites(r).length;
    for (const stray of [F3, partRequest(0), [0xf0, 0xff, 0xf4, 0]]) r.a.sendRaw(stray);
    await advance(10000);
    expect(r.ota.mode).toBe('Success');
    expect(r.manager.otaError).toBe('');
    expect(r.manager.otaIsStopping).toBe(false);
    expect(r.manager.otaPerformingBms).toBeUndefined();
    // No stop or error reply went out for an update that is over.
    expect(
      otaWrites(r)
        .slice(writesAtSuccess)
        .map(tag)
        .filter((t) => t === 'stop' || t === 'error'),
    ).toEqual([]);
    r.manager.restoreOtaDefaults();
    expect(r.ota.mode).toBeUndefined();
    expect(r.manager.otaSucceededBmsId).toBeUndefined();
  });

  it('a start while an update or its stop runs is refused; after the stop it goes ahead', async () => {
    const r = await rig({ faults: { silentOnStart: true } });
    await start(r);
    expect(r.fetchCalls.length).toBe(1);
    // Calls the manager itself, for the helper would empty the recorded states. The number of
    // downloads shows that the second start was turned away before it fetched anything, and the
    // running update keeps its mode.
    await r.manager.startOta(r.manager.bmsArr.get(A)!, URL_OK, 1.3);
    expect(r.fetchCalls.length).toBe(1);
    expect(r.ota.mode).toBe('Started');

    r.manager.stopOta('');
    expect(r.manager.otaBusy).toBe(true);
    await r.manager.startOta(r.manager.bmsArr.get(A)!, URL_OK, 1.3);
    expect(r.fetchCalls.length).toBe(1);
    expect(r.manager.otaIsStopping).toBe(true);
    expect(r.ota.mode).toBeUndefined();

    // 45 s is the longest a stop can last, confirmed or not, so the manager must be free again
    // afterwards.
    await advance(45000);
    expect(r.manager.otaBusy).toBe(false);
    await start(r);
    expect(r.fetchCalls.length).toBe(2);
    expect(r.ota.mode).toBe('Started');
  });

  it('an http address is refused before the other batteries lose their links', async () => {
    const r = await rig();
    await start(r, 'http://firmware.example.com/bms/v1.3.bin');
    expect(r.fetchCalls).toEqual([]);
    expect(r.manager.otaError).toBe('Firmware konnte nicht heruntergeladen werden');
    expect(r.bLinkedDuringUpdate.every((linked) => linked)).toBe(true);
    // No time has passed since the start, so B cannot have been dropped and linked again in the
    // meantime; its link was left alone.
    expect(r.bed.handler.getConnectedDeviceByName(B)).toBeDefined();
  });
});

describe('answers of another battery', () => {
  it('do not move or end the update of the battery under update', () => {
    vi.useFakeTimers({ now: T0 });
    setLogSink(() => {});
    const handler = new FakeLinkHandler();
    // Both devices are marked as having sent an update message, so the sender is the one
    // difference between the two notifications below.
    handler.link(A).messageType = 'Ota';
    handler.link(B).messageType = 'Ota';
    const manager = createTestManager({ realBleHandler: handler });
    // The running update is put together by hand from a mode, an image and the battery under
    // update. No download or timer takes part, so a change can only come from the two
    // notifications.
    const ota = new OtaHandler();
    ota.mode = 'Sending';
    ota.fileHex = imageOf(100);
    manager.firmwareUpdate.otaHandler = ota;
    manager.firmwareUpdate.otaPerformingBms = new Bms(A);
    const F3 = Uint8Array.of(0xf0, 0xff, 0xf3, 0);
    manager.onDeviceNotification(B, F3);
    expect(ota.mode).toBe('Sending');
    expect(manager.otaPerformingBms?.id).toBe(A);
    // The very same bytes now come from A and end the update, which shows that B's message was
    // passed over because of its sender and not its content.
    manager.onDeviceNotification(A, F3);
    expect(manager.otaPerformingBms).toBeUndefined();
    expect(manager.otaError).toBe('Ein Fehler ist aufgetreten. Das Update wurde abgebrochen.');
  });
});
