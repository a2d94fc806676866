// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports and shared with the mocked decoder module. The gate holds back its
 * loading, the fail flag makes loading throw, and decode supplies the result for each frame.
 */
const decoder = vi.hoisted(() => ({
  gate: Promise.resolve(),
  fail: false,
  decode: vi.fn<(...args: unknown[]) => { data: string } | null>(() => null),
}));

function fakeCamera() {
  // One stop spy serves every stream of this camera, so a call to it shows that a track was
  // closed.
  const stop = vi.fn();
  const media = {
    getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream),
  };
  return { media, stop };
}

const camera = () => document.querySelector('[data-testid="QrScanner-Camera"]');

async function freshScanner(media: ReturnType<typeof fakeCamera>['media']) {
  // Fresh modules each time: the decoder load is cached once it succeeded.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted and affects later imports only, so the scanner has to be
  // imported dynamically after it.
  vi.doMock('jsqr', async () => {
    await decoder.gate;
    if (decoder.fail) throw new Error('chunk load failed');
    return { default: decoder.decode };
  });
  const { WebQrScanner } = await import('./webQrScanner');
  return new WebQrScanner(media, undefined);
}

describe('browser scanner decoding', () => {
  beforeEach(() => {
    decoder.gate = Promise.resolve();
    decoder.fail = false;
    // The reset also drops call counts and queued results of the previous test; null means that no
    // code was found in the frame.
    decoder.decode.mockReset().mockReturnValue(null);
    // jsdom plays no video and draws no canvas, so playback, frame size and drawing context are
    // stubbed.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(4);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      // A 4 × 4 picture with four bytes per pixel takes 64 bytes.
      getImageData: () => ({ data: new Uint8ClampedArray(64), width: 4, height: 4 }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());

  it('decodes camera frames once the decoder has loaded, then closes the camera', async () => {
    // The first frame holds no code and the second does, which is why exactly two decode calls are
    // expected below.
    decoder.decode.mockReturnValueOnce(null).mockReturnValue({ data: 'abc123' });
    vi.useFakeTimers();
    try {
      const { media, stop } = fakeCamera();
      const scan = (await freshScanner(media)).scan();
      // The async variant also lets pending promises run between timers, which the camera start
      // and the decoder load need.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(scan).resolves.toEqual({ hasContent: true, content: 'abc123' });
      expect(decoder.decode).toHaveBeenCalledTimes(2);
      expect(stop).toHaveBeenCalled();
      expect(camera()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scan stopped while the decoder loads closes the camera and never decodes', async () => {
    // The promise callback runs at once, so release is assigned before it is used.
    let release!: () => void;
    decoder.gate = new Promise((resolve) => (release = resolve));
    const { media, stop } = fakeCamera();
    const scanner = await freshScanner(media);
    const scan = scanner.scan();
    // Waits until the camera is on the page, so the stop hits an open camera while the gate still
    // holds the decoder back.
    await vi.waitFor(() => expect(camera()).not.toBeNull());
    await scanner.stopScan();
    // The decoder finishes loading after the stop; the late load must not start decoding.
    release();
    await expect(scan).resolves.toEqual({ hasContent: false, content: '' });
    expect(stop).toHaveBeenCalled();
    expect(camera()).toBeNull();
    expect(decoder.decode).not.toHaveBeenCalled();
  });

  it('a decoder that fails to load fails the scan, closes the camera, and is fetched again next time', async () => {
    decoder.fail = true;
    const { media, stop } = fakeCamera();
    const scanner = await freshScanner(media);
    await expect(scanner.scan()).rejects.toThrow();
    expect(stop).toHaveBeenCalled();
    expect(camera()).toBeNull();

    // The same scanner and module instance are used again, so a successful scan proves that the
    // failed load was not cached.
    decoder.fail = false;
    decoder.decode.mockReturnValue({ data: 'XYZ' });
    await expect(scanner.scan()).resolves.toEqual({ hasContent: true, content: 'XYZ' });
  });
});
