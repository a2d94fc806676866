// One place that decides what of a device record or frame may reach a log line. Passwords, tokens
// and other secrets (by field name), the Bluetooth password (frames with key 10), the LTE password
// (answers with key 01), activation numbers (`key`, `…Key`) and GraphQL variables never do.
import { getMessageKeyByte } from '@battery/protocol/frame';
import { toHex } from '@core/util/bytes';

const REDACTED = '[redacted]';
/**
 * Any name holding one of these, in any case, holds a secret (`blePassword`, `idToken`, `jwt`,
 * `PASSWORD_HASH`, `clientCredentials`, `setCookie` …): long enough to mean nothing else inside
 * another word.
 */
const SECRET_NAME_PARTS = /password|passwort|passwd|token|jwt|secret|credential|authorization|cookie|apikey/i;
/** Short secret words, matched only as whole words of the name (`pin`, `userPIN`; not `spinner`). */
const SECRET_WORDS: ReadonlySet<string> = new Set(['pin', 'pwd']);
/** Word pairs that name a secret: activation numbers and codes (the battery id and a password), mail-link codes. */
const SECRET_WORD_PAIRS: readonly (readonly [string, string])[] = [
  ['activation', 'code'],
  ['activation', 'number'],
  ['oob', 'code'],
];
/** The protocol's message keys only name a message; any other name ending in the word "key" is a credential. */
const MESSAGE_KEY_NAME = /^(handshake)?[mM]essageKey$/;
/** A GraphQL operation's variables carry the token and activation codes: never shown. */
const HIDDEN_WHOLE: ReadonlySet<string> = new Set(['variables']);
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
export function isSecretFieldName(name: string): boolean {
  if (SECRET_NAME_PARTS.test(name) || HIDDEN_WHOLE.has(name)) return true;
  const words = nameWords(name);
  if (words.some((word) => SECRET_WORDS.has(word))) return true;
  const pairs = words.slice(1).map((word, i) => `${words[i]} ${word}`);
  if (SECRET_WORD_PAIRS.some(([first, second]) => pairs.includes(`${first} ${second}`))) return true;
  // `key`, `activationKey`, `api_key`, `private_key`, `PRIVATE-KEY`.
  return words.at(-1) === 'key' && !MESSAGE_KEY_NAME.test(name);
}

/** The lower-case words of a camelCase, PascalCase, snake_case or kebab-case name ("userPIN": user, pin). */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
}

/**
 * The frame text of a password or LTE-password frame held as bytes (a list or a typed array),
 * without its payload; undefined for any other value.
 */
export function secretFrameText(value: unknown): string | undefined {
  const bytes = value instanceof Uint8Array ? Array.from(value) : Array.isArray(value) ? value : undefined;
  if (bytes === undefined || !isFrameList(bytes)) return undefined;
  const key = getMessageKeyByte(bytes);
  return key !== undefined && SECRET_PAYLOAD_KEYS.has(key) ? describeFrame(bytes) : undefined;
}

/** A byte list that starts like a message: shown as a frame, so its secrets stay out. */
function isFrameList(value: unknown[]): value is number[] {
  return (
    value.length >= 2 &&
    value[0] === 0xf0 &&
    value[1] === 0xff &&
    value.every((item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 0xff)
  );
}

export function redactForLog(value: unknown): unknown {
  return redact(value, 0, new WeakSet());
}

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (value instanceof Uint8Array) return describeFrame(value);
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) {
    if (isFrameList(value)) return describeFrame(value);
    return value.map((item) => redact(item, depth + 1, seen));
  }
  if (value instanceof Map) {
    return [...value.entries()].map(([k, v]) => [
      k,
      isSecretFieldName(String(k)) ? REDACTED : redact(v, depth + 1, seen),
    ]);
  }
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const copy: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(value)) {
    if (typeof inner === 'function') continue;
    // Timer handles (Node's Timeout objects) say nothing useful and can be large.
    if (field.endsWith('Interval') && inner !== undefined) {
      copy[field] = 'running';
      continue;
    }
    if (isSecretFieldName(field)) {
      if (inner !== undefined && inner !== '') copy[field] = REDACTED;
      continue;
    }
    copy[field] = redact(inner, depth + 1, seen);
  }
  return copy;
}
