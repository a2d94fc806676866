import { GetGeoLocation, useBackendQuery, type GetGeoLocationData } from '@app/backend';
import { isUsablePosition, usableAccuracy } from '@battery/model/coordinates';
import type { Coordinates } from '@battery/model/types';

/** Accuracy in metres taken for a backend position that comes without one. */
export const ASSUMED_BACKEND_ACCURACY_M = 2000;

/** What the hook needs of a battery record: where the position is kept. */
export interface LocatedRecord {
  coordinates?: Coordinates;
}

type GeoLocationAnswer = GetGeoLocationData['geoLocation'];

/**
 * Puts a backend position into the record. A position whose latitude or longitude is absent, 0,
 * not a finite number or beyond ±90° / ±180° is no position and leaves the record alone; an
 * absent, zero or unusable accuracy becomes 2000 m.
 * Answers whether the record was written.
 */
export function storeGeoLocation(record: LocatedRecord, geoLocation: GeoLocationAnswer): boolean {
  const latitude = geoLocation?.latitude;
  const longitude = geoLocation?.longitude;
  if (!isUsablePosition(latitude, longitude)) return false;
  record.coordinates = {
    latitude: latitude as number,
    longitude: longitude as number,
    accuracy: usableAccuracy(geoLocation?.accuracy) ?? ASSUMED_BACKEND_ACCURACY_M,
  };
  return true;
}

export interface FetchAndStoreLocationOptions {
  /** The ID token; the query waits while it is empty. */
  jwt: string;
  /** The battery asked for. */
  batteryId: string;
  /** Where the answer is stored; no query while absent. */
  record: LocatedRecord | undefined;
  /** No query either (the theft card skips it while the location function is not allowed). */
  skip?: boolean;
}

export interface FetchAndStoreLocationResult {
  loading: boolean;
  /** The query ended in an error. */
  failed: boolean;
}

/**
 * Asks the backend for a battery's estimated position (always from the network, never from the
 * cache) and keeps it in the record's `coordinates`, which outlive the screen. The answer is
 * stored again on every redraw while it stands, so a record that was rebuilt meanwhile gets it
 * too. Re-renders when the query's state changes.
 */
export function useFetchAndStoreLocation({
  jwt,
  batteryId,
  record,
  skip = false,
}: FetchAndStoreLocationOptions): FetchAndStoreLocationResult {
  const { data, loading, error } = useBackendQuery(
    GetGeoLocation,
    { jwt, batteryId },
    { fetchPolicy: 'network-only', skip: skip || record === undefined },
  );
  if (record !== undefined && !skip && data !== undefined) storeGeoLocation(record, data.geoLocation);
  return { loading, failed: error !== undefined };
}
