// The firmware update over Bluetooth, as the battery manager drives it: start and stop with
// their repeat timers and limits, the part writer, the battery's restart and the version check.
// The link handler's OtaHandler holds the image and builds the bytes; this module decides when
// they go out. The manager holds one controller and forwards its link callbacks to it.
import type { Bms } from '@battery/model/Bms';
import type { OtaHandler, OtaMessageName } from '@battery/protocol/ota';
import { otaPartSize } from '@battery/protocol/ota';
import { log } from '@core/util/log';
import { firmwareImageProblem, isHttpsAddress } from './firmwareSource';
import { platformScheduler, type Scheduler, type TimerHandle } from './scheduler';

/** Repeat of the start and the stop message. */
export const OTA_UPDATE_FREQUENCY_MS = 4000;
/** The battery must ask for a part this long after the start. */
export const OTA_START_TIMEOUT_MS = 16000;
/** A stop the battery does not confirm ends on its own after this. */
export const OTA_STOP_TIMEOUT_MS = 45000;
/** The whole update, from the download to "Success". */
export const OTA_COMPLETE_TIMEOUT_MS = 1_500_000;
/** No new part request (or, after "Finished", no success) for this long ends the update. */
export const OTA_PROGRESS_TIMEOUT_MS = 180_000;

/** The failure texts the update dialog shows. */
export const otaErrorTexts = {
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
} as const;

/** What the update needs of a link handler (both the real and the demo handler have it). */
export interface OtaLinkHandler {
  otaHandler: OtaHandler;
  getConnectedDeviceByName(name: string): { deviceId: string } | undefined;
  disconnect(deviceId: string): unknown;
  /** Writes the named entry of the update's message table after the update's pacing. */
  sendOtaMessage(deviceId: string, messageName: OtaMessageName): Promise<void>;
}

/** The manager's side of the update. */
export interface FirmwareUpdateHost {
  /** The link handler in use; undefined when it cannot run an update. */
  linkHandler(): OtaLinkHandler | undefined;
  /** Every battery record. */
  records(): Iterable<Bms>;
  startUpdating(): void;
  stopUpdating(): void;
  updateUi(): void;
  /** Ends a pending confirmed request; the loop stays as it is. */
  endPendingRequest(): void;
}

export interface FirmwareUpdateOptions {
  /** The platform timers when absent. */
  scheduler?: Scheduler;
}

/** Software versions as integer tenths, so 1.3 from a byte and 1.3 from the list are equal. */
export function otaVersionTenths(version: number | null | undefined): number | undefined {
  return version === undefined || version === null || Number.isNaN(version)
    ? undefined
    : Math.round(version * 10);
}

export class FirmwareUpdate {
  otaHandler: OtaHandler | undefined = undefined;
  otaPerformingBms: Bms | undefined = undefined;
  otaError = '';
  otaIsStopping = false;
  otaInterval: TimerHandle | undefined = undefined;
  otaIntervalTimeout: TimerHandle | undefined = undefined;
  otaCompleteTimeout: TimerHandle | undefined = undefined;
  otaProgressTimeout: TimerHandle | undefined = undefined;
  /**
   * The battery whose update ended in "Success": the update is over (nothing stays locked), but
   * its dialog shows the result until the user closes it, which clears this with the mode.
   */
  otaSucceededBmsId: string | undefined = undefined;

  readonly otaUpdateFrequency = OTA_UPDATE_FREQUENCY_MS;
  readonly otaStartTimeoutDuration = OTA_START_TIMEOUT_MS;
  readonly otaStopTimeoutDuration = OTA_STOP_TIMEOUT_MS;
  readonly otaCompleteTimeoutDuration = OTA_COMPLETE_TIMEOUT_MS;
  readonly otaProgressTimeoutDuration = OTA_PROGRESS_TIMEOUT_MS;

  private readonly scheduler: Scheduler;
  /** Counts starts, so a download that ends after a stop or a newer start is dropped. */
  private session = 0;
  /** Counts resets, so a part writer of an ended update stops at its next chunk. */
  private partEpoch = 0;
  /** A part request came in that the writer has not begun yet. */
  private partRequested = false;
  private writing = false;

  constructor(
    private readonly host: FirmwareUpdateHost,
    options: FirmwareUpdateOptions = {},
  ) {
    this.scheduler = options.scheduler ?? platformScheduler;
  }

