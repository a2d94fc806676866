import { formatNumberDe } from '@core/util/format';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const JUST_NOW_BELOW_MS = 30 * SECOND_MS;
const SECONDS_BELOW_MS = 2 * MINUTE_MS;
const MINUTES_BELOW_MS = 2 * HOUR_MS;
const HOURS_BELOW_MS = 2 * DAY_MS;

/** Rounds to a whole number, halves away from zero on both sides (-2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

const whole = (value: number) => String(roundHalfAwayFromZero(value));

/** "Gerade eben", "vor 45 Sekunden" … "vor 3 Tagen"; "-" without a time stamp. */
export function formatLastUpdated(timeDifference: number | undefined): string {
  if (timeDifference === undefined) return '-';
  if (timeDifference < JUST_NOW_BELOW_MS) return 'Gerade eben';
  if (timeDifference < SECONDS_BELOW_MS) return `vor ${whole(timeDifference / SECOND_MS)} Sekunden`;
  if (timeDifference < MINUTES_BELOW_MS) return `vor ${whole(timeDifference / MINUTE_MS)} Minuten`;
  if (timeDifference < HOURS_BELOW_MS) return `vor ${whole(timeDifference / HOUR_MS)} Stunden`;
  return `vor ${whole(timeDifference / DAY_MS)} Tagen`;
}

/** State of charge in percent, e.g. "96%". */
export function formatSocPercent(soc: number): string {
  return `${whole(100 * soc)}%`;
}

export function formatVoltage(voltage: number | undefined): string {
  return `${voltage === undefined ? '-' : formatNumberDe({ maximumFractionDigits: 1 }, voltage)} V`;
}

export function formatCurrent(current: number | undefined): string {
  if (current === undefined) return '- A';
  if (current === 0) return '0 A';
  const digits = Math.abs(current) < 100 ? 2 : 1;
  // A value that rounds to zero shows no minus sign ("0,00 A", not "-0,00 A").
  const options = {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    signDisplay: 'negative',
  } as const;
  return `${formatNumberDe(options, current)} A`;
}

/** Whole watts, halves away from zero also while discharging. */
export function formatPower(power: number): string {
  return `${whole(power)} W`;
}

/** Plain digits, no thousands separator; "-" when unknown. */
export function formatCapacity(capacity: number | undefined): string {
  return capacity === undefined ? '-' : whole(capacity);
}
