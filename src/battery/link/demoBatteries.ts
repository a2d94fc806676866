// The demo batteries' side of the protocol: plausible answers to every request, built from two
// live-data templates that all demo batteries share. Setting the main switch, LTE remote control
// or the location function on one demo battery changes the templates, so every later answer of
// every demo battery shows it, like one fleet that obeys together.

import { checkByteOf } from '@battery/protocol/crc32';

export type RandomSource = () => number;

/** A small deterministic random source (mulberry32) for tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Bytes 3 to 37 of a live-data answer (capacity 200 Ah, four cells near 3.47 V, software 1.2). */
// prettier-ignore
export const dummyBatteryPayload: readonly number[] = Object.freeze([
  0x40, 0x0d, 0x03, 0x00, // total capacity 200.000 Ah
  0x28, 0x01, 0x03, 0x00, // remaining capacity 196.904 Ah
  0xc8, 0x00, // design capacity 200 Ah
  0x00, 0x00, // voltage, filled in per answer
  0x00, 0x00, // current 0
  0x95, 0x0d, 0x8c, 0x0d, 0x8c, 0x0d, 0x8c, 0x0d, // cells 3477, 3468, 3468, 3468 mV
  0x03, 0x00, // 3 cycles
  0x42, 0x08, // cell temperature 21.14 °C
  0x7c, 0x08, // BMS temperature 21.72 °C
  0x00, // heater off
  0x01, // main switch on
  0x01, // balancing cell 1
  0x00, // lower limit 0 %
  0x64, // upper limit 100 %
  0x01, // hardware 0.1
  0x0c, // software 1.2 (replaced by newestSWVersion)
]);

/** F0 FF 00, payload, check byte: 39 bytes. */
export function dummyBmsIcDataAnswer(): number[] {
  return [0xf0, 0xff, 0x00, ...dummyBatteryPayload, 0x00];
}

/** F0 FF 02, payload, the version-2 fields, check byte: 47 bytes. */
export function dummyBmsIcDataV2Answer(): number[] {
  // alert states, soft main switch, power state high, heater off, LTE flags, location, info states
  return [0xf0, 0xff, 0x02, ...dummyBatteryPayload, 0x00, 0x00, 0x00, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00];
}

/** The service table the simulated discovery returns. */
export const dummyGattServices = Object.freeze([
  {
    uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    characteristics: [
      {
        uuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
        properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
        descriptors: [],
      },
      {
        uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
        properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
        descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
      },
    ],
  },
]);

export const LOG_VALUE_COUNT = 49;

// Answer delays of the simulation, in ms.
export const LTE_PASSWORD_DELAY_MS = 300;
export const CLUSTER_CONFIG_DELAY_MS = 300;
export const LOG_DELAY_MS = 800;
export const SUPPORT_DATA_DELAY_MS = 400;
export const SETTER_DELAY_MS = 600;
export const LIVE_DATA_DELAY_MS = 150;

// Byte offsets in the live-data templates.
const TOTAL_CAPACITY_OFFSET = 3;
const REMAINING_CAPACITY_OFFSET = 7;
const DESIGN_CAPACITY_OFFSET = 11;
const VOLTAGE_OFFSET = 13;
const CURRENT_OFFSET = 15;
const CELL_VOLTAGE_OFFSETS = [17, 19, 21, 23];
const MAIN_SWITCH_OFFSET = 32;
const SW_VERSION_OFFSET = 37;
const LTE_FLAGS_OFFSET = 43;
const LOCATION_OFFSET = 44;
const REMAINING_PER_MILLE = 972;
const CLUSTER_CONFIG_LENGTH = 37;
const LOG_REQUEST_MIN_LENGTH = 8;

export interface DemoAnswer {
  bytes: Uint8Array;
  delayMs: number;
}

interface LogWalk {
  start: () => number;
  step: () => number;
}

function writeLe(target: number[] | Uint8Array, offset: number, value: number, count: number): void {
  for (let i = 0; i < count; i++) target[offset + i] = Math.floor(value / 2 ** (8 * i)) & 0xff;
}

function readU16(source: ArrayLike<number>, offset: number): number {
  return source[offset] | (source[offset + 1] << 8);
}

function withCheckByte(frame: number[]): Uint8Array {
  frame[frame.length - 1] = checkByteOf(frame, frame.length - 1);
  return Uint8Array.from(frame);
}

/** Uniform in [-half, half). */
function uniform(random: RandomSource, half: number): number {
  return (random() * 2 - 1) * half;
}

