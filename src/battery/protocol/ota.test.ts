import { crc32 as zlibCrc32 } from 'node:zlib';
import type { OtaMode } from '@battery/model/types';
import { setLogSink } from '@core/util/log';
import { otaMessageKeys, OtaHandler, versionToTenths, type FetchLike } from './ota';

const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
const withCheck = (bytes: number[]) => [...bytes, zlibCrc32(Uint8Array.from(bytes)) & 0xff];
const partRequest = (part: number) => withCheck([0xf0, 0xff, 0xf1, part >> 8, part & 0xff]);

function handler(overrides: Partial<OtaHandler> = {}): OtaHandler {
  return Object.assign(new OtaHandler(), overrides);
}

/** An image of `length` bytes as `prepareFileData` leaves it. */
function loaded(length: number, overrides: Partial<OtaHandler> = {}): OtaHandler {
  const fileHex = image(length);
  return handler({ fileHex, mode: 'Started', payloadParts: Math.floor(length / 16384) + 1, ...overrides });
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink());

describe('part cutting', () => {
  it('cuts 40000 bytes into 16384, 16384 and 7232; the last part is 42 chunks of 170 and one of 92', () => {
    const ota = loaded(40000);
    expect(ota.payloadParts).toBe(3);
    const sizes = [0, 1, 2].map((part) => {
      ota.currentPayloadNumber = part;
      ota.prepareNextPart();
      return ota.dataPart!.length;
    });
    expect(sizes).toEqual([16384, 16384, 7232]);
    expect(ota.dataPart).toEqual(ota.fileHex!.slice(32768));
    expect(Math.ceil(ota.mtuParts)).toBe(43);
    ota.prepareLoopMessage(41);
    expect(otaMessageKeys.get('otaData')!.length).toBe(170);
    ota.prepareLoopMessage(42);
    expect(otaMessageKeys.get('otaData')).toEqual(ota.fileHex!.slice(32768 + 42 * 170));
    expect(otaMessageKeys.get('otaData')!.length).toBe(92);
    expect(ota.payloadSize).toBe(262);
  });

  it('a full part is 96 chunks of 170 and one of 64, closed by its end-of-part message', () => {
    const ota = loaded(40000, { currentPayloadNumber: 1 });
    ota.prepareNextPart();
    expect(ota.mtuParts).toBeCloseTo(16384 / 170, 9);
    for (let s = 0; s < Math.ceil(ota.mtuParts); s++) ota.prepareLoopMessage(s);
    expect(otaMessageKeys.get('otaData')!.length).toBe(64);
    expect(ota.payloadSize).toBe(16384);
    ota.prepareLastLoopDataMessage();
    const check = zlibCrc32(ota.fileHex!.slice(16384, 32768)) & 0xff;
    expect([...otaMessageKeys.get('otaData')!]).toEqual([0xf0, 0xff, 0xfb, 0x40, 0x00, 0x00, 0x01, check]);
  });

  it('an image of exactly 32768 bytes has an empty third part with size 0 and check byte 0', () => {
    const ota = loaded(32768, { currentPayloadNumber: 2 });
    expect(ota.payloadParts).toBe(3);
    ota.prepareNextPart();
    expect(ota.dataPart!.length).toBe(0);
    ota.prepareLastLoopDataMessage();
    expect([...otaMessageKeys.get('otaData')!]).toEqual([0xf0, 0xff, 0xfb, 0, 0, 0, 2, 0]);
  });

  it('cuts nothing without an image', () => {
    const ota = handler();
    ota.prepareNextPart();
    expect(ota.dataPart).toBeUndefined();
  });
});

describe('start message', () => {
  it.each([
    ['software 1.1', 1.1, 1.3, 3, [0xf0, 0xff, 0xfa, 3]],
    ['no software version', undefined, 1.3, 3, [0xf0, 0xff, 0xfa, 3]],
    ['software 1.2', 1.2, 1.3, 3, [0xf0, 0xff, 0xfa, 3, 13]],
    ['target 2.3 read in tenths', 1.2, 2.3, 1, [0xf0, 0xff, 0xfa, 1, 23]],
    ['300 parts, sent modulo 256', 1.5, 1.6, 300, [0xf0, 0xff, 0xfa, 44, 16]],
  ])('%s', (_name, current, target, parts, leading) => {
    const ota = handler({ payloadParts: parts });
    ota.start(current, target);
    expect([...otaMessageKeys.get('startMessage')!]).toEqual(withCheck(leading));
    expect(ota.targetVersion).toBe(target);
  });

  it.each([
    [0.8, 8],
    [1.2, 12],
    [2.3, 23],
    [1.25, 12],
  ])('versionToTenths(%d) is %i', (version, tenths) => {
    expect(versionToTenths(version)).toBe(tenths);
  });
});

