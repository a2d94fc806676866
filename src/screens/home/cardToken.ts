import { getDataAge } from '@battery/model/dataAge';
import { isClusterRecord, type CardRecord } from './cardRecord';
import {
  formatCapacity,
  formatCurrent,
  formatLastUpdated,
  formatPower,
  formatSocPercent,
  formatVoltage,
} from './cardTexts';

/** What a card shows beside its record. */
export interface CardTokenInput {
  bleSearching?: boolean;
  bleConnecting: boolean;
  highestFirmwareVersion: number;
}

/**
 * Everything a battery card shows, as one string: records are changed in place, so only this tells
 * a memoised card that it must redraw. Texts rather than raw values, so that a voltage moving by a
 * millivolt redraws nothing; the age is read now, so "vor 5 Sekunden" still moves on.
 */
export function cardToken(b: CardRecord, shown: CardTokenInput): string {
  const age = getDataAge(b.bleConnected, b.lteConnected, b.lastUpdatedBle, b.lastUpdatedLte);
  const current = b.getCurrentPrognosis();
  const trend = b.get24HoursPrognosis();
  return JSON.stringify([
    b.id,
    b.ugName,
    b.soc,
    formatSocPercent(b.soc),
    b.swVersion,
    b.bleConnected,
    b.lteConnected,
    age.isGreyedOut,
    age.isBleTooOld,
    age.isLteTooOld,
    age.timeDifferenceType,
    formatLastUpdated(age.timeDifference),
    current.prognosisState,
    current.prognosisText,
    trend.prognosisState,
    trend.prognosisText,
    trend.prognosisViaLte,
    trend.needsNewTrendData,
    b.protectionStatus,
    b.infoStatus,
    b.powerState,
    b.heaterState,
    b.heater,
    b.mainSwitch,
    isClusterRecord(b),
    b.parallelClusterProtectionWarning,
    formatVoltage(b.voltage),
    formatCapacity(b.capacityRemaining),
    b.capacityTotal === undefined ? null : formatCapacity(b.capacityTotal),
    formatCurrent(b.current),
    formatPower(b.power),
    shown.bleSearching,
    shown.bleConnecting,
    shown.highestFirmwareVersion,
  ]);
}