/** The benchmark's varying load: a discharge of 6 to 10 A, in the wire's 0.01 A steps. */
const VARYING_CURRENT_MEAN_RAW = -800;
const VARYING_CURRENT_SPREAD_RAW = 200;
/** 1 mV per cell for every 2.5 A. */
const CURRENT_RAW_PER_CELL_MV = 250;

export interface DemoBatteryOptions {
  /**
   * Current and voltage change with every answer, as under a real load (only the benchmarks set
   * it; the demo's current stays 0).
   */
  varyingLoad?: boolean;
}

/**
 * The shared state of all demo batteries and the answers they give. One instance serves the
 * whole fleet; its templates and remembered log values keep their changes for the whole run.
 */
export class DemoBatteryData {
  /** Ten times the software version that demo batteries report; one byte on the wire. */
  private swVersionByte = 12;
  private readonly icDataTemplate = dummyBmsIcDataAnswer();
  private readonly icDataV2Template = dummyBmsIcDataV2Answer();
  /** Raw values of the latest log answer other than minima and maxima. */
  readonly previousDummyLogValues: number[] = new Array<number>(LOG_VALUE_COUNT).fill(0);

  private readonly varyingLoad: boolean;

  constructor(
    private readonly random: RandomSource = Math.random,
    options: DemoBatteryOptions = {},
  ) {
    this.varyingLoad = options.varyingLoad ?? false;
  }

  get newestSWVersion(): number {
    return this.swVersionByte;
  }

  /** Rounded and clamped to its byte: a version above 25.5 or a fraction must not wrap. */
  set newestSWVersion(value: number) {
    const rounded = Math.round(Number.isFinite(value) ? value : 0);
    this.swVersionByte = Math.min(255, Math.max(0, rounded));
  }

  /** The answer to one written request, or none (fewer than three bytes). */
  answer(deviceName: string, deviceId: string, request: ArrayLike<number>): DemoAnswer | undefined {
    if (!request || request.length < 3) return undefined;
    const bytes = Array.from(request);
    const key = bytes[2];
    if (key === 0x01) {
      return { bytes: withCheckByte([0xf0, 0xff, 0x01, 0x00, 0]), delayMs: LTE_PASSWORD_DELAY_MS };
    }
    if (key === 0x04) {
      const config = [0x00, ...ownAddress(deviceName), ...new Array<number>(30).fill(0)];
      return { bytes: withCheckByte([0xf0, 0xff, 0x04, ...config, 0]), delayMs: CLUSTER_CONFIG_DELAY_MS };
    }
    if (key === 0x18) {
      const written = bytes.slice(3, 3 + CLUSTER_CONFIG_LENGTH);
      while (written.length < CLUSTER_CONFIG_LENGTH) written.push(0);
      return { bytes: withCheckByte([0xf0, 0xff, 0x18, ...written, 0]), delayMs: CLUSTER_CONFIG_DELAY_MS };
    }
    if (key >= 0x40 && key <= 0x5f && bytes.length >= LOG_REQUEST_MIN_LENGTH) {
      return { bytes: this.logAnswer(key, bytes), delayMs: LOG_DELAY_MS };
    }
    if (key === 0x20) {
      return { bytes: lteSupportDataAnswer(bytes[3] === 0x00), delayMs: SUPPORT_DATA_DELAY_MS };
    }
    if (key === 0x21) return { bytes: eventSupportDataAnswer(), delayMs: SUPPORT_DATA_DELAY_MS };
    if (key === 0x11 || key === 0x16 || key === 0x17) {
      return { bytes: this.setterAnswer(key, bytes[3] ?? 0, deviceId), delayMs: SETTER_DELAY_MS };
    }
    if (key === 0x02) {
      return { bytes: this.liveData(this.icDataV2Template, deviceId), delayMs: LIVE_DATA_DELAY_MS };
    }
    return { bytes: this.liveData(this.icDataTemplate, deviceId), delayMs: LIVE_DATA_DELAY_MS };
  }

  private setterAnswer(key: number, value: number, deviceId: string): Uint8Array {
    // The setting goes into the shared templates so every later answer shows it.
    if (key === 0x11) {
      this.icDataTemplate[MAIN_SWITCH_OFFSET] = value;
      this.icDataV2Template[MAIN_SWITCH_OFFSET] = value;
      return this.liveData(this.icDataTemplate, deviceId);
    }
    this.icDataV2Template[key === 0x16 ? LTE_FLAGS_OFFSET : LOCATION_OFFSET] = value;
    return this.liveData(this.icDataV2Template, deviceId);
  }

