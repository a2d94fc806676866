// Values derived from a record's reported fields. Limits that sit on a reported resolution
// (mV, mAh, 0.01 %) compare in those integer units so a float rounding error never flips them.

export const MINUTES_PER_DAY = 24 * 60;
/** Prognoses at or beyond 30 days read as "Bleibt konstant". */
export const PROGNOSIS_LIMIT_MINUTES = 30 * MINUTES_PER_DAY;

export const TEXT_STAYS_CONSTANT = 'Bleibt konstant';
const TEXT_FULL = 'voll';
const TEXT_EMPTY = 'leer';

/** Whole milli-units (mV, mAh) of a value given in its base unit. */
export function toMilli(value: number): number {
  return Math.round(value * 1000);
}

/** Whole hundredths (0.01 %). */
export function toCenti(value: number): number {
  return Math.round(value * 100);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** German duration text shared by both prognoses. */
export function formatDuration(minutes: number): string {
  if (minutes < 10) return 'wenigen Minuten';
  if (minutes < 120) return `${roundHalfAwayFromZero(minutes)} Minuten`;
  const hours = minutes / 60;
  if (hours < 48) return `${roundHalfAwayFromZero(hours)} Stunden`;
  return `${roundHalfAwayFromZero(hours / 24)} Tagen`;
}

/** "In <duration> voll" or "In <duration> leer". */
function inDurationText(minutes: number, filling: boolean): string {
  return `In ${formatDuration(minutes)} ${filling ? TEXT_FULL : TEXT_EMPTY}`;
}

export interface ProtectionStatus {
  overDCurrent: boolean;
  underVoltage: boolean;
  tooHotD: boolean;
  overCCurrent: boolean;
  overVoltage: boolean;
  tooHotC: boolean;
  tooColdC: boolean;
  dieHot: boolean;
  permFail: boolean;
  maximDead: boolean;
  /** Charging is possible. */
  charge: boolean;
  /** Discharging is possible. */
  discharge: boolean;
}

export const ALERT_BITS = {
  overDCurrent: 0x0001,
  underVoltage: 0x0002,
  tooHotD: 0x0004,
  overCCurrent: 0x0008,
  overVoltage: 0x0010,
  tooHotC: 0x0020,
  tooColdC: 0x0040,
  dieHot: 0x0080,
  permFail: 0x0100,
  maximDead: 0x8000,
} as const;

export function getProtectionStatus(
  alertStates: number | undefined,
  mainSwitch: boolean | undefined,
): ProtectionStatus {
  const bits = Object.entries(ALERT_BITS) as [keyof typeof ALERT_BITS, number][];
  const alerts = Object.fromEntries(bits.map(([name, bit]) => [name, ((alertStates ?? 0) & bit) !== 0]));
  const status = { ...alerts, charge: true, discharge: true } as ProtectionStatus;
  if (status.overDCurrent || status.underVoltage || status.tooHotD) status.discharge = false;
  if (status.overCCurrent || status.overVoltage || status.tooHotC || status.tooColdC) status.charge = false;
  if (status.dieHot || status.permFail || status.maximDead) {
    status.charge = false;
    status.discharge = false;
  }
  // A voltage or temperature alert explains the cut-off; the over-current bit that comes
  // with it is not shown. The permissions above stay as computed.
  if (status.overVoltage || status.tooHotC || status.tooColdC) status.overCCurrent = false;
  if (status.underVoltage || status.tooHotD) status.overDCurrent = false;
  if (mainSwitch !== true) {
    status.charge = false;
    status.discharge = false;
  }
  return status;
}

export interface InfoStatus {
  heaterPenalty: boolean;
  chargerNeeded: boolean;
  shippingMode: boolean;
}

/** A cell at or below this voltage (mV) with no fresh data on any path calls for a charger. */
export const CHARGER_NEEDED_CELL_MV = 2800;

export function getInfoStatus(
  infoStates: number | undefined,
  cellVoltages: readonly number[] | undefined,
  noFreshData: boolean,
): InfoStatus {
  const status: InfoStatus = { heaterPenalty: false, chargerNeeded: false, shippingMode: false };
  if (infoStates) {
    status.heaterPenalty = (infoStates & 0x01) !== 0;
    status.chargerNeeded = (infoStates & 0x02) !== 0;
    status.shippingMode = (infoStates & 0x04) !== 0;
  }
  const cells = (cellVoltages ?? []).filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (noFreshData && cells.length > 0 && toMilli(Math.min(...cells)) <= CHARGER_NEEDED_CELL_MV) {
    status.chargerNeeded = true;
  }
  return status;
}

export interface Prognosis {
  prognosisText: string;
  /** +1 filling, -1 emptying, 0 neither. */
  prognosisState: number;
}

export interface TrendPrognosis extends Prognosis {
  needsNewTrendData: boolean;
  prognosisViaLte: boolean;
}

export interface CurrentPrognosisInput {
  capacityTotal?: number;
  capacityRemaining?: number;
  current?: number;
}

/** Time to full or empty at the present current. */
export function getCurrentPrognosisOf({
  capacityTotal,
  capacityRemaining,
  current,
}: CurrentPrognosisInput): Prognosis {
  if (!capacityTotal || !isNumber(capacityRemaining) || !isNumber(current)) {
    return { prognosisText: '', prognosisState: 0 };
  }
  let minutes = 0;
  if (current > 0) minutes = ((capacityTotal - capacityRemaining) / current) * 60;
  else if (current < 0) minutes = (capacityRemaining / Math.abs(current)) * 60;
  if (minutes !== 0 && minutes < PROGNOSIS_LIMIT_MINUTES) {
    return { prognosisText: inDurationText(minutes, current > 0), prognosisState: current > 0 ? 1 : -1 };
  }
  return { prognosisText: TEXT_STAYS_CONSTANT, prognosisState: 0 };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export interface TrendPrognosisInput {
  /** State-of-charge points (epoch seconds to %). */
  points: ReadonlyMap<number, number | undefined | null>;
  start: number;
  end: number;
  capacityRemaining?: number;
  mainSwitch?: boolean;
  viaLte: boolean;
}

/** Standby prognosis applies at or below this remaining capacity (mAh). */
export const STANDBY_CAPACITY_LIMIT_MAH = 15_000;
/** Standby drain in A with the main switch on and off. */
const STANDBY_DRAIN_ON_A = 0.02;
const STANDBY_DRAIN_OFF_A = 0.01;
/** A change of more than 1 % (in 0.01 %) counts as a trend. */
const CLEAR_CHANGE_CENTI = 100;
/** A swing of 10 % beyond the change (in 0.01 %) makes the trend too unsteady to judge. */
const UNSTEADY_SWING_CENTI = 1000;

/** The 24-hour trend prognosis over a chosen window of points. */
export function getTrendPrognosisOf(input: TrendPrognosisInput): TrendPrognosis {
  const { points, start, end, capacityRemaining, mainSwitch, viaLte } = input;
  const noTrend: TrendPrognosis = {
    prognosisText: '',
    prognosisState: 0,
    needsNewTrendData: true,
    prognosisViaLte: viaLte,
  };
  const first = points.get(start);
  const last = points.get(end);
  if (!isNumber(first) || !isNumber(last) || first === 0 || last === 0) return noTrend;

  const firstC = toCenti(first);
  const lastC = toCenti(last);
  let lowestC = Math.min(firstC, lastC);
  let highestC = Math.max(firstC, lastC);
  for (const [time, value] of points) {
    if (time < start || time > end || !isNumber(value)) continue;
    const c = toCenti(value);
    if (c < lowestC) lowestC = c;
    if (c > highestC) highestC = c;
  }
  const spreadC = highestC - lowestC;
  let changeC = lastC - firstC;
  const lastPercent = lastC / 100;

  let minutes = 0;
  let forced = false;
  if (changeC > CLEAR_CHANGE_CENTI) {
    // Charging slows towards full: lengthen by a tenth.
    minutes = ((100 - lastPercent) / (changeC / 100)) * MINUTES_PER_DAY * 1.1;
  } else if (changeC < -CLEAR_CHANGE_CENTI) {
    minutes = ((lastPercent - 2) / (Math.abs(changeC) / 100)) * MINUTES_PER_DAY;
  } else if (capacityRemaining && toMilli(capacityRemaining) <= STANDBY_CAPACITY_LIMIT_MAH) {
    const drain = mainSwitch === true ? STANDBY_DRAIN_ON_A : STANDBY_DRAIN_OFF_A;
    minutes = (capacityRemaining / (24 * drain)) * MINUTES_PER_DAY;
    changeC = 0;
    forced = true;
  }
  const limit = spreadC > 0 ? (100 / (spreadC / 100)) * MINUTES_PER_DAY : 0;

  const result: TrendPrognosis = {
    prognosisText: TEXT_STAYS_CONSTANT,
    prognosisState: 0,
    needsNewTrendData: false,
    prognosisViaLte: viaLte,
  };
  if ((Math.abs(changeC) > CLEAR_CHANGE_CENTI || forced) && minutes <= limit) {
    if (minutes > 0 && minutes < PROGNOSIS_LIMIT_MINUTES) {
      result.prognosisText = inDurationText(minutes, changeC > 0);
      result.prognosisState = changeC > 0 ? 1 : -1;
    }
  } else if (spreadC - Math.abs(changeC) >= UNSTEADY_SWING_CENTI) {
    result.prognosisText = '';
  }
  return result;
}
