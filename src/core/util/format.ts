const formatters = new Map<string, Intl.NumberFormat>();

/**
 * The number in German notation (decimal comma, full stops between thousands).
 * Without options at most three fraction digits, as `Intl.NumberFormat` does by default.
 */
export function formatNumberDe(options: Intl.NumberFormatOptions | undefined, value: number): string {
  const cacheKey = JSON.stringify(options ?? {});
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.NumberFormat('de-DE', options);
    formatters.set(cacheKey, formatter);
  }
  return formatter.format(value);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" in the phone's local time. */
export function formatTimeHHMM(date: Date | number): string {
  const d = new Date(date);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "DD.MM." or, with the year, "DD.MM.YYYY" in the phone's local time. */
export function formatDateDDMM(date: Date | number, withYear = false): string {
  const d = new Date(date);
  const dayMonth = `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.`;
  return withYear ? `${dayMonth}${d.getFullYear()}` : dayMonth;
}