  /**
   * The battery under update owns the link: from the start (download included) while the
   * battery is sent the start message or parts. Confirmed requests are refused meanwhile and
   * none resumes the loop, since any frame between image chunks would be taken as image bytes.
   */
  get holdsLink(): boolean {
    if (!this.otaPerformingBms || this.otaIsStopping) return false;
    const mode = this.otaHandler?.mode;
    return mode === undefined || mode === 'Started' || mode === 'Sending';
  }

  /**
   * An update runs or its stop is still under way: a new start is refused until it has ended,
   * so two updates (and their timers and writes) never overlap.
   */
  get otaBusy(): boolean {
    return this.otaPerformingBms !== undefined || this.otaIsStopping;
  }

  // ---- start ----

  /**
   * Starts an update; completes once the start message is armed or the update was stopped.
   * Refused (nothing changes) while another update or its stop is still running.
   */
  async startOta(bms: Bms, address: string | undefined, targetVersion: number | undefined): Promise<void> {
    if (this.otaBusy) {
      log.warn('startOta refused: an update or its stop is still running');
      return;
    }
    const handler = this.host.linkHandler();
    this.otaHandler = handler?.otaHandler;
    this.restoreOtaDefaults();
    this.otaIsStopping = false;
    this.host.updateUi();
    this.otaPerformingBms = bms;
    const session = ++this.session;

    if (!bms.bleConnected || !handler || !this.otaHandler) {
      this.stopOta(otaErrorTexts.noLink);
      return;
    }
    if (!address || !targetVersion) {
      this.stopOta(otaErrorTexts.noFirmware);
      return;
    }
    // Refused before the loop and the other links are touched: the download would refuse it anyway.
    if (!isHttpsAddress(address)) {
      log.error('firmware download refused: not an https address');
      this.stopOta(otaErrorTexts.downloadFailed);
      return;
    }

    this.host.stopUpdating();
    this.host.endPendingRequest();
    const ota = this.otaHandler;
    ota.bmsId = bms.id;
    for (const other of this.host.records()) {
      if (other.id === bms.id || !other.bleConnected) continue;
      const device = handler.getConnectedDeviceByName(other.id);
      if (device) guard(() => handler.disconnect(device.deviceId), 'disconnect');
    }

    // The image is taken into the handler only while this start is still the current one: a
    // download that ends after a stop or a newer start must not replace anything.
    const image = await ota.readFile(address);
    if (session !== this.session || this.otaPerformingBms !== bms || this.otaIsStopping) return;
    const problem = image && firmwareImageProblem(image);
    if (!image || problem) {
      if (problem) log.error(problem.message);
      this.stopOta(otaErrorTexts.downloadFailed);
      return;
    }
    ota.fileHex = image;
    ota.mode = 'Started';
    ota.payloadParts = Math.floor(image.length / otaPartSize) + 1;

    ota.start(bms.swVersion, targetVersion);
    this.stopOtaInterval();
    this.repeatAtOnce(() => {
      log.info('Requesting ota start...');
      const current = this.otaPerformingBms;
      if (current) void this.sendOtaMsg(current.id, 'startMessage');
    });
    this.otaIntervalTimeout = this.scheduler.setTimeout(() => {
      if (ota.mode === 'Started') this.stopOta(otaErrorTexts.startTimeout);
    }, OTA_START_TIMEOUT_MS);
    this.otaCompleteTimeout = this.scheduler.setTimeout(() => {
      if (ota.mode !== 'Success') this.stopOta(otaErrorTexts.completeTimeout);
    }, OTA_COMPLETE_TIMEOUT_MS);
  }

  // ---- answers ----

  /**
   * One firmware-update answer of the battery. Without an update running it is dropped: a late
   * answer after "Success" must neither clear that result nor start a stop of nothing.
   */
  processOtaMessage(bytes: Uint8Array): void {
    log.info('processOtaMessage()');
    const ota = this.otaHandler;
    if (!this.otaPerformingBms || !ota) {
      log.warn('firmware-update answer ignored: no update runs');
      return;
    }
    const previous = ota.currentPayloadNumber;
    ota.updateOtaState(bytes);
    this.setProgressTimeout(previous, ota.currentPayloadNumber);
    this.host.updateUi();
    switch (ota.mode) {
      case 'Sending':
        this.stopOtaInterval();
        this.requestPart();
        return;
      case 'Finished':
        log.info('Finished sending data YEAY!');
        return;
      case 'Stopped':
        log.info('ota successfully stopped!');
        this.onOtaStoppedOnBms();
        return;
      case 'Error':
        log.error('received ota error!');
        this.stopOta(otaErrorTexts.default, true);
        return;
      case undefined:
        this.stopOta();
        return;
      default:
        return;
    }
  }

