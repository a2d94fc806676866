// The backend's firmware list as the update dialog offers it: display names, the highest
// version, whether the battery is up to date and which entry is proposed.
import { isHttpsAddress } from '@battery/manager/firmwareSource';

/** A listed firmware the dialog can offer: present, with an https image address. */
export interface OfferedFirmware {
  name: string;
  date: string;
  versionCode: number;
  url: string;
  displayName: string;
}

/** A listed firmware as far as the dialog reads it (the backend's list, or a test's). */
export interface ListedFirmware {
  name?: string | null;
  date?: string | null;
  versionCode?: number | null;
  url?: string | null;
}

/** The battery takes the version in tenths, in one byte. */
const HIGHEST_USABLE_VERSION = 25.5;

/** A version the battery can be updated to: above 0, in tenths within one byte. */
export function isUsableVersion(version: number | null | undefined): version is number {
  return (
    typeof version === 'number' &&
    Number.isFinite(version) &&
    version > 0 &&
    Math.round(version * 10) <= HIGHEST_USABLE_VERSION * 10
  );
}

/** "Version_v1.3_2024.05.17", plus "_" and the sixth part of a six-part name ("_beta"). */
export function firmwareDisplayName(entry: Pick<ListedFirmware, 'name' | 'date' | 'versionCode'>): string {
  const version = String(entry.versionCode ?? 0);
  const date = (entry.date ?? '').replaceAll('_', '.');
  let name = `Version_v${version}_${date}`;
  const parts = (entry.name ?? '').split('_');
  if (parts.length === 6) name += '_' + parts[5];
  return name;
}

/**
 * The usable entries in list order: a version the battery takes, a date and an image on an https
 * address (the update would refuse to download any other). The rest is not offered.
 */
export function offeredFirmwares(
  list: readonly (ListedFirmware | null)[] | null | undefined,
): OfferedFirmware[] {
  const offered: OfferedFirmware[] = [];
  for (const entry of list ?? []) {
    if (!entry || !isUsableVersion(entry.versionCode) || !entry.date || !isHttpsAddress(entry.url)) continue;
    offered.push({
      name: entry.name ?? '',
      date: entry.date,
      versionCode: entry.versionCode,
      url: entry.url ?? '',
      displayName: firmwareDisplayName(entry),
    });
  }
  return offered;
}

/** The largest version code offered; 0 with none. */
export function highestFirmware(list: readonly OfferedFirmware[]): number {
  return list.reduce((max, entry) => Math.max(max, entry.versionCode), 0);
}

/** The battery runs a known version that is at least the highest one offered. */
export function isUpToDate(swVersion: number | undefined, highest: number): boolean {
  return swVersion !== undefined && swVersion !== 0 && highest > 0 && swVersion >= highest;
}

/** The entry to propose when nothing is chosen: the first of the highest version, if it is newer. */
export function proposedFirmware(
  list: readonly OfferedFirmware[],
  swVersion: number | undefined,
): OfferedFirmware | undefined {
  const highest = highestFirmware(list);
  if (list.length === 0 || !(highest > (swVersion ?? 0))) return undefined;
  return list.find((entry) => entry.versionCode === highest);
}

/** A version with one decimal and a point: 1.3, 0.0. */
export function oneDecimal(version: number | undefined): string {
  return (version ?? 0).toFixed(1);
}
