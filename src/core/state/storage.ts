import { log } from '@core/util/log';
import { parseWithMaps, stringifyWithMaps } from '@core/util/mapJson';
import { createObservableValue } from './ObservableValue';
import { KeyValueCache } from './storage/KeyValueCache';
import type { StorageBackends } from './storage/KeyValueStore';
import {
  LAST_VIEWED_DIAGRAM,
  LOCAL_ACTIVATION_KEYS,
  LOCAL_AUTH_USER,
  LOCAL_BMS_ARR,
  LOCAL_CLUSTER_CONFIG,
  LOCAL_LAST_LOGIN_INFO,
  LOCAL_LOGS,
  ONBOARDING_BLE_PERMISSION_DIALOG,
  type OnboardingKey,
  type StorageKey,
} from './storageKeys';

// Reads are synchronous and see every earlier write at once; the platform stores are written
// behind, in order. `initStorage` must have completed before anything here is called.

export class StorageNotReadyError extends Error {
  override readonly name = 'StorageNotReadyError';
  constructor() {
    super('storage read or written before initStorage completed');
  }
}

let cache: KeyValueCache | undefined;

/** The keys whose loss loses a battery: its record, and the activation entry with its password. */
const BATTERY_KEYS: ReadonlySet<StorageKey> = new Set([LOCAL_BMS_ARR, LOCAL_ACTIVATION_KEYS]);
const failingBatteryKeys = new Set<StorageKey>();

/**
 * True while the latest write of the stored batteries or of their activation entries failed (a
 * full or broken store): they are kept for this run only. Each key's next successful write ends it.
 */
export const batteriesNotSaved = createObservableValue(false);

function noteWriteOutcome(key: StorageKey, ok: boolean): void {
  if (!BATTERY_KEYS.has(key)) return;
  if (ok) failingBatteryKeys.delete(key);
  else failingBatteryKeys.add(key);
  batteriesNotSaved(failingBatteryKeys.size > 0);
}

/**
 * Loads every stored value into memory. Awaited once before the app renders; tests call it again
 * with other backends (pending writes of the previous storage are flushed first).
 */
export async function initStorage(backends?: StorageBackends): Promise<void> {
  const previous = cache;
  cache = undefined;
  await previous?.flush();
  const chosen = backends ?? (await import('./storage/platformBackends')).createPlatformStorageBackends();
  failingBatteryKeys.clear();
  batteriesNotSaved(false);
  cache = await KeyValueCache.load(chosen, { onWriteOutcome: noteWriteOutcome });
}

/** Resolves once every write so far has reached the platform store. */
export async function flushStorage(): Promise<void> {
  await cache?.flush();
}

function ready(): KeyValueCache {
  if (cache === undefined) throw new StorageNotReadyError();
  return cache;
}

// Generic access.

/** The stored text of a key, as written. */
export function getStoredText(key: StorageKey): string | undefined {
  return ready().get(key);
}

export function hasStoredValue(key: StorageKey): boolean {
  return ready().get(key) !== undefined;
}

/** The stored value read with the map-keeping JSON form; each call gives a fresh copy. */
export function getStoredValue<T>(key: StorageKey): T | undefined {
  const text = ready().get(key);
  return text === undefined ? undefined : parseWithMaps<T>(text);
}

/** Writes a value in the map-keeping JSON form. Later changes to `value` do not reach storage. */
export function setStoredValue(key: StorageKey, value: unknown): void {
  ready().set(key, stringifyWithMaps(value));
}

export function setStoredText(key: StorageKey, text: string): void {
  ready().set(key, text);
}

export function removeStoredValue(key: StorageKey): void {
  ready().remove(key);
}

/** The stored list, or an empty list when absent. */
export function readStoredArray<T = unknown>(key: StorageKey): T[] {
  return getStoredValue<T[]>(key) ?? [];
}

/** The stored map, or a new empty map when absent. */
export function readStoredMap<K = unknown, V = unknown>(key: StorageKey): Map<K, V> {
  return getStoredValue<Map<K, V>>(key) ?? new Map<K, V>();
}

// Onboarding flags: the plain text "true" once their dialog was closed.

export function setOnboardingFlag(key: OnboardingKey): void {
  setStoredText(key, 'true');
}

export function removeOnboardingFlag(key: OnboardingKey): void {
  removeStoredValue(key);
}

export function isOnboardingFlagSet(key: OnboardingKey): boolean {
  return getStoredText(key) === 'true';
}

