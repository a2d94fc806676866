import type { OtaMode } from '@battery/model/types';
import { log } from '@core/util/log';
import { isDefined } from '@core/util/values';
import { checkByteOf } from './crc32';
import { hasMessageHeader, leadingBytes } from './frame';
import { OTA_KEY_FIRST } from './messageKeys';

/** Bytes per firmware part; the battery asks for parts by number. */
export const otaPartSize = 16384;
/** Bytes per raw data write; must fit one Bluetooth write. */
export const otaChunkSize = 170;
/** Pause before each firmware-update write at the start of an update. */
export const OTA_MESSAGE_FREQUENCY_MS = 85;
/** Added to the pause whenever the battery asks for the same part again. */
export const OTA_MESSAGE_FREQUENCY_STEP_MS = 5;
/** A firmware download that delivers no bytes for this long is given up. */
export const FIRMWARE_DOWNLOAD_STALL_MS = 30_000;
/** A firmware download that has not ended by then is given up, however it moves. */
export const FIRMWARE_DOWNLOAD_DEADLINE_MS = 300_000;
/**
 * The start message holds the part count in one byte: with 255 parts of 16384 bytes and one more
 * part for the remainder, an image must stay below 255 x 16384 bytes.
 */
export const FIRMWARE_IMAGE_LIMIT_BYTES = 255 * otaPartSize;
/** Software from which the start message names the target version (1.2, in tenths). */
export const OTA_TARGET_VERSION_FROM_TENTHS = 12;
/** Progress at the first part request; the data parts then fill up to 9 + 94. */
const OTA_PROGRESS_BASE_PERCENT = 9;

export const otaStartMessageKey = leadingBytes(0xfa);
export const otaPartEndMessageKey = leadingBytes(0xfb);
export const otaStopMessageKey = leadingBytes(0xfc);
export const otaErrorMessageKey = leadingBytes(0xfd);
export const otaProgressAnswerKey = leadingBytes(0xf1);
export const otaFinishedAnswerKey = leadingBytes(0xf2);
export const otaStoppedAnswerKey = leadingBytes(0xf3);
export const otaErrorAnswerKey = leadingBytes(0xf4);
const OTA_PROGRESS_ANSWER_LENGTH = 6;

export type OtaMessageName = 'startMessage' | 'otaData' | 'stopMessage' | 'errorMessage';

/**
 * The firmware-update messages by name, one table for the whole app: `startMessage` and `otaData`
 * are rebuilt before they are written, so a send path writes whatever an entry holds at that moment.
 */
export const otaMessageKeys = new Map<OtaMessageName, Uint8Array>([
  ['startMessage', new Uint8Array()],
  ['otaData', new Uint8Array()],
  ['stopMessage', Uint8Array.from(otaStopMessageKey)],
  ['errorMessage', Uint8Array.from(otaErrorMessageKey)],
]);

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface OtaHandlerOptions {
  /** HTTP client for the image; the platform's `fetch` when absent. */
  fetch?: FetchLike;
  /** No-progress limit of the image download. */
  stallTimeoutMs?: number;
  /** Limit of the whole image download. */
  deadlineMs?: number;
  /** An image of this many bytes or more is refused, as soon as the download shows it. */
  imageLimitBytes?: number;
}

/** Why a firmware image was not taken. */
export class FirmwareDownloadError extends Error {
  constructor(
    readonly code: 'insecure-address' | 'http-status' | 'stalled' | 'timed-out' | 'too-large',
    message: string,
  ) {
    super(message);
    this.name = 'FirmwareDownloadError';
  }
}