describe('updateOtaState', () => {
  type Row = [string, OtaMode | undefined, boolean, number[], OtaMode | undefined];
  it.each<Row>([
    ['F1 starts the sending', 'Started', true, partRequest(0), 'Sending'],
    ['an invalid F1 starts it too', 'Started', true, [0xf0, 0xff, 0xf1, 0, 0, 0x00], 'Sending'],
    ['a short F1 starts it too', 'Started', true, [0xf0, 0xff, 0xf1], 'Sending'],
    ['F2 before sending changes nothing', 'Started', true, [0xf0, 0xff, 0xf2], 'Started'],
    ['F2 while sending finishes', 'Sending', true, [0xf0, 0xff, 0xf2], 'Finished'],
    ['F3 stops while sending', 'Sending', true, [0xf0, 0xff, 0xf3], 'Stopped'],
    ['F3 stops without an image', undefined, false, [0xf0, 0xff, 0xf3, 9], 'Stopped'],
    ['F4 is an error', 'Sending', true, [0xf0, 0xff, 0xf4], 'Error'],
    ['any answer without an image is an error', 'Sending', false, partRequest(1), 'Error'],
    ['an unknown answer keeps sending', 'Sending', true, [0xf0, 0xff, 0xf7], 'Sending'],
    ['an unknown answer leaves "Finished" alone', 'Finished', true, [0xf0, 0xff, 0xf7], 'Finished'],
    ['F1 after finishing changes nothing', 'Finished', true, partRequest(2), 'Finished'],
    ['F1 with no update running changes nothing', undefined, true, partRequest(0), undefined],
  ])('%s', (_name, before, hasImage, answer, after) => {
    const ota = handler({
      mode: before,
      fileHex: hasImage ? image(40000) : undefined,
      payloadParts: 3,
      payloadSize: 99,
    });
    ota.updateOtaState(answer);
    expect(ota.mode).toBe(after);
    expect(ota.payloadSize).toBe(0);
  });

  it('the first request for part 0 gives 9 % and 90 ms pacing', () => {
    const ota = loaded(40000);
    ota.updateOtaState(partRequest(0));
    expect(ota).toMatchObject({
      mode: 'Sending',
      currentPayloadNumber: 0,
      currentPercentage: 9,
      messageFrequency: 90,
    });
  });

  it('a request for part 5 of 10 gives 56 %; asking for part 4 twice slows the pacing once', () => {
    const ota = loaded(40000, { mode: 'Sending', payloadParts: 10, currentPayloadNumber: 3 });
    ota.updateOtaState(partRequest(5));
    expect(ota.currentPercentage).toBeCloseTo(56, 9);
    ota.currentPayloadNumber = 3;
    ota.updateOtaState(partRequest(4));
    expect(ota.messageFrequency).toBe(85);
    ota.updateOtaState(partRequest(4));
    expect(ota.messageFrequency).toBe(90);
    expect(ota.currentPayloadNumber).toBe(4);
  });

  it('a request with a bad check byte keeps the part and logs the mismatch', () => {
    const errors: string[] = [];
    setLogSink((level, message) => level === 'error' && errors.push(message));
    const ota = loaded(40000, { mode: 'Sending', currentPayloadNumber: 1, currentPercentage: 40 });
    const bad = partRequest(2);
    bad[5] ^= 0xff;
    ota.updateOtaState(bad);
    expect(ota).toMatchObject({ mode: 'Sending', currentPayloadNumber: 1, currentPercentage: 40 });
    expect(errors).toContain('CRC32 did not match');
  });

  it('reads and writes part numbers as two bytes, most significant first', () => {
    // The wire format carries 16 bits both ways, though an image that fits the limit has fewer parts.
    const ota = loaded(40000, { mode: 'Sending', payloadParts: 600 });
    ota.updateOtaState(withCheck([0xf0, 0xff, 0xf1, 0x01, 0x02]));
    expect(ota.currentPayloadNumber).toBe(258);
    ota.prepareNextPart();
    ota.prepareLastLoopDataMessage();
    expect([...otaMessageKeys.get('otaData')!].slice(0, 7)).toEqual([0xf0, 0xff, 0xfb, 0, 0, 0x01, 0x02]);
  });

  it.each([
    ['a six-byte answer of another key', withCheck([0xf0, 0xff, 0xf7, 0, 2])],
    ['a part request one byte too long', [...withCheck([0xf0, 0xff, 0xf1, 0, 2]), 0]],
  ])('%s moves to no other part', (_name, answer) => {
    const ota = loaded(40000, { mode: 'Sending', currentPayloadNumber: 1 });
    ota.updateOtaState(answer);
    expect(ota).toMatchObject({ mode: 'Sending', currentPayloadNumber: 1, messageFrequency: 85 });
  });

  it('keeps the progress at most 100', () => {
    const ota = loaded(40000, { mode: 'Sending' });
    ota.updateOtaState(partRequest(9));
    expect(ota.currentPercentage).toBe(100);
  });
});

