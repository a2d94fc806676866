import { getLogInterval, getLogSlotEpoch } from '@battery/model/logSeries';
import { DiagramRange, DiagramType, logPointsPerPage, type LogSeries } from '@battery/model/types';
import { getStoredValue, storeLastViewedDiagram } from '@core/state/storage';
import { LAST_VIEWED_DIAGRAM } from '@core/state/storageKeys';
import { log } from '@core/util/log';

/** One point of the chart; `time` in ms since 1970. */
export interface TrendPoint {
  value: number | null;
  valueRange: [number, number] | null;
  time: number;
}

export enum RequestState {
  notRequested = 0,
  requested = 1,
  approved = 2,
}

/** Thresholds in °C of the temperature colours. */
export enum TemperatureBand {
  tooCold = 0,
  colder = 5,
  cold = 10,
  normal = 15,
  warm = 20,
}

/** The view the screen opens on, and the one it remembers. */
export interface TrendView {
  range: DiagramRange;
  diagramType: DiagramType;
  halving: boolean;
}

export interface RangeItem {
  label: string;
  range: DiagramRange;
  halving: boolean;
  types: readonly DiagramType[];
}

const ALL_TYPES = [DiagramType.loadingState, DiagramType.energyFlow, DiagramType.cellTemperature] as const;
const SLOW_TYPES = [DiagramType.loadingState, DiagramType.cellTemperature] as const;

/** The range select's items, in their order. */
export const RANGE_ITEMS: readonly RangeItem[] = [
  {
    label: 'Letzte 4 Stunden',
    range: DiagramRange.fourHours,
    halving: false,
    types: [DiagramType.energyFlow],
  },
  { label: 'Letzte 24 Stunden', range: DiagramRange.twoDays, halving: true, types: ALL_TYPES },
  { label: 'Letzte 2 Tage', range: DiagramRange.twoDays, halving: false, types: ALL_TYPES },
  { label: 'Letzte 4 Tage', range: DiagramRange.eightDays, halving: true, types: SLOW_TYPES },
  { label: 'Letzte 8 Tage', range: DiagramRange.eightDays, halving: false, types: SLOW_TYPES },
];

export function rangeItemsFor(type: DiagramType): RangeItem[] {
  return RANGE_ITEMS.filter((item) => item.types.includes(type));
}

function isOffered(view: TrendView): boolean {
  return RANGE_ITEMS.some(
    (item) =>
      item.range === view.range && item.halving === view.halving && item.types.includes(view.diagramType),
  );
}

export const DEFAULT_TREND_VIEW: TrendView = {
  range: DiagramRange.twoDays,
  diagramType: DiagramType.loadingState,
  halving: false,
};

/**
 * The stored last view. A value that cannot be read, or names a type, range or pairing the screen
 * does not offer, gives the default rather than a screen that cannot draw.
 */
export function getLastViewedDiagram(): TrendView {
  let stored: unknown;
  try {
    stored = getStoredValue<unknown>(LAST_VIEWED_DIAGRAM);
  } catch (error) {
    return ignoredView('unreadable', error instanceof Error ? error.name : typeof error);
  }
  if (stored === undefined) return { ...DEFAULT_TREND_VIEW };
  if (typeof stored !== 'object' || stored === null) return ignoredView('wrongShape');
  const { interval, diagramType, halveInterval } = stored as Record<string, unknown>;
  if (typeof interval !== 'number' || typeof diagramType !== 'number' || typeof halveInterval !== 'boolean') {
    return ignoredView('wrongShape');
  }
  const view: TrendView = { range: interval, diagramType, halving: halveInterval };
  return isOffered(view) ? view : ignoredView('notOffered');
}

/** The default view, with the reason the stored one was not taken logged like other stored values. */
function ignoredView(...problem: string[]): TrendView {
  log.warn('Stored value ignored:', LAST_VIEWED_DIAGRAM, ...problem);
  return { ...DEFAULT_TREND_VIEW };
}

export function storeTrendView(view: TrendView): void {
  storeLastViewedDiagram({
    interval: view.range,
    diagramType: view.diagramType,
    halveInterval: view.halving,
  });
}

/** The view after choosing another type: a range the new type does not offer becomes two days. */
export function viewForType(view: TrendView, type: DiagramType): TrendView {
  const energy = type === DiagramType.energyFlow;
  if (
    (energy && view.range === DiagramRange.eightDays) ||
    (!energy && view.range === DiagramRange.fourHours)
  ) {
    return { diagramType: type, range: DiagramRange.twoDays, halving: false };
  }
  return { ...view, diagramType: type };
}

/**
 * The window offset after a change of view: never later than now, and a whole window once
 * halving is dropped (a halved step of 0.5 would otherwise walk past 0 in whole steps). A halved
 * window shows the later half of its 48 slots, so the whole window holding it is the one
 * towards now.
 */
export function offsetForView(offset: number, from: TrendView, to: TrendView): number {
  const next = from.halving && !to.halving ? Math.ceil(offset) : offset;
  // + 0 turns -0 into 0.
  return Math.min(next, 0) + 0;
}

