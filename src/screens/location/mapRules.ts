// What the location map shows and how it fits and limits its view; pure, so the rules are tested
// as tables.

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 18;
export const DEFAULT_ZOOM = 10;
export const DEFAULT_MAP_HEIGHT_PX = 400;
/** The map starts bounded this far around the battery, in degrees. */
export const START_BOUNDS_DEG = 0.2;
/** A phone position without accuracy counts as this precise. */
export const ASSUMED_PHONE_ACCURACY_M = 15;
/** The zoom rules assume this for a battery without accuracy. */
const ASSUMED_RECORD_ACCURACY_M = 2000;

export interface MapPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** South-west and north-east corners as [latitude, longitude]. */
export type MapRectangle = [[number, number], [number, number]];

/**
 * The dot radius in metres: 4 m at zoom 18, doubling with every zoom level outwards so the dot
 * keeps its size on screen, and never smaller than the accuracy (0 or less counts as 1).
 */
export function mapRadius(zoom: number, accuracy = 1): number {
  const atLeast = accuracy <= 0 ? 1 : accuracy;
  return Math.max(4 * 2 ** (18 - zoom), atLeast);
}

/** The starting zoom by the battery's accuracy: the rougher the position, the farther out. */
export function zoomForAccuracy(accuracy: number | undefined): number {
  const metres = accuracy || ASSUMED_RECORD_ACCURACY_M;
  if (metres <= 1000) return 13;
  if (metres <= 3000) return 12;
  if (metres <= 5000) return 11;
  return 10;
}

export function startBounds(bms: MapPosition): MapRectangle {
  return [
    [bms.latitude - START_BOUNDS_DEG, bms.longitude - START_BOUNDS_DEG],
    [bms.latitude + START_BOUNDS_DEG, bms.longitude + START_BOUNDS_DEG],
  ];
}

interface Extent {
  south: number;
  west: number;
  north: number;
  east: number;
}

function extentOf(a: MapPosition, b: MapPosition): Extent {
  return {
    south: Math.min(a.latitude, b.latitude),
    north: Math.max(a.latitude, b.latitude),
    west: Math.min(a.longitude, b.longitude),
    east: Math.max(a.longitude, b.longitude),
  };
}

function grown({ south, west, north, east }: Extent, by: number): MapRectangle {
  return [
    [south - by, west - by],
    [north + by, east + by],
  ];
}

/** Margin around the two positions before fitting: some room once they lie far enough apart. */
export function fitMargin(span: number): number {
  if (span >= 0.1) return 0.1;
  if (span >= 0.065) return 0.01;
  return 0;
}

/** The rectangle the view is fitted to so that both positions show. */
export function fitRectangle(bms: MapPosition, user: MapPosition): MapRectangle {
  const extent = extentOf(bms, user);
  const span = Math.max(Math.abs(bms.latitude - user.latitude), Math.abs(bms.longitude - user.longitude));
  return grown(extent, fitMargin(span));
}

/** How far the view may move beyond the two positions after the fit, by the zoom it ended at. */
export function boundsMarginForZoom(zoom: number): number {
  if (zoom >= 7) return 2;
  if (zoom >= 6) return 5;
  if (zoom >= 5) return 10;
  if (zoom >= 3) return 20;
  return 60;
}

export function boundsAfterFit(bms: MapPosition, user: MapPosition, zoom: number): MapRectangle {
  return grown(extentOf(bms, user), boundsMarginForZoom(zoom));
}

export const WHOLE_WORLD: MapRectangle = [
  [-90, -180],
  [90, 180],
];

/** A coordinate as the shortest text that reads back to the same number, with a decimal comma. */
export function formatCoordinate(degrees: number): string {
  return String(degrees).replace('.', ',');
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How old the LTE data are, in the words the screen shows. */
export function lteAgeText(ageMs: number | undefined): string {
  if (ageMs === undefined) return '-';
  if (ageMs < 30 * SECOND_MS) return 'Gerade eben';
  if (ageMs < 2 * MINUTE_MS) return `vor ${Math.round(ageMs / SECOND_MS)} Sekunden`;
  if (ageMs < 2 * HOUR_MS) return `vor ${Math.round(ageMs / MINUTE_MS)} Minuten`;
  if (ageMs < 2 * DAY_MS) return `vor ${Math.round(ageMs / HOUR_MS)} Stunden`;
  return `vor ${Math.round(ageMs / DAY_MS)} Tagen`;
}

export interface MapCircle {
  name: 'bmsAccuracy' | 'bmsDot' | 'userAccuracy' | 'userDot';
  latitude: number;
  longitude: number;
  radius: number;
  /** Which popup the circle carries. */
  popup?: 'bms' | 'user';
}

/**
 * The circles on the map, bottom to top: the battery's area, with its dot on it unless the area
 * is already as large as a dot (then the area carries the popup); the phone's area and dot.
 */
export function mapCircles(
  bms: MapPosition,
  user: MapPosition | undefined,
  bmsDotRadius: number,
  userDotRadius: number,
): MapCircle[] {
  const bmsAccuracy = bms.accuracy ?? 0;
  const dotShown = bmsDotRadius !== bmsAccuracy;
  const at = (p: MapPosition) => ({ latitude: p.latitude, longitude: p.longitude });
  const circles: MapCircle[] = [
    { name: 'bmsAccuracy', ...at(bms), radius: bmsAccuracy, popup: dotShown ? undefined : 'bms' },
  ];
  if (dotShown) circles.push({ name: 'bmsDot', ...at(bms), radius: bmsDotRadius, popup: 'bms' });
  if (user) {
    circles.push({ name: 'userAccuracy', ...at(user), radius: user.accuracy ?? 0 });
    circles.push({ name: 'userDot', ...at(user), radius: userDotRadius, popup: 'user' });
  }
  return circles;
}
