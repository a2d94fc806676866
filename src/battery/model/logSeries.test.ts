import { describe, expect, it } from 'vitest';
import { createLogSeries, getLogInterval, getLogKey, getLogSlotEpoch } from './logSeries';
import { DiagramRange, DiagramType } from './types';

describe('log grid', () => {
  const T = 1_700_000_000;

  it.each([
    [47, DiagramRange.twoDays, 1_699_999_200],
    [0, DiagramRange.twoDays, 1_699_830_000],
    [47, DiagramRange.fourHours, 1_699_999_800],
    [0, DiagramRange.fourHours, 1_699_999_800 - 47 * 300],
    [47, DiagramRange.eightDays, 1_699_992_000],
    [48, DiagramRange.twoDays, 1_700_002_800],
  ])('slot %i of range %i for epoch 1 700 000 000 starts at %i', (index, range, expected) => {
    expect(getLogSlotEpoch(index, range, T)).toBe(expected);
  });

  it('puts an epoch exactly on a slot start into slot 47 itself', () => {
    expect(getLogSlotEpoch(47, DiagramRange.twoDays, 1_699_999_200)).toBe(1_699_999_200);
    expect(getLogSlotEpoch(46, DiagramRange.twoDays, 1_699_999_200)).toBe(1_699_995_600);
  });

  it.each([
    [DiagramRange.fourHours, 300],
    [DiagramRange.twoDays, 3600],
    [DiagramRange.eightDays, 14400],
    [7 as DiagramRange, 14400],
  ])('range %i has slots of %i s', (range, seconds) => {
    expect(getLogInterval(range)).toBe(seconds);
  });
});

describe('getLogKey', () => {
  it.each([
    [DiagramType.energyFlow, DiagramRange.fourHours, 'powerLogs5Min'],
    [DiagramType.energyFlow, DiagramRange.twoDays, 'powerLogs1Hour'],
    [DiagramType.energyFlow, DiagramRange.eightDays, 'powerLogs1Hour'],
    [DiagramType.loadingState, DiagramRange.fourHours, 'socLogs1Hour'],
    [DiagramType.loadingState, DiagramRange.twoDays, 'socLogs1Hour'],
    [DiagramType.loadingState, DiagramRange.eightDays, 'socLogs4Hours'],
    [DiagramType.cellTemperature, DiagramRange.twoDays, 'cellTempLogs1Hour'],
    [DiagramType.cellTemperature, DiagramRange.eightDays, 'cellTempLogs4Hours'],
  ])('series of type %i over range %i is %s', (type, range, name) => {
    expect(getLogKey(type, range)).toBe(name);
  });

  it.each([
    [DiagramType.energyFlow, 'maxima', 'powerLogsMax'],
    [DiagramType.energyFlow, 'minima', 'powerLogsMin'],
    [DiagramType.energyFlow, undefined, 'powerLogs'],
    [DiagramType.loadingState, undefined, 'socLogs'],
    [DiagramType.cellTemperature, undefined, 'cellTempLogs'],
  ] as const)('request key of type %i with extremum %s is %s', (type, extremum, key) => {
    expect(getLogKey(type, DiagramRange.twoDays, extremum, true)).toBe(key);
  });
});

it('creates an empty series', () => {
  const series = createLogSeries();
  expect(series.data.size).toBe(0);
  expect(series.unfinishedLog).toEqual({});
  expect(createLogSeries().data).not.toBe(series.data);
});
