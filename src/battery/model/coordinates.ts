import type { Coordinates } from './types';

// A position comes from the backend, from storage or from the phone; any of them may hand over
// a text, an object or 1e308, and the map kit throws on such a point (which blanked the app).

const MAX_LATITUDE_DEG = 90;
const MAX_LONGITUDE_DEG = 180;

function isDegree(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;
}

/** The latitude when it is a finite number other than 0 within ±90°, else undefined. */
export function usableLatitude(value: unknown): number | undefined {
  return isDegree(value, MAX_LATITUDE_DEG) ? value : undefined;
}

/** The longitude when it is a finite number other than 0 within ±180°, else undefined. */
export function usableLongitude(value: unknown): number | undefined {
  return isDegree(value, MAX_LONGITUDE_DEG) ? value : undefined;
}

/** True when latitude and longitude are finite, not 0 and within ±90° and ±180°. */
export function isUsablePosition(latitude: unknown, longitude: unknown): boolean {
  return usableLatitude(latitude) !== undefined && usableLongitude(longitude) !== undefined;
}

/** An accuracy that can be drawn (finite, above 0), else undefined. */
export function usableAccuracy(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * True when the value is a position the map can draw: usable latitude and longitude (see
 * `isUsablePosition`) and an accuracy that is absent or a finite number of 0 or more. The value
 * itself is used as it stands, so a record's position keeps its identity from redraw to redraw.
 */
export function isUsableCoordinates(value: unknown): value is Coordinates {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude, accuracy } = value as Record<string, unknown>;
  if (!isUsablePosition(latitude, longitude)) return false;
  return (
    accuracy === undefined || (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0)
  );
}

/** The value when it is usable coordinates, else undefined. */
export function usableCoordinates(value: unknown): Coordinates | undefined {
  return isUsableCoordinates(value) ? value : undefined;
}
