import { DiagramRange, DiagramType } from '@battery/model/types';
import { formatDateDDMM, formatNumberDe, formatTimeHHMM } from '@core/util/format';

/** What the chart kit hands a custom tick. */
export interface TickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value?: number };
}

/** The label of a time tick; the window's first slot goes without one. */
export function timeTickLabel(time: number, range: DiagramRange, firstSlotTime: number): string {
  if (time === firstSlotTime) return '';
  return range === DiagramRange.eightDays ? formatDateDDMM(time) : formatTimeHHMM(time);
}

/** The label of a value tick, in German notation: 0 % and 100 °C go without one. */
export function valueTickLabel(value: number, type: DiagramType): string {
  if (type === DiagramType.loadingState && value === 0) return '';
  if (type === DiagramType.cellTemperature && value === 100) return '';
  return formatNumberDe(undefined, value);
}

/** Labels stand this far left of their tick. */
const TIME_LABEL_SHIFT_PX = 20;

/**
 * A time tick's label, `TIME_LABEL_SHIFT_PX` left of the tick but never left of `minX`: a halved
 * window's first tick stands at the plot's left edge, where the shifted label would be cut off.
 */
export function TrendTimeTick({
  x,
  y,
  payload,
  range,
  firstSlotTime,
  minX,
}: TickProps & { range: DiagramRange; firstSlotTime: number; minX: number }) {
  const time = payload?.value;
  if (time === undefined) return null;
  return (
    <text
      x={Math.max(Number(x) - TIME_LABEL_SHIFT_PX, minX)}
      y={Number(y) + 14}
      fontSize={12}
      fill="#64748b"
      data-testid="Trend-TimeTick"
    >
      {timeTickLabel(time, range, firstSlotTime)}
    </text>
  );
}

export function TrendValueTick({ x, y, payload, type }: TickProps & { type: DiagramType }) {
  const value = payload?.value;
  if (value === undefined) return null;
  return (
    <text
      x={Number(x)}
      y={Number(y)}
      dy={4}
      textAnchor="start"
      fontSize={12}
      fill="#64748b"
      data-testid="Trend-ValueTick"
    >
      {valueTickLabel(value, type)}
    </text>
  );
}
