import { parseWithMaps, stringifyWithMaps } from '@core/util/mapJson';
import type { StorageKey } from '../storageKeys';

// What a stored value must look like to be used at start-up. A value of the wrong kind is treated
// as absent for its key only; in a list (or the log map) only the entries that fail are left out,
// so one damaged battery costs itself and not every battery and password. The checks are shallow
// on purpose (the readers check fields they use).

type EntryCheck = (entry: unknown) => boolean;

interface CollectionShape {
  /** Whether the value is a collection of this key's kind at all. */
  isCollection: (value: unknown) => boolean;
  /** Whether one entry of it can be used. */
  entry: EntryCheck;
  /** The entries of a collection, and a collection of the same kind rebuilt from some of them. */
  entries: (value: unknown) => unknown[];
  rebuild: (entries: unknown[]) => unknown;
}

type Shape = { whole: (value: unknown) => boolean } | { collection: CollectionShape };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function isOptionalString(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** A usable id: a non-empty text. */
function isId(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function listOf(item: (value: Record<string, unknown>) => boolean): Shape {
  return {
    collection: {
      isCollection: Array.isArray,
      entry: (entry) => isPlainObject(entry) && item(entry),
      entries: (value) => value as unknown[],
      rebuild: (entries) => entries,
    },
  };
}

const anyText = null;

const SHAPES: Record<StorageKey, Shape | typeof anyText> = {
  localBmsArr: listOf((record) => isId(record.id)),
  localActivationKeys: listOf(
    (entry) =>
      isId(entry.id) &&
      typeof entry.password === 'string' &&
      typeof entry.key === 'string' &&
      isOptionalString(entry.deviceId),
  ),
  localLogs: {
    collection: {
      isCollection: (value) => value instanceof Map,
      entry: (entry) => {
        const [id, series] = entry as [unknown, unknown];
        return isId(id) && isPlainObject(series);
      },
      entries: (value) => [...(value as Map<unknown, unknown>).entries()],
      rebuild: (entries) => new Map(entries as [unknown, unknown][]),
    },
  },
  localClusterConfig: listOf((config) => isId(config.id) && isOptionalString(config.ugName)),
  // Only its presence is read.
  authUser: { whole: () => true },
  lastLoginInfo: {
    whole: (value) =>
      isPlainObject(value) && typeof value.provider === 'string' && typeof value.email === 'string',
  },
  // The onboarding flags are plain text; anything but "true" simply reads as not done.
  onboardingPermissionDialog: anyText,
  onboardingGpsPermissionDialog: anyText,
  onboardingCreateClusterDialog: anyText,
  lastViewedDiagram: {
    whole: (value) =>
      isPlainObject(value) &&
      typeof value.interval === 'number' &&
      typeof value.diagramType === 'number' &&
      typeof value.halveInterval === 'boolean',
  },
};

export type StoredTextProblem = 'notJson' | 'wrongShape';

/**
 * What of a key's stored text can be used: the text itself, or the text without the entries that
 * failed (`dropped` of `total`), or nothing, with the reason.
 */
export type StoredTextReading =
  { usable: string; dropped: number; total: number } | { usable?: undefined; problem: StoredTextProblem };

export function readStoredText(key: StorageKey, text: string): StoredTextReading {
  const shape = SHAPES[key];
  if (shape === anyText) return { usable: text, dropped: 0, total: 0 };
  let value: unknown;
  try {
    value = parseWithMaps(text);
  } catch {
    return { problem: 'notJson' };
  }
  if ('whole' in shape)
    return shape.whole(value) ? { usable: text, dropped: 0, total: 0 } : { problem: 'wrongShape' };
  const { collection } = shape;
  if (!collection.isCollection(value)) return { problem: 'wrongShape' };
  const entries = collection.entries(value);
  const kept = entries.filter(collection.entry);
  const dropped = entries.length - kept.length;
  // Unchanged text when nothing failed: what was stored is what is read.
  const usable = dropped === 0 ? text : stringifyWithMaps(collection.rebuild(kept));
  return { usable, dropped, total: entries.length };
}