  /** Re-arms the progress limit on a new part request (or any request of part 0). */
  setProgressTimeout(previous: number, current: number): void {
    const mode = this.otaHandler?.mode;
    if ((previous < current || current === 0) && mode === 'Sending') {
      this.replaceProgressTimeout(() => this.stopOta(otaErrorTexts.progressTimeout));
    } else if (mode === 'Finished') {
      this.replaceProgressTimeout(() => {
        if (this.otaHandler?.mode !== 'Success') this.stopOta(otaErrorTexts.finishedTimeout);
      });
    }
  }

  // ---- part writer ----

  /**
   * One writer at a time: a request that comes in while a part is being written makes that
   * part end at its next chunk (without its end-of-part message), then the latest requested
   * part is written. Two parts' chunks never mix on the wire.
   */
  private requestPart(): void {
    this.partRequested = true;
    if (this.writing) return;
    this.writing = true;
    void this.writeRequestedParts();
  }

  private async writeRequestedParts(): Promise<void> {
    try {
      while (this.partRequested) {
        this.partRequested = false;
        await this.writePart();
      }
    } catch (error) {
      log.error('ota part writer failed', String(error));
    } finally {
      // Reached without a pause after the last check, so no request can slip in unseen.
      this.writing = false;
    }
  }

  private async writePart(): Promise<void> {
    const ota = this.otaHandler;
    const bms = this.otaPerformingBms;
    if (!ota || !bms || ota.mode !== 'Sending') return;
    const epoch = this.partEpoch;
    ota.prepareNextPart();
    let written = 0;
    // The chunk count is read anew: a reset sets it to 0 and ends the loop.
    for (let s = 0; s < ota.mtuParts; s++) {
      if (this.partAborted(ota, epoch)) return;
      ota.prepareLoopMessage(s);
      written += ota.getRequestableMessageKeys().get('otaData')?.length ?? 0;
      if (!this.otaError) await this.sendOtaMsg(bms.id, 'otaData');
    }
    if (this.partAborted(ota, epoch)) return;
    // The size is this part's own count; an answer meanwhile may have reset the shared one.
    ota.payloadSize = written;
    ota.prepareLastLoopDataMessage();
    // Not awaited: the table entry is copied at the call, and the battery answers it anyway.
    void this.sendOtaMsg(bms.id, 'otaData');
  }

  private partAborted(ota: OtaHandler, epoch: number): boolean {
    return (
      this.partRequested ||
      epoch !== this.partEpoch ||
      this.otaIsStopping ||
      this.otaError !== '' ||
      ota.mode !== 'Sending'
    );
  }

  // ---- restart and version check ----

  /** The battery under update lost its link. */
  onBatteryLinkLost(bms: Bms): void {
    if (!this.otaPerformingBms || this.otaPerformingBms.id !== bms.id) return;
    const ota = this.otaHandler;
    if (ota && (ota.mode === 'Finished' || ota.mode === 'WaitingForSuccess')) {
      // The battery restarts into the new image: the loop resumes so its return is noticed.
      this.host.startUpdating();
      ota.mode = 'WaitingForSuccess';
      this.host.updateUi();
      return;
    }
    this.stopOta(otaErrorTexts.linkLost);
  }

  /**
   * The battery completed a link and its first answer is stored. Back with the target version:
   * "Success", and the update ends here, so nothing depends on the dialog staying open.
   */
  onBatteryComplete(bms: Bms): void {
    const ota = this.otaHandler;
    if (!ota || ota.mode !== 'WaitingForSuccess' || this.otaPerformingBms?.id !== bms.id) return;
    const reported = otaVersionTenths(bms.swVersion);
    if (reported === undefined || reported !== otaVersionTenths(ota.targetVersion)) return;
    ota.mode = 'Success';
    this.otaSucceededBmsId = bms.id;
    this.clearTimers();
    // Mode and counters stay for the dialog; the other batteries may link again.
    ota.bmsId = undefined;
    this.otaPerformingBms = undefined;
    this.host.updateUi();
  }

