/*
 * Pins the exact German texts of the tooltip rows and of the axis labels. The tables run points
 * through `trendTooltipRows`, and times or values through the two label functions, so a change in
 * rounding, units, row order or suppressed labels shows up as a changed string.
 */
import { DiagramRange, DiagramType } from '@battery/model/types';
import type { TrendPoint } from '../trendModel';
import { timeTickLabel, valueTickLabel } from './TrendTicks';
import { trendTooltipRows } from './TrendTooltip';

// Local time, so the texts do not depend on the machine's zone.
const AT = new Date(2027, 0, 3, 13, 5).getTime();
/**
 * A point at the fixed time; leaving out the second argument gives a point without a band.
 */
const at = (value: number | null, valueRange: [number, number] | null = null): TrendPoint => ({
  value,
  valueRange,
  time: AT,
});

describe('trend tooltip', () => {
  // The extremes keep their decimals while the mean is rounded to whole watts: -20.4 above the
  // band [-90.25, -30] reads "-20,4 Watt" as maximum but "-20 Watt" as mean.
  it.each([
    [
      'mean 120 W in the band [130, 150]: the band widens to the mean',
      at(120, [130, 150]),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Maximum:', '150 Watt'],
        ['Durchschnitt:', '120 Watt'],
        ['Minimum:', '120 Watt'],
      ],
    ],
    [
      'mean above the band',
      at(-20.4, [-90.25, -30]),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Maximum:', '-20,4 Watt'],
        ['Durchschnitt:', '-20 Watt'],
        ['Minimum:', '-90,25 Watt'],
      ],
    ],
    [
      'no band: both show the mean',
      at(1234.56),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Maximum:', '1.234,56 Watt'],
        ['Durchschnitt:', '1.235 Watt'],
        ['Minimum:', '1.234,56 Watt'],
      ],
    ],
    [
      'no value: 0',
      at(null),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Maximum:', '0 Watt'],
        ['Durchschnitt:', '0 Watt'],
        ['Minimum:', '0 Watt'],
      ],
    ],
  ])('power over two days, %s', (_, point, rows) => {
    // `toEqual` on the array also fixes the order: time, maximum, mean, minimum.
    expect(trendTooltipRows(point, DiagramType.energyFlow, DiagramRange.twoDays)).toEqual(rows);
  });

  // One case per type, each with its own rounding: 12.6 W to 13, -3.46 °C to -3,5 and 66.666 % to
  // 66,67. Four hours show the time alone, the longer ranges the date too.
  it.each([
    [
      DiagramType.energyFlow,
      DiagramRange.fourHours,
      at(12.6),
      [
        ['Uhrzeit:', '13:05 Uhr'],
        ['Maximum:', '12,6 Watt'],
        ['Durchschnitt:', '13 Watt'],
        ['Minimum:', '12,6 Watt'],
      ],
    ],
    [
      DiagramType.cellTemperature,
      DiagramRange.eightDays,
      at(-3.46),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Temperatur:', '-3,5 °C'],
      ],
    ],
    [
      DiagramType.loadingState,
      DiagramRange.twoDays,
      at(66.666),
      [
        ['Datum:', '03.01. | 13:05 Uhr'],
        ['Ladezustand:', '66,67 %'],
      ],
    ],
  ])('type %i over range %i', (type, range, point, rows) => {
    expect(trendTooltipRows(point, type, range)).toEqual(rows);
  });
});

describe('ticks', () => {
  // Serves as the window's first slot; the case whose time equals it expects an empty label.
  const FIRST = new Date(2027, 0, 1, 0, 30).getTime();
  it.each([
    [AT, DiagramRange.fourHours, '13:05'],
    [AT, DiagramRange.twoDays, '13:05'],
    [AT, DiagramRange.eightDays, '03.01.'],
    [FIRST, DiagramRange.twoDays, ''],
  ])('time tick %i over range %i reads %j', (time, range, label) => {
    expect(timeTickLabel(time, range, FIRST)).toBe(label);
  });

  // The suppressed label depends on the type: 0 is blank for state of charge but shown for
  // temperature, and 100 the other way round.
  it.each([
    [0, DiagramType.loadingState, ''],
    [100, DiagramType.loadingState, '100'],
    [0, DiagramType.cellTemperature, '0'],
    [100, DiagramType.cellTemperature, ''],
    [-600, DiagramType.energyFlow, '-600'],
    [0, DiagramType.energyFlow, '0'],
    [-1800, DiagramType.energyFlow, '-1.800'],
    [12.5, DiagramType.loadingState, '12,5'],
  ])('value tick %i on type %i reads %j', (value, type, label) => {
    expect(valueTickLabel(value, type)).toBe(label);
  });
});
