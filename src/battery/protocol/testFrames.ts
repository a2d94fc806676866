// Frame builders for tests and benchmarks: a known-good answer with only the bytes under test changed.
import { numberToLittleEndianBytes } from '@core/util/bytes';
import { checkByteOf } from './crc32';
import { messageHeader } from './frame';

/** Byte offset (counted from the first header byte) -> bytes written there. */
export type ByteOverrides = Record<number, number[]>;

/** F0 FF key payload and the check byte. */
export function checkedFrame(key: number, payload: ArrayLike<number> = []): Uint8Array {
  const bytes = [...messageHeader, key, ...Array.from(payload)];
  return Uint8Array.from([...bytes, checkByteOf(bytes)]);
}

function applyOverrides(bytes: number[], overrides: ByteOverrides): number[] {
  for (const [offset, values] of Object.entries(overrides)) {
    values.forEach((v, i) => (bytes[Number(offset) + i] = v & 0xff));
  }
  return bytes;
}

/** Live-data bytes 0..37 of a 200 Ah battery, software 1.1, header included. */
export const liveDataBase: readonly number[] = Object.freeze([
  0xf0,
  0xff,
  0x00,
  ...[0x40, 0x0d, 0x03, 0x00], // 3: full capacity 200000 mAh
  ...[0xa0, 0x86, 0x01, 0x00], // 7: remaining 100000 mAh
  ...[0xc8, 0x00], // 11: design 200 Ah
  ...[0xc2, 0x33], // 13: 13250 mV
  ...[0x9c, 0xff], // 15: -100 x 10 mA
  ...[0xf0, 0x0c, 0xf1, 0x0c, 0xf2, 0x0c, 0xf3, 0x0c], // 17: cells 3312..3315 mV
  ...[0x2a, 0x00], // 25: 42 cycles
  ...[0x0c, 0xfe], // 27: cell -500 x 0.01 degC
  ...[0x1e, 0xfb], // 29: BMS -1250 x 0.01 degC (signed, like the cell)
  0x01, // 31 heater
  0x00, // 32 main switch
  0x03, // 33 balancing cell 3
  0x0a, // 34 SOC min 10
  0x5a, // 35 SOC max 90
  0x0b, // 36 hardware 1.1
  0x0b, // 37 software 1.1
]);

/** Version-2 bytes 38..45 (45 is read only from software 1.2). */
export const liveDataV2Tail: readonly number[] = Object.freeze([
  ...[0x02, 0x01], // 38: alert bits 0x0102
  0x01, // 40 soft main switch active
  0x03, // 41 power state high
  0x02, // 42 heater state precharge
  0x02, // 43 LTE bits
  0x01, // 44 location allowed
  0x05, // 45 info states
]);

/** A checked live-data answer; version 2 ends after byte 44 below software 1.2 and after 45 from it. */
export function liveDataFrame(version: 1 | 2, overrides: ByteOverrides = {}): Uint8Array {
  const bytes = applyOverrides([...liveDataBase, ...liveDataV2Tail], {
    2: [version === 2 ? 0x02 : 0x00],
    ...overrides,
  });
  const end = version === 1 ? 38 : bytes[37] >= 12 ? 46 : 45;
  return checkedFrame(bytes[2], bytes.slice(3, end));
}

/** A checked log page; `values[i]` undefined is sent as EF EF, missing values as 0. */
export function logFrame(
  key: number,
  range: number,
  epochSeconds: number,
  values: (number | undefined)[],
): Uint8Array {
  const payload = [range, ...numberToLittleEndianBytes(epochSeconds, 4)];
  for (let i = 0; i < 49; i++) {
    const v = i < values.length ? values[i] : 0;
    payload.push(...(v === undefined ? [0xef, 0xef] : numberToLittleEndianBytes(v, 2)));
  }
  return checkedFrame(key, payload);
}

/** One LTE support-data line: marker, line id (big-endian), number (little-endian), text. */
export function supportLine(lineId: number, value: number, text: string): number[] {
  return [
    0xec,
    0xea,
    0xeb,
    (lineId >> 8) & 0xff,
    lineId & 0xff,
    ...numberToLittleEndianBytes(value, 4),
    ...new TextEncoder().encode(text),
  ];
}