export function isBlePermissionOnboardingDone(): boolean {
  return isOnboardingFlagSet(ONBOARDING_BLE_PERMISSION_DIALOG);
}

// Batteries and their logs.

/** A stored battery record in its stored form; fields are read by the record's own restore. */
export type StoredBmsRecord = Record<string, unknown> & { id: string };
/** The six log series of one battery, as stored. */
export type StoredBmsLogs = Record<string, unknown>;

export interface LocalBmsData<R = StoredBmsRecord, L = StoredBmsLogs> {
  localBmsArr: R[];
  localLogs: Map<string, L>;
}

export function readLocalBmsData<R = StoredBmsRecord, L = StoredBmsLogs>(): LocalBmsData<R, L> {
  return { localBmsArr: readStoredArray<R>(LOCAL_BMS_ARR), localLogs: readStoredMap<string, L>(LOCAL_LOGS) };
}

export function deleteStoredLogs(bmsId: string): void {
  const logs = readStoredMap<string, unknown>(LOCAL_LOGS);
  logs.delete(bmsId);
  setStoredValue(LOCAL_LOGS, logs);
}

// Activation entries (they hold Bluetooth passwords: never log them).

export interface StoredActivationKeyEntry {
  id: string;
  password: string;
  key: string;
  deviceId?: string;
}

export function getActivationKeys<E extends StoredActivationKeyEntry = StoredActivationKeyEntry>(): E[] {
  return readStoredArray<E>(LOCAL_ACTIVATION_KEYS);
}

export function storeActivationKeys(entries: readonly StoredActivationKeyEntry[], remove = false): void {
  if (remove) removeStoredValue(LOCAL_ACTIVATION_KEYS);
  else setStoredValue(LOCAL_ACTIVATION_KEYS, entries);
}

/**
 * With `removeId`: drops that id's entries. Otherwise fills a stored entry's missing `deviceId`,
 * or appends a new entry when it has both a password and a key; anything else changes nothing.
 */
export function updateActivationKeys(entry?: StoredActivationKeyEntry, removeId?: string): void {
  const entries = getActivationKeys();
  if (removeId !== undefined) {
    setStoredValue(
      LOCAL_ACTIVATION_KEYS,
      entries.filter((stored) => stored.id !== removeId),
    );
    return;
  }
  if (entry === undefined) return;
  const stored = entries.find((candidate) => candidate.id === entry.id);
  if (stored !== undefined) {
    if (stored.deviceId) return;
    stored.deviceId = entry.deviceId;
    setStoredValue(LOCAL_ACTIVATION_KEYS, entries);
  } else if (entry.password && entry.key) {
    entries.push(entry);
    setStoredValue(LOCAL_ACTIVATION_KEYS, entries);
  }
}

// Clusters.

export interface StoredClusterConfig {
  id: string;
  ugName?: string;
}

export function storeClusterConfigsLocally(clusters: Iterable<StoredClusterConfig>): void {
  const configs = [...clusters].map(({ id, ugName }) => ({ id, ugName }));
  log.info('store clusterConfigs locally:', configs);
  setStoredValue(LOCAL_CLUSTER_CONFIG, configs);
}

// Sign-in.

/** Stores only the marker that someone is signed in, never the user. */
export function storeAuthUser(user: unknown): void {
  if (user === null || user === undefined) removeStoredValue(LOCAL_AUTH_USER);
  else setStoredValue(LOCAL_AUTH_USER, true);
}

export type LoginProvider = 'password' | 'google.com' | 'apple.com';

export interface LastLoginInfo {
  /** Empty when nobody has signed in on this phone yet. */
  provider: LoginProvider | '';
  email: string;
}

export function getLastLoginInfo(): LastLoginInfo {
  return getStoredValue<LastLoginInfo>(LOCAL_LAST_LOGIN_INFO) ?? { provider: '', email: '' };
}

/** A given provider replaces the stored one and empties the e-mail; a given e-mail then sets it. */
export function storeLastLoginInfo(change: { provider?: LoginProvider; email?: string }): void {
  const info = getLastLoginInfo();
  if (change.provider !== undefined) {
    info.provider = change.provider;
    info.email = '';
  }
  if (change.email !== undefined) info.email = change.email;
  setStoredValue(LOCAL_LAST_LOGIN_INFO, info);
}

// Trend view.

export interface LastViewedDiagram {
  interval: number;
  diagramType: number;
  halveInterval: boolean;
}

export function storeLastViewedDiagram(view: LastViewedDiagram): void {
  setStoredValue(LAST_VIEWED_DIAGRAM, view);
}
