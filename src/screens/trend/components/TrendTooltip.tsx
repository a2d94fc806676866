/*
 * Turns the chart point under the cursor into labelled text rows and draws them on a small paper.
 * `trendTooltipRows` does the formatting without React, so it can be tested alone; the component
 * picks the point and lays out the rows. Power shows a maximum and a minimum around its mean, the
 * other types a single value.
 */
import { Box, Paper, Typography } from '@mui/material';
import { DiagramRange, DiagramType } from '@battery/model/types';
import { formatDateDDMM, formatNumberDe, formatTimeHHMM } from '@core/util/format';
import { tooltipBand, type TrendPoint } from '../trendModel';

export interface TrendTooltipProps {
  type: DiagramType;
  range: DiagramRange;
  /** Filled in by the chart kit. */
  active?: boolean;
  /**
   * The outer entries come from the chart kit; the inner `payload` is the data point itself.
   */
  payload?: readonly { payload?: TrendPoint }[];
}

const UNITS: Record<DiagramType, string> = {
  [DiagramType.loadingState]: '%',
  [DiagramType.energyFlow]: 'Watt',
  [DiagramType.cellTemperature]: '°C',
};

const VALUE_LABELS: Record<DiagramType, string> = {
  [DiagramType.loadingState]: 'Ladezustand:',
  [DiagramType.energyFlow]: 'Durchschnitt:',
  [DiagramType.cellTemperature]: 'Temperatur:',
};

/**
 * Applies to the main value; maximum and minimum are formatted without these limits.
 */
const VALUE_FRACTION_DIGITS: Record<DiagramType, number> = {
  [DiagramType.loadingState]: 2,
  [DiagramType.energyFlow]: 0,
  [DiagramType.cellTemperature]: 1,
};

/** The rows of the tooltip of one point, label and text. */
export function trendTooltipRows(
  point: TrendPoint,
  type: DiagramType,
  range: DiagramRange,
): [string, string][] {
  const unit = UNITS[type];
  const rows: [string, string][] = [];
  // Four hours need no date; the longer ranges span several days, so the time alone would be
  // ambiguous.
  if (range === DiagramRange.fourHours) rows.push(['Uhrzeit:', `${formatTimeHHMM(point.time)} Uhr`]);
  else rows.push(['Datum:', `${formatDateDDMM(point.time)} | ${formatTimeHHMM(point.time)} Uhr`]);
  // Widened to include the mean: 120 W with a band of [130, 150] gives a minimum of 120.
  const band = tooltipBand(point);
  if (type === DiagramType.energyFlow)
    rows.push(['Maximum:', `${formatNumberDe(undefined, band.maximum)} ${unit}`]);
  // A slot without a value reads as 0, for example "0 Watt".
  const value = formatNumberDe({ maximumFractionDigits: VALUE_FRACTION_DIGITS[type] }, point.value ?? 0);
  rows.push([VALUE_LABELS[type], `${value} ${unit}`]);
  // Pushed after the mean, so that the rows read from the highest value to the lowest.
  if (type === DiagramType.energyFlow)
    rows.push(['Minimum:', `${formatNumberDe(undefined, band.minimum)} ${unit}`]);
  return rows;
}

/** What the chart shows for the point under the cursor. */
export function TrendTooltip({ type, range, active, payload }: TrendTooltipProps) {
  const point = payload?.[0]?.payload;
  // Covers both a cursor outside the chart and an empty or absent payload list.
  if (!active || !point) return null;
  return (
    <Paper elevation={3} sx={{ px: 1.5, py: 1 }} data-testid="Trend-Tooltip">
      {trendTooltipRows(point, type, range).map(([label, text]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
          <Typography variant="body2">{label}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {text}
          </Typography>
        </Box>
      ))}
    </Paper>
  );
}
