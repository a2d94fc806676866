// The decoded values under the developer dumps.
import type { ProtectionStatus } from '@battery/model/derived';
import { formatNumberDe } from '@core/util/format';

/** "-" when unknown; four decimals from 1 V up, cut to five characters ("13,23", "3,312"). */
export function developerVoltageText(volts: number | undefined): string {
  // Catches null as well, although the type does not list it. Zero passes through and is shown as
  // a number.
  if (volts === undefined || volts === null) return '-';
  // The four forced decimals fill the five characters kept below: 3.3 becomes "3,3000" and then
  // "3,300". Under 1 V nothing is padded, so 0.5 stays "0,5".
  const text =
    volts >= 1 ? formatNumberDe({ minimumFractionDigits: 4 }, volts) : formatNumberDe(undefined, volts);
  // Cuts instead of rounding, and the comma counts as a character: "13,2345" becomes "13,23", with
  // one decimal fewer than a single-digit voltage.
  return text.slice(0, 5);
}

export function chargeDischargeText({
  charge,
  discharge,
}: Pick<ProtectionStatus, 'charge' | 'discharge'>): string {
  // With this case gone first, a single true flag below means the other direction is blocked.
  if (charge && discharge) return 'Beides möglich';
  if (discharge) return 'Laden nicht möglich';
  if (charge) return 'Entladen nicht möglich';
  return 'Beides nicht möglich';
}

export interface DeveloperValueRecord {
  /**
   * A fraction, multiplied by 100 for display: 0.7234 reads "72,34%".
   */
  readonly soc: number;
  voltage?: number;
  /**
   * May hold fewer than four values; missing ones read "-".
   */
  cellVoltages: number[];
  readonly protectionStatus: ProtectionStatus;
  bleConnected: boolean;
}

export interface DeveloperValueRow {
  /**
   * The screen uses it as React key and in the test id, so labels must be unique within the list.
   */
  label: string;
  value: string;
  bold: boolean;
}

/**
 * Row order here is display order. The LTE text comes ready made from the caller, which knows the
 * age of the data.
 */
export function developerValueRows(
  record: DeveloperValueRecord,
  lteText: string,
  appVersion: string,
): DeveloperValueRow[] {
  const p = record.protectionStatus;
  const flag = (value: boolean) => (value ? 'true' : 'false');
  // Four cell rows are produced whatever the length of cellVoltages, which keeps the list the same
  // size for each record.
  return [
    {
      label: 'Ladezustand',
      value: `${formatNumberDe({ maximumFractionDigits: 2 }, 100 * record.soc)}%`,
      bold: true,
    },
    { label: 'Gesamt', value: `${developerVoltageText(record.voltage)} V`, bold: true },
    ...[0, 1, 2, 3].map((i) => ({
      label: `Zelle ${i + 1}`,
      value: `${developerVoltageText(record.cellVoltages[i])} V`,
      bold: true,
    })),
    { label: 'Laden/Entladen', value: chargeDischargeText(p), bold: true },
    { label: 'Überspannungsschutz', value: flag(p.overVoltage), bold: false },
    { label: 'Unterspannungsschutz', value: flag(p.underVoltage), bold: false },
    { label: 'Überstromschutz', value: flag(p.overDCurrent || p.overCCurrent), bold: false },
    { label: 'Kälteschutz', value: flag(p.tooColdC), bold: false },
    { label: 'Hitzeschutz', value: flag(p.tooHotD || p.tooHotC), bold: false },
    { label: 'Bluetooth', value: record.bleConnected ? 'Verbunden' : 'Nicht verbunden', bold: true },
    { label: 'LTE', value: lteText, bold: true },
    { label: 'App Version', value: appVersion, bold: true },
  ];
}
