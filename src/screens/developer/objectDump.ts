// The developer dump: any object as rows of field name and value, secrets masked by field name.
import { isSecretFieldName, secretFrameText } from '@battery/link/logRedaction';

export type DumpValue =
  { kind: 'text'; text: string; alignLeft?: boolean } | { kind: 'nested'; entries: DumpEntry[] };

export interface DumpEntry {
  name: string;
  value: DumpValue;
}

export interface DumpOptions {
  /** Shown instead of the raw chunks of a field `lteSupportData`. */
  lteSupportDataText?: string;
}

/** Shown where an object contains itself, instead of dumping it again. */
export const CYCLE_TEXT = '[Zyklus]';
/** The activation number's first ten characters are the battery id; the rest is the password. */
const KEY_CLEAR_LENGTH = 10;

const text = (value: string): DumpValue => ({ kind: 'text', text: value });

function masked(name: string, value: unknown): DumpValue {
  if (value === undefined) return text('undefined');
  if (value === null) return text('null');
  if (typeof value === 'string') {
    const clear = name === 'key' ? value.slice(0, KEY_CLEAR_LENGTH) : '';
    return text(clear + '*'.repeat(value.length - clear.length));
  }
  // A secret of another shape (a number, a nested credential) says nothing, not even its size.
  return text('***');
}

function plain(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      // The shortest text that reads back as the same number.
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'undefined';
    default:
      return value === null ? 'null' : undefined;
  }
}

function entriesOf(value: object): Array<[string, unknown]> {
  if (value instanceof Map || value instanceof Set) return [];
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return Array.from(value as ArrayLike<unknown>, (item, i) => [String(i), item]);
  }
  return Object.entries(value);
}

function dumpValue(name: string, value: unknown, ancestors: object[], options: DumpOptions): DumpValue {
  if (isSecretFieldName(name)) return masked(name, value);
  if (name === 'lteSupportData' && options.lteSupportDataText !== undefined) {
    return { kind: 'text', text: options.lteSupportDataText, alignLeft: true };
  }
  const shown = plain(value);
  if (shown !== undefined) return text(shown);
  // A password frame kept as bytes would show its password byte by byte.
  const frame = secretFrameText(value);
  if (frame !== undefined) return text(frame);
  const object = value as object;
  if (ancestors.includes(object)) return text(CYCLE_TEXT);
  return { kind: 'nested', entries: dumpEntries(object, options, [...ancestors, object]) };
}

/**
 * The fields of `object` in their order, operations left out; lists by position, maps and sets
 * as an empty nested dump. Every field whose name marks a secret is masked, at any depth.
 */
export function dumpEntries(
  object: object,
  options: DumpOptions = {},
  ancestors: object[] = [object],
): DumpEntry[] {
  const entries: DumpEntry[] = [];
  for (const [name, value] of entriesOf(object)) {
    if (typeof value === 'function' || typeof value === 'symbol') continue;
    entries.push({ name, value: dumpValue(name, value, ancestors, options) });
  }
  return entries;
}
