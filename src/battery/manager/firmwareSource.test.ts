/*
 * Checks the size limit of a firmware image and the native HTTP source as the download in
 * OtaHandler uses it. Most tests put a hand-answered GET under platformHttpFirmwareSource, start
 * readFile on top and settle the GET to see whether an image or undefined comes out. The last test
 * calls the source directly, because it looks at the rejection itself.
 */
import { OtaHandler } from '@battery/protocol/ota';
import { setLogSink } from '@core/util/log';
import {
  FIRMWARE_IMAGE_LIMIT_BYTES,
  firmwareImageProblem,
  platformHttpFirmwareSource,
  type PlatformHttpGet,
  type PlatformHttpResult,
} from './firmwareSource';

const URL_OK = 'https://firmware.example.com/bms/v1.3.bin';

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('firmware image size', () => {
  // The limit is exclusive: one byte below it passes, a length equal to it is already too large.
  it.each([
    { length: 0, problem: 'empty' },
    { length: 1, problem: undefined },
    { length: FIRMWARE_IMAGE_LIMIT_BYTES - 1, problem: undefined },
    { length: FIRMWARE_IMAGE_LIMIT_BYTES, problem: 'too-large' },
  ])('$length bytes: $problem', ({ length, problem }) => {
    expect(firmwareImageProblem(new Uint8Array(length))?.code).toBe(problem);
  });
});

/** A native GET the test answers by hand. */
function manualGet(): {
  get: PlatformHttpGet;
  calls: string[];
  answer: (result: PlatformHttpResult) => void;
  fail: (error: unknown) => void;
} {
  const calls: string[] = [];
  // Each GET replaces these two, so they settle the latest request; before the first GET they do
  // nothing.
  let answer: (result: PlatformHttpResult) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const get: PlatformHttpGet = (url) => {
    calls.push(url);
    return new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up answer and fail when they are called. Returning the variables themselves
  // would hand out the empty functions from before the first GET.
  return { get, calls, answer: (r) => answer(r), fail: (e) => fail(e) };
}

describe('the phone HTTP source under the update download', () => {
  it.each([
    { status: 200, body: [1, 2, 3], image: [1, 2, 3] },
    { status: 206, body: [9], image: [9] },
    { status: 404, body: [60, 104, 116, 109, 108, 62], image: undefined },
    { status: 500, body: [], image: undefined },
    // A status no Response can carry still counts as a failure, never as an image.
    { status: 0, body: [1], image: undefined },
  ])('status $status -> $image', async ({ status, body, image }) => {
    const native = manualGet();
    const ota = new OtaHandler({ fetch: platformHttpFirmwareSource(native.get) });
    const result = ota.readFile(URL_OK);
    // No await stands before this line, so readFile must have issued the GET by the time it
    // returns its promise. Otherwise the answer would go to the empty function and the test would
    // hang.
    native.answer({ status, body: Uint8Array.from(body) });
    const bytes = await result;
    expect(bytes && Array.from(bytes)).toEqual(image);
    expect(native.calls).toEqual([URL_OK]);
  });

  it('a native request that never answers is given up by the stall limit; its late answer is dropped', async () => {
    vi.useFakeTimers();
    const native = manualGet();
    const ota = new OtaHandler({ fetch: platformHttpFirmwareSource(native.get), stallTimeoutMs: 30000 });
    // A value of its own for "not settled yet", since undefined is already the result of a failed
    // download.
    let settled: Uint8Array | undefined | 'pending' = 'pending';
    void ota.readFile(URL_OK).then((bytes) => (settled = bytes));
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
    native.answer({ status: 200, body: Uint8Array.of(1, 2, 3) });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();
  });

  it('a failing native request gives no image', async () => {
    const native = manualGet();
    const ota = new OtaHandler({ fetch: platformHttpFirmwareSource(native.get) });
    const result = ota.readFile(URL_OK);
    // Rejects with a plain string, which the source wraps in an Error before readFile turns the
    // failure into undefined.
    native.fail('offline');
    expect(await result).toBeUndefined();
  });

  it('an http address never reaches the native client', async () => {
    const native = manualGet();
    const ota = new OtaHandler({ fetch: platformHttpFirmwareSource(native.get) });
    expect(await ota.readFile('http://firmware.example.com/bms/v1.3.bin')).toBeUndefined();
    expect(native.calls).toEqual([]);
  });

  it('an already aborted signal rejects without a request', async () => {
    const native = manualGet();
    const controller = new AbortController();
    controller.abort();
    await expect(
      platformHttpFirmwareSource(native.get)(URL_OK, { signal: controller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(native.calls).toEqual([]);
  });
});