/** Slot time (s) of a slot of the window `offset` windows back from `nowSeconds`. */
export function getWindowSlotEpoch(
  slot: number,
  range: DiagramRange,
  offset: number,
  nowSeconds: number,
): number {
  const interval = getLogInterval(range);
  return getLogSlotEpoch(slot, range, nowSeconds + offset * logPointsPerPage * interval);
}

/** First slot that a halved window shows. */
const HALF = logPointsPerPage / 2;

export function buildTrendPoint(
  slot: number,
  range: DiagramRange,
  offset: number,
  halving: boolean,
  series: LogSeries | undefined,
  nowSeconds: number,
): TrendPoint {
  const interval = getLogInterval(range);
  const t = getWindowSlotEpoch(slot, range, offset, nowSeconds);
  // Hourly and four-hourly values stand in the middle of their slot.
  const time = 1000 * t - (range === DiagramRange.fourHours ? 0 : (1000 * interval) / 2);
  if (halving && slot < HALF) return { value: null, valueRange: null, time };
  let value: number | null = null;
  let valueRange: [number, number] | null = null;
  if (series && series.data.size > 0) value = series.data.get(t) ?? null;
  if (series?.dataRange && series.dataRange.size > 0) {
    const pair = series.dataRange.get(t);
    if (pair) valueRange = [pair[0] ?? 0, pair[1] ?? 0];
  }
  return { value, valueRange, time };
}

export interface TrendPoints {
  points: TrendPoint[];
  ticks: number[];
  xDomain: [number, number];
  /** The 49th point, when the open slot is drawn. */
  openPoint: TrendPoint | undefined;
}

const TICK_SLOTS = [0, 12, 24, 36];
const HALVED_TICK_SLOTS = [24, 30, 36, 42];

export function buildTrendPoints(
  range: DiagramRange,
  offset: number,
  halving: boolean,
  series: LogSeries | undefined,
  nowSeconds: number,
): TrendPoints {
  const points: TrendPoint[] = [];
  for (let slot = 0; slot < logPointsPerPage; slot++) {
    points.push(buildTrendPoint(slot, range, offset, halving, series, nowSeconds));
  }
  const ticks = (halving ? HALVED_TICK_SLOTS : TICK_SLOTS).map((slot) => points[slot].time);
  let openPoint: TrendPoint | undefined;
  const open = series?.unfinishedLog;
  if (offset === 0 && open?.epoch !== undefined) {
    const time = 1000 * open.epoch;
    if (points.every((point) => time > point.time)) {
      const pair = open.valueRange;
      openPoint = {
        value: open.value ?? null,
        valueRange: pair ? [pair[0] ?? 0, pair[1] ?? 0] : null,
        time,
      };
      points.push(openPoint);
    }
  }
  const xDomain: [number, number] = [points[halving ? HALF : 0].time, points[points.length - 1].time];
  return { points, ticks, xDomain, openPoint };
}

/** The epoch (s) a log request asks for: now, or the last slot of a past window that is shown. */
export function requestEpoch(
  range: DiagramRange,
  offset: number,
  forceNow: boolean,
  nowSeconds: number,
): number {
  if (offset !== 0 && !forceNow) return getWindowSlotEpoch(logPointsPerPage - 1, range, offset, nowSeconds);
  return nowSeconds;
}

/** Whether the open slot is missing or older than a quarter slot, so the current page is asked for. */
export function needsFreshData(
  openPoint: TrendPoint | undefined,
  range: DiagramRange,
  nowMs: number,
): boolean {
  if (openPoint === undefined || openPoint.value === null) return true;
  return nowMs - openPoint.time > (1000 * getLogInterval(range)) / 4;
}

/** Whether the window shown lacks slots the record could have: no series, or a gap in its data. */
export function needsMissingData(
  series: LogSeries | undefined,
  range: DiagramRange,
  offset: number,
  nowSeconds: number,
): boolean {
  if (series === undefined) return true;
  if (series.data.size === 0) return false;
  for (let slot = 0; slot < logPointsPerPage; slot++) {
    if (!series.data.has(getWindowSlotEpoch(slot, range, offset, nowSeconds))) return true;
  }
  return false;
}

export interface MinMax {
  minimum: number;
  maximum: number;
}

export function getDataMinMax(
  points: readonly TrendPoint[],
  member: 'value' | 'valueRange' = 'value',
): MinMax {
  const lows: number[] = [];
  const highs: number[] = [];
  for (const point of points) {
    if (member === 'value') {
      if (point.value !== null) {
        lows.push(point.value);
        highs.push(point.value);
      }
    } else if (point.valueRange) {
      lows.push(Math.min(...point.valueRange));
      highs.push(Math.max(...point.valueRange));
    } else if (point.value !== null && point.value !== 0) {
      lows.push(point.value);
      highs.push(point.value);
    }
  }
  if (lows.length === 0) return { minimum: 0, maximum: 0 };
  return { minimum: Math.min(...lows), maximum: Math.max(...highs) };
}

