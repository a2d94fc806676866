import { getDataAge } from '@battery/model/dataAge';
import { HeaterState, PowerState } from '@battery/model/types';
import { isClusterRecord, type CardRecord } from '../cardRecord';
import {
  formatCapacity,
  formatCurrent,
  formatLastUpdated,
  formatPower,
  formatSocPercent,
  formatVoltage,
} from '../cardTexts';

const HEATER_SW_VERSION = 1.2;
const SOC_ACCURATE_SW_VERSION = 1;

export type BluetoothState = 'connected' | 'connecting' | 'searching' | 'lost';

/** Keys of chips 2 to 13, in their order on the card. */
export type ChipKey =
  | 'lte'
  | 'charging'
  | 'heater'
  | 'penalty'
  | 'overVoltage'
  | 'underVoltage'
  | 'overCurrent'
  | 'cold'
  | 'hot'
  | 'parallel'
  | 'shipping'
  | 'mainSwitch'
  | 'chargerNeeded';

/**
 * Everything a card shows, flat and as texts where it is text: records are changed in place, so
 * a card compares this, field by field, to know what it must redraw. Texts rather than raw values,
 * so that a voltage moving by a millivolt redraws nothing; the age is read now, so "vor 5 Sekunden"
 * still moves on.
 */
export interface CardView {
  id: string;
  name: string;
  showUpdateInfo: boolean;
  /** Raw state of charge for the level pictogram. */
  soc: number;
  socText: string;
  showAccuracyInfo: boolean;
  charging: 1 | -1 | 0;
  greyed: boolean;
  bluetooth: BluetoothState;
  /** Chip keys joined by ",": one string compares in one step. */
  chips: string;
  powerState: PowerState;
  /** 0 when absent, as the info texts read it. */
  swVersion: number;
  heaterState: HeaterState;
  lastUpdated: string;
  lastUpdatedVia: '' | 'Bluetooth' | 'LTE';
  noBleForTrend: boolean;
  needsNewTrendData: boolean;
  nowState: number;
  nowText: string;
  trendState: number;
  trendText: string;
  trendFaded: boolean;
  voltage: string;
  capacity: string;
  capacityTotal: string;
  current: string;
  power: string;
  heater: boolean;
  onReconnectClick: (id: string) => void;
  navigate: (path: string, params?: Record<string, string>) => void;
}

export interface CardViewInput {
  bleSearching?: boolean;
  bleConnecting: boolean;
  charging: 1 | -1 | 0;
  highestFirmwareVersion: number;
  onReconnectClick: (id: string) => void;
  navigate: (path: string, params?: Record<string, string>) => void;
}

function bluetoothState(b: CardRecord, input: CardViewInput): BluetoothState {
  if (b.bleConnected) return 'connected';
  if (input.bleConnecting) return 'connecting';
  return input.bleSearching ? 'searching' : 'lost';
}

function chipKeys(b: CardRecord, charging: number, isLteTooOld: boolean): string {
  const keys: ChipKey[] = [];
  const protection = b.protectionStatus;
  const info = b.infoStatus;
  const heater = b.heater ?? false;
  const heaterState = b.heaterState ?? HeaterState.off;
  const waitForCharger =
    b.swVersion !== undefined && b.swVersion < HEATER_SW_VERSION
      ? !heater && heaterState === HeaterState.heaterOnly
      : info.heaterPenalty;
  if (b.lteConnected && !isLteTooOld) keys.push('lte');
  if (charging === 1) keys.push('charging');
  if (heater) keys.push('heater');
  if (waitForCharger) keys.push('penalty');
  if (protection.overVoltage) keys.push('overVoltage');
  if (protection.underVoltage) keys.push('underVoltage');
  if (protection.overDCurrent || protection.overCCurrent) keys.push('overCurrent');
  if (protection.tooColdC) keys.push('cold');
  if (protection.tooHotD || protection.tooHotC) keys.push('hot');
  if (isClusterRecord(b) && b.parallelClusterProtectionWarning) keys.push('parallel');
  // Only a switch known to be off: an absent one shows neither chip.
  if (b.mainSwitch === false) keys.push(info.shippingMode ? 'shipping' : 'mainSwitch');
  if (info.chargerNeeded) keys.push('chargerNeeded');
  return keys.join(',');
}

/** What the card of `b` shows now. */
export function cardView(b: CardRecord, input: CardViewInput): CardView {
  const age = getDataAge(b.bleConnected, b.lteConnected, b.lastUpdatedBle, b.lastUpdatedLte);
  const now = b.getCurrentPrognosis();
  const trend = b.get24HoursPrognosis();
  const noBleForTrend = !trend.prognosisViaLte && age.isBleTooOld;
  // 0 counts as a version (a cluster with an unknown member reports it); only absent is unknown.
  const swKnown = b.swVersion !== undefined;
  return {
    id: b.id,
    name: b.ugName || b.id,
    showUpdateInfo: swKnown && b.swVersion! < input.highestFirmwareVersion,
    soc: b.soc,
    socText: formatSocPercent(b.soc),
    showAccuracyInfo: swKnown && b.swVersion! < SOC_ACCURATE_SW_VERSION,
    charging: input.charging,
    greyed: age.isGreyedOut,
    bluetooth: bluetoothState(b, input),
    chips: chipKeys(b, input.charging, age.isLteTooOld),
    powerState: b.powerState ?? PowerState.high,
    swVersion: b.swVersion ?? 0,
    heaterState: b.heaterState ?? HeaterState.off,
    lastUpdated: formatLastUpdated(age.timeDifference),
    lastUpdatedVia:
      age.timeDifferenceType === undefined ? '' : age.timeDifferenceType === 'ble' ? 'Bluetooth' : 'LTE',
    noBleForTrend,
    needsNewTrendData: trend.needsNewTrendData,
    nowState: now.prognosisState,
    nowText: now.prognosisText || '-',
    trendState: trend.prognosisState,
    trendText: trend.prognosisText || '-',
    trendFaded: age.isGreyedOut || noBleForTrend,
    voltage: formatVoltage(b.voltage),
    capacity: formatCapacity(b.capacityRemaining),
    capacityTotal: b.capacityTotal === undefined ? '' : formatCapacity(b.capacityTotal),
    current: formatCurrent(b.current),
    power: formatPower(b.power),
    heater: b.heater ?? false,
    onReconnectClick: input.onReconnectClick,
    navigate: input.navigate,
  };
}
