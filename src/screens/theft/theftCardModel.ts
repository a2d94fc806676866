import type { ServeCell } from '@battery/model/types';
import { formatDateDDMM, formatTimeHHMM } from '@core/util/format';
import type { TheftCardTexts } from './theftCardTexts';

/**
 * The header above the coordinates. The label ends in a colon already; with the time in
 * parentheses behind it, the label's own colon moves to the end, so the header never holds two.
 */
export function coordinatesHeader(texts: TheftCardTexts, lastUpdatedLte: number | undefined): string {
  const label = texts.coordinateLabel;
  if (!lastUpdatedLte) return label;
  const bare = label.endsWith(':') ? label.slice(0, -1) : label;
  return `${bare} (${formatDateDDMM(lastUpdatedLte, true)}, ${formatTimeHHMM(lastUpdatedLte)}):`;
}

/** All five fields present and not 0. */
export function isServeCellComplete(
  cell: ServeCell | undefined,
): cell is Required<Pick<ServeCell, 'mcc' | 'mnc' | 'lac' | 'cid' | 'rat'>> {
  if (!cell) return false;
  return [cell.mcc, cell.mnc, cell.lac, cell.cid, cell.rat].every(
    (v) => v !== undefined && v !== null && v !== 0,
  );
}

export function networkName(rat: number): string {
  return rat === 1 ? 'GSM' : 'eMTC';
}

/** Degrees as the shortest decimal text that reads back to the same number. */
export function formatDegrees(value: number): string {
  return String(value);
}
