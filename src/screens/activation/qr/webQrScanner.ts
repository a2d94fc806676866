import type jsQR from 'jsqr';
import { log } from '@core/util/log';
import {
  setPageBackgroundTransparent,
  type CameraPermissionAnswer,
  type QrScannerPlatform,
  type QrScanResult,
} from './QrScannerPlatform';

/** How often a camera frame is decoded. */
const DECODE_INTERVAL_MS = 150;

type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;
type QrDecoder = typeof jsQR;

// The decoder is a large module that only a camera scan needs: fetched when the first scan starts.
let decoderLoad: Promise<QrDecoder> | undefined;
function loadDecoder(): Promise<QrDecoder> {
  decoderLoad ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch is tried again at the next scan.
      decoderLoad = undefined;
      throw error;
    },
  );
  return decoderLoad;
}

/** Browser build: the camera through getUserMedia, drawn behind the page, decoded with jsQR. */
export class WebQrScanner implements QrScannerPlatform {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private timer?: ReturnType<typeof setTimeout>;
  private finish?: (result: QrScanResult) => void;

  constructor(
    private readonly media: MediaDevicesLike | undefined = globalThis.navigator?.mediaDevices,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async checkPermission(force: boolean): Promise<CameraPermissionAnswer> {
    if (!force) {
      try {
        const status = await this.permissions?.query({ name: 'camera' as PermissionName });
        if (status?.state === 'granted') return { granted: true };
        if (status?.state === 'denied') return { denied: true };
        return { neverAsked: true };
      } catch {
        // Some browsers cannot query the camera: let the request decide.
        return { neverAsked: true };
      }
    }
    if (!this.media) return { restricted: true };
    try {
      const probe = await this.media.getUserMedia({ video: true });
      probe.getTracks().forEach((t) => t.stop());
      return { granted: true, asked: true };
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      return name === 'NotAllowedError' ? { denied: true, asked: true } : { restricted: true };
    }
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page to open for a site.
  }

  setBackgroundTransparent(transparent: boolean): void {
    setPageBackgroundTransparent(transparent);
  }

  async scan(): Promise<QrScanResult> {
    await this.stopScan();
    if (!this.media) return { hasContent: false, content: '' };
    let finish: ((result: QrScanResult) => void) | undefined;
    const done = new Promise<QrScanResult>((resolve) => (this.finish = finish = resolve));
    // False once this scan was stopped, even if another one has started since.
    const running = () => finish !== undefined && this.finish === finish;
    const decoder = loadDecoder();
    // Awaited below; a camera that fails first must not leave the load's error unhandled.
    decoder.catch(() => undefined);
    const stream = await this.media.getUserMedia({ video: { facingMode: 'environment' } });
    if (!running()) {
      // Stopped while the camera was opening.
      stream.getTracks().forEach((t) => t.stop());
      return done;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.setAttribute('playsinline', 'true');
    video.muted = true;
    video.dataset.testid = 'QrScanner-Camera';
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
    });
    video.srcObject = stream;
    document.body.appendChild(video);
    this.video = video;
    await video.play().catch((error: unknown) => log.warn('camera preview did not start', error));
    let decode: QrDecoder;
    try {
      decode = await decoder;
    } catch (error) {
      if (!running()) return done;
      await this.end({ hasContent: false, content: '' });
      throw error;
    }
    // Stopped while the decoder was loading: the camera is already closed.
    if (running()) this.decodeLoop(decode);
    return done;
  }

  private decodeLoop(decode: QrDecoder): void {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const tick = () => {
      const video = this.video;
      if (!video || !this.finish) return;
      if (context && video.videoWidth > 0 && video.videoHeight > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = decode(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
        if (code?.data) {
          void this.end({ hasContent: true, content: code.data });
          return;
        }
      }
      this.timer = setTimeout(tick, DECODE_INTERVAL_MS);
    };
    tick();
  }

  async stopScan(): Promise<void> {
    await this.end({ hasContent: false, content: '' });
  }

  private async end(result: QrScanResult): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.video?.remove();
    this.video = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.(result);
  }
}