  private liveData(template: readonly number[], deviceId: string): Uint8Array {
    // Written in place into the frame that goes out: one allocation per answer.
    const frame = new Uint8Array(template);
    // Under the benchmark's load the cells sag and rise with the current, as on a real battery.
    const currentRaw = this.varyingLoad
      ? Math.round(VARYING_CURRENT_MEAN_RAW + uniform(this.random, VARYING_CURRENT_SPREAD_RAW))
      : 0;
    const loadMv = Math.round(currentRaw / CURRENT_RAW_PER_CELL_MV);
    let voltageMv = 0;
    for (const offset of CELL_VOLTAGE_OFFSETS) {
      // Two uniform numbers in [-0.5, 0.5) summed and rounded: 0 in three of four cases.
      const step = Math.round(this.random() - 0.5 + (this.random() - 0.5));
      const cellMv = readU16(frame, offset) + step + loadMv;
      writeLe(frame, offset, cellMv, 2);
      voltageMv += cellMv;
    }
    writeLe(frame, VOLTAGE_OFFSET, voltageMv, 2);
    if (this.varyingLoad) writeLe(frame, CURRENT_OFFSET, currentRaw & 0xffff, 2);
    const capacity = krmCapacity(deviceId);
    if (capacity !== undefined) {
      writeLe(frame, TOTAL_CAPACITY_OFFSET, 1000 * capacity, 4);
      writeLe(frame, REMAINING_CAPACITY_OFFSET, REMAINING_PER_MILLE * capacity, 4);
      writeLe(frame, DESIGN_CAPACITY_OFFSET, capacity, 2);
    }
    frame[SW_VERSION_OFFSET] = this.swVersionByte;
    frame[frame.length - 1] = checkByteOf(frame, frame.length - 1);
    return frame;
  }

  private logAnswer(key: number, request: number[]): Uint8Array {
    const frame = [0xf0, 0xff, key, ...request.slice(3, 8)];
    const raws: number[] = [];
    if (key === 0x46 || key === 0x47) {
      const offset = key === 0x46 ? -100 : 100;
      for (let i = 0; i < LOG_VALUE_COUNT; i++) raws.push(this.previousDummyLogValues[i] + offset);
    } else {
      const walk = this.walkFor(key);
      const start = walk.start();
      for (let i = 0; i < LOG_VALUE_COUNT; i++) {
        let fraction = start;
        if (i >= 2) {
          const previous = raws[i - 1] & 0xffff;
          // A previous value whose low byte is 0 starts the walk again.
          fraction = (previous & 0xff) === 0 ? start : previous / 10000 + walk.step();
        }
        raws.push(Math.floor(10000 * fraction));
      }
      for (let i = 0; i < LOG_VALUE_COUNT; i++) this.previousDummyLogValues[i] = raws[i];
    }
    for (const raw of raws) frame.push(raw & 0xff, (raw >> 8) & 0xff);
    frame.push(0);
    return withCheckByte(frame);
  }

  private walkFor(key: number): LogWalk {
    if (key === 0x44 || key === 0x46 || key === 0x47) {
      return { start: () => uniform(this.random, 0.01), step: () => uniform(this.random, 0.025) };
    }
    if (key === 0x45) return { start: () => 0.21, step: () => uniform(this.random, 0.015) };
    return { start: () => 0.7, step: () => uniform(this.random, 0.025) };
  }
}

/** Design capacity from a "KRM" name: the three digits after "KRM". */
export function krmCapacity(deviceId: string): number | undefined {
  const match = /KRM(\d{3})/.exec(deviceId);
  return match ? Number(match[1]) : undefined;
}

/** The demo battery's own address: the codes of characters 1 to 5 and 7 of its name. */
export function ownAddress(name: string): number[] {
  return [0, 1, 2, 3, 4, 6].map((i) => name.charCodeAt(i) & 0xff);
}

function lteSupportDataAnswer(firstLine: boolean): Uint8Array {
  if (!firstLine) return withCheckByte([0xf0, 0xff, 0x20, ...new Array<number>(120).fill(0), 0]);
  const line = [0xec, 0xea, 0xeb, 0x00, 0x00, 0x10, 0x11, 0x12, 0x13, ...new Array<number>(90).fill(0x41)];
  return withCheckByte([0xf0, 0xff, 0x20, ...line, 0]);
}

function eventSupportDataAnswer(): Uint8Array {
  const records: number[] = [];
  for (let i = 0; i < 10; i++) records.push(0x00, 0x00, 0x10, 0x11, 0x12, 0x13, 0x00, 0x00, 0x00);
  return withCheckByte([0xf0, 0xff, 0x21, ...records, 0]);
}
