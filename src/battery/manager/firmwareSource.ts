// Where firmware images come from. The update's own download (protocol/ota) refuses anything but
// https, non-2xx answers and stalled bodies; this module gives it its HTTP client and checks the
// image's size before a byte of it is announced to the battery.
import { CapacitorHttp } from '@capacitor/core';
import type { FetchLike } from '@battery/protocol/ota';

/** An HTTP client for image downloads: `fetch`-shaped, and it honours the abort signal. */
export type FirmwareSource = FetchLike;

import { FIRMWARE_IMAGE_LIMIT_BYTES } from '@battery/protocol/ota';

export { FIRMWARE_IMAGE_LIMIT_BYTES };

export type FirmwareImageErrorCode = 'empty' | 'too-large';

/** Why a downloaded image is not flashed. */
export class FirmwareImageError extends Error {
  constructor(
    readonly code: FirmwareImageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirmwareImageError';
  }
}

/** The image's problem, or undefined when it may go to the battery. */
export function firmwareImageProblem(image: Uint8Array): FirmwareImageError | undefined {
  if (image.length === 0) return new FirmwareImageError('empty', 'firmware image is empty');
  if (image.length >= FIRMWARE_IMAGE_LIMIT_BYTES) {
    return new FirmwareImageError(
      'too-large',
      `firmware image of ${image.length} bytes does not fit ${FIRMWARE_IMAGE_LIMIT_BYTES} bytes`,
    );
  }
  return undefined;
}

/** Whether a firmware address may be downloaded: only https, so no one on the way can swap the image. */
export function isHttpsAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The web build: the platform's `fetch` (aborted through the signal of the download). */
export const fetchFirmwareSource: FirmwareSource = (url, init) => fetch(url, init);

/** What the phone's own HTTP client answers to a GET. */
export interface PlatformHttpResult {
  status: number;
  body: Uint8Array;
}

/** A GET through the phone's HTTP client (no CORS there); cannot be cancelled once sent. */
export type PlatformHttpGet = (url: string) => Promise<PlatformHttpResult>;

function abortError(): Error {
  const error = new Error('firmware download aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Phones: the platform HTTP client behind the `fetch` shape. The native request cannot be
 * cancelled, so an abort rejects at once and its late answer is dropped.
 */
export function platformHttpFirmwareSource(get: PlatformHttpGet): FirmwareSource {
  return (url, init) => {
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      get(url).then(
        ({ status, body }) => {
          signal?.removeEventListener('abort', onAbort);
          // Statuses outside 200-599 cannot be built into a Response; they count as failures.
          const safeStatus = status >= 200 && status <= 599 ? status : 599;
          const ok = safeStatus >= 200 && safeStatus < 300;
          resolve(
            new Response(ok && safeStatus !== 204 ? Uint8Array.from(body) : null, { status: safeStatus }),
          );
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  };
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Android and iOS: Capacitor's native HTTP; binary answers arrive as base64 text. */
export const capacitorHttpGet: PlatformHttpGet = async (url) => {
  const response = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
  const data: unknown = response.data;
  let body: Uint8Array;
  if (typeof data === 'string') body = base64ToBytes(data);
  else if (data instanceof ArrayBuffer) body = new Uint8Array(data);
  else body = new Uint8Array();
  return { status: response.status, body };
};

/** The source for a platform: the native client on phones, `fetch` in the browser. */
export function firmwareSourceFor(platform: 'android' | 'ios' | 'web'): FirmwareSource {
  return platform === 'web' ? fetchFirmwareSource : platformHttpFirmwareSource(capacitorHttpGet);
}