function startsWith(bytes: ArrayLike<number>, leading: readonly number[]): boolean {
  return bytes.length >= leading.length && leading.every((b, i) => bytes[i] === b);
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A version as integer tenths (1.3 gives 13); fractions below a tenth are cut off. */
export function versionToTenths(version: number): number {
  // Round away the binary noise first: 2.3 * 10 is 22.999999999999996.
  return Math.floor(Math.round(version * 10 * 1e6) / 1e6);
}

/** Holds the image and the part being written, builds the update messages and reads the answers. */
export class OtaHandler {
  fileHex: Uint8Array | undefined = undefined;
  mode: OtaMode | undefined = undefined;
  mtuParts = 0;
  currentPayloadNumber = 0;
  currentPercentage = 0;
  payloadSize = 0;
  payloadParts = 0;
  targetVersion: number | undefined = undefined;
  dataPart: Uint8Array | undefined = undefined;
  messageFrequency = OTA_MESSAGE_FREQUENCY_MS;
  bmsId: string | undefined = undefined;

  private readonly fetchFn: FetchLike;
  private readonly stallTimeoutMs: number;
  private readonly deadlineMs: number;
  private readonly imageLimitBytes: number;

  constructor(options: OtaHandlerOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.stallTimeoutMs = options.stallTimeoutMs ?? FIRMWARE_DOWNLOAD_STALL_MS;
    this.deadlineMs = options.deadlineMs ?? FIRMWARE_DOWNLOAD_DEADLINE_MS;
    this.imageLimitBytes = options.imageLimitBytes ?? FIRMWARE_IMAGE_LIMIT_BYTES;
  }

  /** The share of the progress bar that the data parts fill. */
  get sendingPartsMaximumPercentage(): number {
    return 94;
  }

  getIsOtaMessage(bytes: ArrayLike<number>): boolean {
    return hasMessageHeader(bytes) && bytes[2] >= OTA_KEY_FIRST;
  }

  /** Chunk `s` of the current part goes into `otaData`. */
  prepareLoopMessage(s: number): void {
    const chunk = (this.dataPart ?? new Uint8Array()).slice(
      s * otaChunkSize,
      s * otaChunkSize + otaChunkSize,
    );
    otaMessageKeys.set('otaData', chunk);
    this.payloadSize += chunk.length;
  }

  /** Cuts the part the battery asked for last out of the image. */
  prepareNextPart(): void {
    log.info('prepareNextPart()');
    if (!this.fileHex) return;
    const from = this.currentPayloadNumber * otaPartSize;
    let length = otaPartSize;
    if (this.currentPayloadNumber === this.payloadParts - 1) {
      log.info('sending last Part');
      length = this.fileHex.length % otaPartSize;
    }
    this.dataPart = this.fileHex.slice(from, from + length);
    this.mtuParts = this.dataPart.length / otaChunkSize;
  }

  /** The end-of-part message: size and part number big-endian, check byte over the part's data. */
  prepareLastLoopDataMessage(): void {
    log.info('payloadSize', this.payloadSize);
    const part = this.currentPayloadNumber;
    otaMessageKeys.set(
      'otaData',
      Uint8Array.from([
        ...otaPartEndMessageKey,
        (this.payloadSize >> 8) & 0xff,
        this.payloadSize & 0xff,
        (part >> 8) & 0xff,
        part & 0xff,
        checkByteOf(this.dataPart ?? []),
      ]),
    );
  }

  /** Moves the mode on by a firmware-update answer of the battery. */
  updateOtaState(bytes: ArrayLike<number>): void {
    log.info('updateOtaState()');
    this.payloadSize = 0;
    if (startsWith(bytes, otaStoppedAnswerKey)) {
      this.mode = 'Stopped';
      return;
    }
    if (startsWith(bytes, otaErrorAnswerKey) || !this.fileHex) {
      this.mode = 'Error';
      return;
    }
    const isProgress = startsWith(bytes, otaProgressAnswerKey);
    if (startsWith(bytes, otaFinishedAnswerKey) && this.mode === 'Sending') {
      this.mode = 'Finished';
      log.info("ota finished. hoooray! Let's see if the microcontroller updates correctly...");
      return;
    }
    if (this.mode === 'Sending' || (this.mode === 'Started' && isProgress)) {
      if (isProgress && bytes.length === OTA_PROGRESS_ANSWER_LENGTH) this.takePartRequest(bytes);
      // Anything but a valid request makes the current part go out again.
      this.mode = 'Sending';
    }
  }

  private takePartRequest(bytes: ArrayLike<number>): void {
    const calculated = checkByteOf(bytes, 5);
    if (calculated !== bytes[5]) {
      log.error('CRC32 did not match', { calculatedCrc32: calculated, crc32: bytes[5] });
      return;
    }
    const part = bytes[3] * 256 + bytes[4];
    // The battery asking for the same part again means it could not keep up: slow down.
    if (part === this.currentPayloadNumber) this.messageFrequency += OTA_MESSAGE_FREQUENCY_STEP_MS;
    this.currentPayloadNumber = part;
    this.currentPercentage = Math.min(
      100,
      OTA_PROGRESS_BASE_PERCENT + (part / this.payloadParts) * this.sendingPartsMaximumPercentage,
    );
  }

  /** The image at `address` as bytes, or none (with a console error) on any failure. */
  async readFile(address: string): Promise<Uint8Array | undefined> {
    try {
      return await this.download(address);
    } catch (error) {
      log.error(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  private async download(address: string): Promise<Uint8Array> {
    // Only HTTPS: any other address could hand the battery a forged image.
    if (!isHttps(address)) {
      throw new FirmwareDownloadError('insecure-address', 'firmware download refused: not an https address');
    }
    const controller = new AbortController();
    let ended: 'stalled' | 'timed-out' | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined = undefined;
    const giveUp = (why: 'stalled' | 'timed-out') => {
      ended ??= why;
      controller.abort();
    };
    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => giveUp('stalled'), this.stallTimeoutMs);
    };
    const deadline = setTimeout(() => giveUp('timed-out'), this.deadlineMs);
    armStallTimer();
    const tooLarge = (bytes: number) =>
      new FirmwareDownloadError(
        'too-large',
        `firmware image of ${bytes} bytes or more does not fit ${this.imageLimitBytes} bytes`,
      );
    try {
      const response = await this.fetchFn(address, { signal: controller.signal });
      // A redirect must not lead off HTTPS either.
      if (response.url !== '' && !isHttps(response.url)) {
        throw new FirmwareDownloadError(
          'insecure-address',
          'firmware download refused: redirected off https',
        );
      }
      if (!response.ok) {
        throw new FirmwareDownloadError('http-status', `firmware download failed: HTTP ${response.status}`);
      }
      const announced = Number(response.headers.get('Content-Length') ?? Number.NaN);
      if (announced >= this.imageLimitBytes) throw tooLarge(announced);
      if (!response.body) {
        const whole = new Uint8Array(await response.arrayBuffer());
        if (whole.length >= this.imageLimitBytes) throw tooLarge(whole.length);
        return whole;
      }
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let total = 0;
      // Every chunk that arrives restarts the stall limit; a slow but moving download is fine.
      for (;;) {
        armStallTimer();
        const { done, value } = await reader.read();
        // A client whose body ignores the abort still ends here.
        if (ended !== undefined) throw new Error('firmware download aborted');
        if (done) break;
        total += value.length;
        if (total >= this.imageLimitBytes) {
          // Stop reading at once rather than taking in a body of any size.
          void reader.cancel().catch(() => undefined);
          throw tooLarge(total);
        }
        chunks.push(value);
      }
      const image = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        image.set(chunk, at);
        at += chunk.length;
      }
      return image;
    } catch (error) {
      if (ended === 'stalled') throw new FirmwareDownloadError('stalled', 'firmware download stalled');
      if (ended === 'timed-out')
        throw new FirmwareDownloadError('timed-out', 'firmware download took too long');
      throw error;
    } finally {
      clearTimeout(stallTimer);
      clearTimeout(deadline);
    }
  }

  /** Downloads the image; with bytes the update is "Started" and the part count known. */
  async prepareFileData(address: string): Promise<void> {
    this.fileHex = await this.readFile(address);
    if (this.fileHex) {
      this.mode = 'Started';
      this.payloadParts = Math.floor(this.fileHex.length / otaPartSize) + 1;
    }
  }

  /** Builds the start message; software from 1.2 on is also told the target version. */
  start(currentSwVersion: number | null | undefined, targetVersion: number): void {
    this.targetVersion = targetVersion;
    const bytes = [...otaStartMessageKey, this.payloadParts & 0xff];
    if (isDefined(currentSwVersion) && versionToTenths(currentSwVersion) >= OTA_TARGET_VERSION_FROM_TENTHS) {
      bytes.push(versionToTenths(targetVersion) & 0xff);
    }
    bytes.push(checkByteOf(bytes));
    otaMessageKeys.set('startMessage', Uint8Array.from(bytes));
  }

  /** Back to no update; the image and the target version stay. */
  restoreDefaults(): void {
    this.mode = undefined;
    this.mtuParts = 0;
    this.currentPayloadNumber = 0;
    this.currentPercentage = 0;
    this.payloadSize = 0;
    this.payloadParts = 0;
    this.dataPart = undefined;
    this.messageFrequency = OTA_MESSAGE_FREQUENCY_MS;
    this.bmsId = undefined;
  }

  getRequestableMessageKeys(): Map<OtaMessageName, Uint8Array> {
    return otaMessageKeys;
  }
}