describe('classification and reset', () => {
  it.each([
    [[0xf0, 0xff, 0xf0], true],
    [[0xf0, 0xff, 0xf4, 1, 2], true],
    [[0xf0, 0xff, 0xef], false],
    [[0xf0, 0xfe, 0xf1], false],
    [[0xf0, 0xff], false],
  ])('getIsOtaMessage(%j) is %s', (bytes, expected) => {
    expect(handler().getIsOtaMessage(bytes)).toBe(expected);
  });

  it('restoreDefaults resets the counters but keeps the image and the target version', () => {
    const fileHex = image(10);
    const ota = handler({
      fileHex,
      targetVersion: 1.3,
      mode: 'Sending',
      mtuParts: 3,
      currentPayloadNumber: 2,
      currentPercentage: 50,
      payloadSize: 9,
      payloadParts: 4,
      dataPart: image(5),
      messageFrequency: 120,
      bmsId: 'ABCDEFGH12',
    });
    ota.restoreDefaults();
    expect({ ...ota }).toMatchObject({
      fileHex,
      targetVersion: 1.3,
      mode: undefined,
      mtuParts: 0,
      currentPayloadNumber: 0,
      currentPercentage: 0,
      payloadSize: 0,
      payloadParts: 0,
      dataPart: undefined,
      messageFrequency: 85,
      bmsId: undefined,
    });
  });

  it('shares one message table with fixed stop and error messages', () => {
    const table = new OtaHandler().getRequestableMessageKeys();
    expect(table).toBe(new OtaHandler().getRequestableMessageKeys());
    expect([...table.get('stopMessage')!]).toEqual([0xf0, 0xff, 0xfc]);
    expect([...table.get('errorMessage')!]).toEqual([0xf0, 0xff, 0xfd]);
  });
});