/** Where 0 lies, as the fraction from the top of the drawn area. */
export function getZeroCrossingOffset(points: readonly TrendPoint[], member: 'value' | 'valueRange'): number {
  const { minimum, maximum } = getDataMinMax(points, member);
  if (maximum <= 0) return 0;
  if (minimum >= 0) return 1;
  return maximum / (maximum - minimum);
}

/**
 * Where the temperature `threshold` lies, as the fraction from the top of the filled area. The
 * area runs from the highest value down to 0 °C or the lowest value below it, so the fraction is
 * simply the threshold's place in that span (clamped to the area).
 */
export function getTemperatureBandOffset(points: readonly TrendPoint[], threshold: number): number {
  const { minimum, maximum } = getDataMinMax(points);
  const low = Math.min(minimum, 0) - threshold;
  const high = maximum - threshold;
  if (high <= 0) return 0;
  if (low >= 0) return 1;
  return high / (high - low);
}

/** Charging is possible from this cell temperature on (°C); software before 1.2 charges from 0 °C. */
export function chargingThreshold(swVersion: number | undefined): number {
  return swVersion !== undefined && swVersion < 1.2 ? 0 : 5;
}

/** Some point with a value whose next point has one too (the last point counting as such). */
export function holdsData(points: readonly TrendPoint[]): boolean {
  return points.some(
    (point, i) => point.value !== null && (i === points.length - 1 || points[i + 1].value !== null),
  );
}

export function showsChargingThreshold(points: readonly TrendPoint[], threshold: number): boolean {
  return (
    holdsData(points) &&
    points.some((point) => point.value !== null && point.value !== 0 && point.value < threshold)
  );
}

/**
 * Whether the power line can take a gradient: a flat line has no height to spread it over (its
 * box is zero high, and the gradient paints nothing). Empty points do not count, also not
 * before the first value.
 */
export function isFlatSeries(points: readonly TrendPoint[]): boolean {
  const first = points.find((point) => point.value !== null)?.value ?? null;
  return points.every((point) => point.value === null || point.value === first);
}

/** The band shown in the tooltip, widened to hold the mean. */
export function tooltipBand(point: TrendPoint): { minimum: number; maximum: number } {
  const value = point.value;
  if (point.valueRange) {
    const [minimum, maximum] = point.valueRange;
    if (value === null) return { minimum, maximum };
    return { minimum: Math.min(minimum, value), maximum: Math.max(maximum, value) };
  }
  return { minimum: value ?? 0, maximum: value ?? 0 };
}

/** Y-axis domain of a type; values beyond it widen the axis. */
export function getDiagramDomain(type: DiagramType): [number, number] {
  if (type === DiagramType.energyFlow) return [-600, 600];
  if (type === DiagramType.cellTemperature) return [0, 20];
  return [0, 100];
}

export interface ValueAxis {
  domain: [number, number];
  ticks: number[];
}

/** The type's domain is cut into this many steps. */
const BASE_STEPS = 4;
/** A widened axis takes larger steps beyond this many, so its labels keep their room. */
const MAX_STEPS = 6;
/** Beyond any battery's values; keeps the steps whole and finite for hostile ones. */
const AXIS_LIMIT = 1e12;

/**
 * The y axis: the type's domain, widened to hold every drawn value (and, with `withRange`, the
 * power band) and ending on whole steps. The steps are those of the type's domain (300 W, 5 °C,
 * 25 %), or 2, 5, 10, 20 ... times them when the values reach far beyond it, so the ticks are
 * whole numbers and 0 is always one of them.
 */
export function getValueAxis(
  points: readonly TrendPoint[],
  type: DiagramType,
  withRange: boolean,
): ValueAxis {
  const [baseLow, baseHigh] = getDiagramDomain(type);
  let low = baseLow;
  let high = baseHigh;
  const widen = (value: number | null) => {
    if (value === null || !Number.isFinite(value)) return;
    low = Math.max(Math.min(low, value), -AXIS_LIMIT);
    high = Math.min(Math.max(high, value), AXIS_LIMIT);
  };
  for (const point of points) {
    widen(point.value);
    if (withRange && point.valueRange) point.valueRange.forEach(widen);
  }
  const baseStep = (baseHigh - baseLow) / BASE_STEPS;
  let step = baseStep;
  for (let decade = 1; ; decade *= 10) {
    const fits = [1, 2, 5]
      .map((factor) => baseStep * factor * decade)
      .find((candidate) => Math.ceil(high / candidate) - Math.floor(low / candidate) <= MAX_STEPS);
    if (fits !== undefined) {
      step = fits;
      break;
    }
  }
  const first = Math.floor(low / step);
  const last = Math.ceil(high / step);
  // + 0 turns -0 into 0.
  const ticks = Array.from({ length: last - first + 1 }, (_, i) => (first + i) * step + 0);
  return { domain: [ticks[0], ticks[ticks.length - 1]], ticks };
}
