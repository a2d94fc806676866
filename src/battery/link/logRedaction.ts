// One place that decides what of a device record or frame may reach a log line. The Bluetooth
// password (frames with key 10, `password` fields), the LTE password (answers with key 01) and
// activation numbers (`key`, `enteredActivationKey`) never do.
import { getMessageKeyByte } from '@battery/protocol/frame';
import { toHex } from '@core/util/bytes';

const REDACTED = '[redacted]';
const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'key',
  'ltePassword',
  'enteredActivationKey',
]);
/** Message keys whose payload is a secret: the password (request) and the LTE password (answer). */
const SECRET_PAYLOAD_KEYS: ReadonlySet<number> = new Set([0x10, 0x01]);
const MAX_DEPTH = 6;

/** Hex text of a frame; the payload of a password or LTE-password frame is left out. */
export function describeFrame(bytes: ArrayLike<number>): string {
  const key = getMessageKeyByte(bytes);
  if (key !== undefined && SECRET_PAYLOAD_KEYS.has(key) && bytes.length > 3) {
    return `${toHex([bytes[0], bytes[1], key])} (${bytes.length - 3} bytes not shown)`;
  }
  return toHex(bytes);
}

/**
 * A copy of `value` safe to log: secret fields are replaced, byte arrays are shown as frames,
 * functions and timer handles are dropped.
 */
export function redactForLog(value: unknown): unknown {
  return redact(value, 0, new WeakSet());
}

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (value instanceof Uint8Array) return describeFrame(value);
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  if (value instanceof Map) {
    return [...value.entries()].map(([k, v]) => [
      k,
      SECRET_FIELDS.has(String(k)) ? REDACTED : redact(v, depth + 1, seen),
    ]);
  }
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const copy: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(value)) {
    if (typeof inner === 'function') continue;
    if (SECRET_FIELDS.has(field)) {
      if (inner !== undefined && inner !== '') copy[field] = REDACTED;
      continue;
    }
    // Timer handles (Node's Timeout objects) say nothing useful and can be large.
    if (field.endsWith('Interval') && inner !== undefined) {
      copy[field] = 'running';
      continue;
    }
    copy[field] = redact(inner, depth + 1, seen);
  }
  return copy;
}