  // ---- stop ----

  /** Stops the update with `message` (the empty text for the user's cancel). */
  stopOta(message: string = otaErrorTexts.default, bmsReportedError = false): void {
    log.info('stopOta()');
    if (message) log.error(message);
    if (bmsReportedError) {
      log.info('Responding that we received ota error...');
      const bms = this.otaPerformingBms;
      if (bms) void this.sendOtaMsg(bms.id, 'errorMessage');
      this.onOtaStoppedOnBms();
      return;
    }
    if (this.otaIsStopping) {
      log.info('ota is currently getting stopped!');
      return;
    }
    this.otaIsStopping = true;
    this.restoreOtaDefaults();
    this.otaError = message;
    this.host.updateUi();
    this.stopOtaInterval();
    this.repeatAtOnce(() => {
      log.info('Stopping ota...');
      const bms = this.otaPerformingBms;
      if (bms) void this.sendOtaMsg(bms.id, 'stopMessage');
    });
    this.otaIntervalTimeout = this.scheduler.setTimeout(
      () => this.onOtaStoppedOnBms(true),
      OTA_STOP_TIMEOUT_MS,
    );
  }

  /** Ends a stop: the battery confirmed it, reported an error, or the stop limit ran out. */
  onOtaStoppedOnBms(timedOut = false): void {
    log.info('onOtaStoppedOnBms()');
    this.otaIsStopping = false;
    if (timedOut) log.error('BMS did not accept Cancel-Message. We will resume with normal behavior');
    if (!this.otaError) this.otaError = otaErrorTexts.default;
    this.otaPerformingBms = undefined;
    this.restoreOtaDefaults();
    this.host.updateUi();
    this.host.startUpdating();
  }

  /** Timers cleared, the handler's update state back to its start (image and target kept). */
  restoreOtaDefaults(): void {
    this.clearTimers();
    this.partEpoch++;
    this.partRequested = false;
    this.otaSucceededBmsId = undefined;
    const ota = this.otaHandler;
    if (ota) {
      ota.mode = undefined;
      ota.restoreDefaults();
    }
  }

  stopOtaInterval(): void {
    if (this.otaInterval !== undefined) this.scheduler.clearInterval(this.otaInterval);
    this.otaInterval = undefined;
  }

  /** Writes a table entry to the battery's device; nothing without one. Completes after the write. */
  async sendOtaMsg(id: string, messageName: OtaMessageName): Promise<void> {
    const handler = this.host.linkHandler();
    const device = handler?.getConnectedDeviceByName(id);
    if (!handler || !device) return;
    try {
      await handler.sendOtaMessage(device.deviceId, messageName);
    } catch (error) {
      log.warn('sendOtaMsg failed', String(error));
    }
  }

  // ---- timers ----

  private clearTimers(): void {
    this.stopOtaInterval();
    for (const field of ['otaIntervalTimeout', 'otaCompleteTimeout', 'otaProgressTimeout'] as const) {
      const handle = this[field];
      if (handle !== undefined) this.scheduler.clearTimeout(handle);
      this[field] = undefined;
    }
  }

  private replaceProgressTimeout(onExpiry: () => void): void {
    if (this.otaProgressTimeout !== undefined) this.scheduler.clearTimeout(this.otaProgressTimeout);
    this.otaProgressTimeout = this.scheduler.setTimeout(onExpiry, OTA_PROGRESS_TIMEOUT_MS);
  }

  /** `otaInterval` := `task` at once and then every 4000 ms (stored before the first run). */
  private repeatAtOnce(task: () => void): void {
    this.otaInterval = this.scheduler.setInterval(task, OTA_UPDATE_FREQUENCY_MS);
    task();
  }
}

function guard(action: () => unknown, what: string): void {
  try {
    const result = action();
    if (result instanceof Promise)
      result.catch((error: unknown) => log.warn(what + ' failed', String(error)));
  } catch (error) {
    log.warn(what + ' failed', String(error));
  }
}

/** Whether a link handler can run an update (both app handlers can; test fakes may not). */
export function isOtaLinkHandler(handler: unknown): handler is OtaLinkHandler {
  const candidate = handler as Partial<OtaLinkHandler> | undefined;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.otaHandler === 'object' &&
    typeof candidate.sendOtaMessage === 'function'
  );
}
