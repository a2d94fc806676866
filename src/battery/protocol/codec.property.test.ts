import * as fc from 'fast-check';
import { setLogSink } from '@core/util/log';
import { MessageDataConverter } from './MessageDataConverter';
import { getterRequestKeys, setterRequestKeys, supportDataMessageKeys } from './messageKeys';
import { OtaHandler } from './ota';
import { formatLteSupportData } from './supportData';
import { checkedFrame } from './testFrames';

const converter = new MessageDataConverter();

// Keys the codec knows, plus neighbours, so generated frames reach every decoder.
const KEYS = [
  0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x10, 0x18, 0x20, 0x21, 0x3f, 0x40, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x5f, 0xf1,
];
// Payload lengths around every fixed layout (check byte excluded).
const EDGE_LENGTHS = [0, 1, 9, 34, 35, 36, 37, 38, 42, 43, 44, 102, 103, 104, 105];

const payload = fc
  .oneof(fc.integer({ min: 0, max: 130 }), fc.constantFrom(...EDGE_LENGTHS))
  .chain((length) => fc.uint8Array({ minLength: length, maxLength: length }));
const checkedFrames = fc
  .tuple(fc.oneof(fc.constantFrom(...KEYS), fc.integer({ min: 0, max: 255 })), payload)
  .map(([key, bytes]) => checkedFrame(key, bytes));
const anyBytes = fc.oneof(fc.uint8Array({ maxLength: 140 }), checkedFrames);

/** Every number anywhere in a decoded value, including map keys and values. */
function numbersIn(value: unknown, found: number[] = []): number[] {
  if (typeof value === 'number') found.push(value);
  else if (value instanceof Map) for (const [k, v] of value) numbersIn([k, v], found);
  else if (Array.isArray(value)) value.forEach((v) => numbersIn(v, found));
  else if (typeof value === 'object' && value !== null)
    Object.values(value).forEach((v) => numbersIn(v, found));
  return found;
}

function decodeAll(bytes: Uint8Array): unknown[] {
  return [
    converter.getDeviceDataResponse(bytes),
    converter.getLogDataResponse(bytes),
    converter.getLtePasswordResponse(bytes),
    converter.getClusterConfigResponse(bytes),
  ];
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink());

describe('codec properties', () => {
  it('no input of any length makes a decoder throw or yield a non-number', async () => {
    await fc.assert(
      fc.property(anyBytes, (bytes) => {
        converter.getIsBatteryData(bytes);
        converter.getIsLogData(bytes);
        converter.getIsPasswordError(bytes);
        converter.getIsClusterConfig(bytes);
        converter.getIsLtePassword(bytes);
        const decoded = decodeAll(bytes);
        expect(numbersIn(decoded).filter((n) => !Number.isFinite(n))).toEqual([]);
        formatLteSupportData([bytes]);
        const ota = Object.assign(new OtaHandler(), {
          fileHex: new Uint8Array(40000),
          payloadParts: 3,
          mode: 'Sending',
        });
        ota.updateOtaState(bytes);
        expect(Number.isFinite(ota.currentPercentage)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('a flipped check byte is always rejected', async () => {
    await fc.assert(
      fc.property(checkedFrames, fc.integer({ min: 1, max: 255 }), (frame, mask) => {
        const bad = Uint8Array.from(frame);
        bad[bad.length - 1] ^= mask;
        expect(converter.checkCrc32(bad)).toBe(false);
        expect(decodeAll(bad)).toEqual([undefined, undefined, undefined, undefined]);
      }),
      { numRuns: 1000 },
    );
  });

  it("every builder's output passes checkCrc32 and starts with its key's bytes", async () => {
    const value = fc.array(fc.integer({ min: -128, max: 255 }), { maxLength: 40 });
    await fc.assert(
      fc.property(
        fc.constantFrom(...setterRequestKeys.keys()),
        fc.option(value, { nil: undefined }),
        (name, bytes) => {
          const request = converter.getSetterRequest(name, bytes)!;
          expect(converter.checkCrc32(request)).toBe(true);
          expect([...request.slice(0, 3)]).toEqual(setterRequestKeys.get(name));
          expect(request.length).toBe(3 + (bytes?.length ?? 0) + 1);
        },
      ),
    );
    const getterNames = [...getterRequestKeys.keys(), ...supportDataMessageKeys.keys()];
    await fc.assert(
      fc.property(fc.constantFrom(...getterNames), value, (name, bytes) => {
        const request = converter.getGetterRequestWithValue(name, bytes)!;
        expect(converter.checkCrc32(request)).toBe(true);
        expect(request.length).toBe(3 + bytes.length + 1);
      }),
    );
  });
});