describe('firmware download', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the update with the image and its part count', async () => {
    const fetchFn = vi.fn<FetchLike>(async () => new Response(image(40000)));
    const ota = new OtaHandler({ fetch: fetchFn });
    await ota.prepareFileData('https://files.example/bms-1.3.bin');
    expect(fetchFn.mock.calls[0][0]).toBe('https://files.example/bms-1.3.bin');
    expect(ota.fileHex).toEqual(image(40000));
    expect(ota).toMatchObject({ mode: 'Started', payloadParts: 3 });
  });

  it.each<[string, string, FetchLike]>([
    ['a plain http address', 'http://files.example/a.bin', async () => new Response(image(10))],
    ['a file address', 'file:///tmp/a.bin', async () => new Response(image(10))],
    ['no address at all', 'not a url', async () => new Response(image(10))],
    ['an HTTP error page', 'https://files.example/a.bin', async () => new Response('gone', { status: 404 })],
    ['no network', 'https://files.example/a.bin', async () => Promise.reject(new TypeError('offline'))],
  ])('gives none and leaves the mode unset for %s', async (_name, address, fetchFn) => {
    const spy = vi.fn(fetchFn);
    const ota = new OtaHandler({ fetch: spy });
    expect(await ota.readFile(address)).toBeUndefined();
    await ota.prepareFileData(address);
    expect(ota.mode).toBeUndefined();
    expect(ota.fileHex).toBeUndefined();
    if (!address.startsWith('https:')) expect(spy).not.toHaveBeenCalled();
  });

  it('gives up a download that stops delivering bytes, but not a slow one that moves', async () => {
    const stallMs = 1000;
    let signal: AbortSignal | undefined;
    const fetchFn: FetchLike = async (_url, init) => {
      signal = init?.signal ?? undefined;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise((resolve, reject) => {
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            // Three chunks 900 ms apart, then silence.
            if (sent < 3) setTimeout(() => (sent++, controller.enqueue(image(100)), resolve()), 900);
          }),
      });
      return new Response(body);
    };
    const ota = new OtaHandler({ fetch: fetchFn, stallTimeoutMs: stallMs });
    const result = ota.readFile('https://files.example/a.bin');
    await vi.advanceTimersByTimeAsync(2700);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(signal?.aborted).toBe(true);
    expect(await result).toBeUndefined();
  });
  /** A body that hands out `chunkBytes` per read, forever or `chunks` times (16 MiB here), counting reads. */
  function endlessBody(chunkBytes: number, options: { chunks?: number; everyMs?: number } = {}) {
    const counter = { reads: 0 };
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) => {
          const give = () => {
            counter.reads += 1;
            if (options.chunks !== undefined && counter.reads > options.chunks) controller.close();
            else controller.enqueue(new Uint8Array(chunkBytes));
            resolve();
          };
          if (options.everyMs === undefined) give();
          else setTimeout(give, options.everyMs);
        }),
    });
    return { body, counter };
  }

  it.each<[string, number, boolean]>([
    ['one byte below 255 parts of 16384 bytes', 4177919, true],
    ['255 parts of 16384 bytes', 4177920, false],
  ])('an image of %s bytes is taken: %s', async (_name, size, taken) => {
    const ota = new OtaHandler({ fetch: async () => new Response(new Uint8Array(size)) });
    const result = await ota.readFile('https://files.example/a.bin');
    expect(result?.length).toBe(taken ? size : undefined);
  });

  it('puts a body that arrives in several chunks together in order', async () => {
    const whole = image(40000);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < whole.length; at += 16000) controller.enqueue(whole.slice(at, at + 16000));
        controller.close();
      },
    });
    const ota = new OtaHandler({ fetch: async () => new Response(body) });
    expect(await ota.readFile('https://files.example/a.bin')).toEqual(whole);
  });

  it.each<[string, string, boolean]>([
    ['one byte below the limit', '4177919', true],
    ['the limit', '4177920', false],
  ])('an announced Content-Length of %s: taken %s', async (_name, announced, taken) => {
    const fetchFn: FetchLike = async () =>
      new Response(image(1000), { headers: { 'Content-Length': announced } });
    const ota = new OtaHandler({ fetch: fetchFn });
    expect((await ota.readFile('https://files.example/a.bin'))?.length).toBe(taken ? 1000 : undefined);
  });

  it('refuses an announced Content-Length over the limit before reading the body', async () => {
    const { body, counter } = endlessBody(65536, { chunks: 256 });
    const fetchFn: FetchLike = async () => new Response(body, { headers: { 'Content-Length': '67108864' } });
    const ota = new OtaHandler({ fetch: fetchFn });
    expect(await ota.readFile('https://files.example/a.bin')).toBeUndefined();
    // The stream may have read ahead once on its own; nothing was taken in.
    expect(counter.reads).toBeLessThanOrEqual(1);
  });

  it('stops reading a body without length as soon as it passes the limit', async () => {
    const { body, counter } = endlessBody(65536, { chunks: 256 });
    const ota = new OtaHandler({ fetch: async () => new Response(body) });
    expect(await ota.readFile('https://files.example/a.bin')).toBeUndefined();
    // 4177920 bytes are passed within the 64th chunk of 65536 bytes.
    expect(counter.reads).toBeLessThanOrEqual(66);
  });

  it('gives up a download that keeps moving but has not ended after 300000 ms', async () => {
    let signal: AbortSignal | undefined;
    const { body } = endlessBody(10, { everyMs: 10_000 });
    const fetchFn: FetchLike = async (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Response(body);
    };
    const ota = new OtaHandler({ fetch: fetchFn });
    const result = ota.readFile('https://files.example/a.bin');
    await vi.advanceTimersByTimeAsync(299_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    // This body ignores the abort; its next chunk ends the download all the same.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeUndefined();
  });

  it('refuses an image whose address, after redirects, is not https', async () => {
    const fetchFn: FetchLike = async () => {
      const response = new Response(image(10));
      Object.defineProperty(response, 'url', { value: 'http://mirror.example/a.bin' });
      return response;
    };
    const ota = new OtaHandler({ fetch: fetchFn });
    expect(await ota.readFile('https://files.example/a.bin')).toBeUndefined();
  });
});
