// What the cell-balancing screen shows, worked out from a battery record on every redraw.
import { getDataAge } from '@battery/model/dataAge';

/** Healthy cell range in V; both limits belong to it. */
export const CELL_HEALTHY_MIN_V = 2.5;
export const CELL_HEALTHY_MAX_V = 3.8;
/** Below this spread between the cells the BMS does not balance. */
export const MIN_BALANCING_SPREAD_V = 0.01;
/** At or above this state of charge the cells balance without a charging current. */
export const BALANCING_SOC_LIMIT = 0.96;
/** How fast a cell's colour turns red outside the healthy range. */
export const DAMAGE_PERCENT_PER_V = 400;

export const TEXT_SPREAD_TOO_SMALL = 'Spannungsunterschied zu gering';
export const TEXT_NOT_CHARGING = 'Es wird nicht geladen';

/** The record fields the screen reads. */
export interface BalancingRecord {
  id: string;
  ugName: string;
  cellVoltages: number[];
  balancing?: boolean[];
  current?: number;
  readonly soc: number;
  bleConnected: boolean;
  lteConnected?: boolean;
  lastUpdatedBle?: number;
  lastUpdatedLte?: number;
}

export interface CellView {
  cellNumber: number;
  volt: string;
  percentageDamaged: number;
  passiveBalancing: boolean;
}

export interface BalancingView {
  caption: string;
  greyedOut: boolean;
  outOfRange: boolean;
  active: boolean;
  /** Why the BMS does not balance; only while it does not. */
  reason?: string;
  cells: CellView[];
}

export function percentageDamaged(volts: number): number {
  if (volts < CELL_HEALTHY_MIN_V) return DAMAGE_PERCENT_PER_V * (CELL_HEALTHY_MIN_V - volts);
  if (volts > CELL_HEALTHY_MAX_V) return DAMAGE_PERCENT_PER_V * (volts - CELL_HEALTHY_MAX_V);
  return 0;
}

const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/** Green for a healthy cell, through orange to red the further it lies outside the range. */
export function cellColour(damage: number): [number, number, number] {
  return [channel(50 + 1.2 * damage), channel(200 - 0.8 * damage), 0];
}

/**
 * Volts with a decimal comma and three decimals, cut rather than rounded ("3,312" for 3.3129 V).
 * The value is first brought to whole microvolts so that 4.007, stored as 4.00699999..., still
 * reads "4,007"; below 1 V the text stays in volts ("0,500").
 */
export function cellVoltageText(volts: number): string {
  const microvolts = Math.round(volts * 1_000_000);
  const millivolts = Math.trunc(microvolts / 1000);
  const sign = millivolts < 0 ? '-' : '';
  const magnitude = Math.abs(millivolts);
  return `${sign}${Math.trunc(magnitude / 1000)},${String(magnitude % 1000).padStart(3, '0')}`;
}

/** Spread in whole microvolts, so that 3.31 V less 3.30 V counts as the full 0.01 V. */
function spreadMicrovolts(voltages: number[]): number {
  if (voltages.length === 0) return 0;
  return Math.round((Math.max(...voltages) - Math.min(...voltages)) * 1_000_000);
}

export function balancingView(
  record: BalancingRecord | undefined,
  showPassive: boolean,
  now?: number,
): BalancingView & { showPassive: boolean } {
  if (!record) {
    return { caption: '', greyedOut: true, outOfRange: false, active: false, cells: [], showPassive };
  }
  const voltages = record.cellVoltages ?? [];
  const greyedOut = getDataAge(
    record.bleConnected,
    record.lteConnected,
    record.lastUpdatedBle,
    record.lastUpdatedLte,
    now,
  ).isGreyedOut;
  const outOfRange = voltages.some((v) => v < CELL_HEALTHY_MIN_V || v > CELL_HEALTHY_MAX_V);
  const active = (record.balancing ?? []).some(Boolean);
  let reason: string | undefined;
  if (!active) {
    if (spreadMicrovolts(voltages) < MIN_BALANCING_SPREAD_V * 1_000_000) reason = TEXT_SPREAD_TOO_SMALL;
    else if (record.current !== undefined && record.current <= 0 && record.soc < BALANCING_SOC_LIMIT) {
      reason = TEXT_NOT_CHARGING;
    }
  }
  const cells = voltages.map((volts, i) => ({
    cellNumber: i + 1,
    volt: cellVoltageText(volts),
    percentageDamaged: percentageDamaged(volts),
    passiveBalancing: record.balancing?.[i] ?? false,
  }));
  return { caption: record.ugName || record.id, greyedOut, outOfRange, active, reason, cells, showPassive };
}
