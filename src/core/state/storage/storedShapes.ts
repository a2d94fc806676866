import { parseWithMaps } from '@core/util/mapJson';
import type { StorageKey } from '../storageKeys';

// What a stored value must look like to be used at start-up. A value that fails is treated as
// absent for its key only; the checks are shallow on purpose (the readers check fields they use).

type ShapeCheck = (value: unknown) => boolean;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function isOptionalString(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

function listOf(item: (value: Record<string, unknown>) => boolean): ShapeCheck {
  return (value) => Array.isArray(value) && value.every((element) => isPlainObject(element) && item(element));
}

const anyText = null;

const SHAPES: Record<StorageKey, ShapeCheck | typeof anyText> = {
  localBmsArr: listOf((record) => typeof record.id === 'string'),
  localActivationKeys: listOf(
    (entry) =>
      typeof entry.id === 'string' &&
      typeof entry.password === 'string' &&
      typeof entry.key === 'string' &&
      isOptionalString(entry.deviceId),
  ),
  localLogs: (value) => value instanceof Map && [...value.values()].every(isPlainObject),
  localClusterConfig: listOf((config) => typeof config.id === 'string' && isOptionalString(config.ugName)),
  // Only its presence is read.
  authUser: () => true,
  lastLoginInfo: (value) =>
    isPlainObject(value) && typeof value.provider === 'string' && typeof value.email === 'string',
  // The onboarding flags are plain text; anything but "true" simply reads as not done.
  onboardingPermissionDialog: anyText,
  onboardingGpsPermissionDialog: anyText,
  onboardingCreateClusterDialog: anyText,
  lastViewedDiagram: (value) =>
    isPlainObject(value) &&
    typeof value.interval === 'number' &&
    typeof value.diagramType === 'number' &&
    typeof value.halveInterval === 'boolean',
};

export type StoredTextProblem = 'notJson' | 'wrongShape';

/** Why the stored text of a key cannot be used, or undefined when it can. */
export function checkStoredText(key: StorageKey, text: string): StoredTextProblem | undefined {
  const check = SHAPES[key];
  if (check === anyText) return undefined;
  let value: unknown;
  try {
    value = parseWithMaps(text);
  } catch {
    return 'notJson';
  }
  return check(value) ? undefined : 'wrongShape';
}
