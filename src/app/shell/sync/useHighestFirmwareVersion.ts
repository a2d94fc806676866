import { useLayoutEffect } from 'react';
import type { ObservableValue } from '@core/state/ObservableValue';
import { highestFirmwareVersion as highestFirmwareVersionValue } from '@core/state/observables';
import type { BackendQueryHook, GetHighestFirmwareVersionAnswer, SyncBmsManager } from './types';

export interface HighestFirmwareVersionOptions<TDocument> {
  useBackendQuery: BackendQueryHook<TDocument, Record<string, never>, GetHighestFirmwareVersionAnswer>;
  getHighestFirmwareVersionDocument: TDocument;
  bmsManager: Pick<SyncBmsManager, 'useDummyData' | 'updateDummyBleHandlerNewestSWVersion'>;
  /** The shared value to set; the app's `highestFirmwareVersion` when absent. */
  highestFirmwareVersion?: ObservableValue<number>;
}

/**
 * The newest firmware version the backend offers (it needs no token), kept in the shared value
 * and, in demo mode, handed to the demo batteries in tenths. A version of 0 or none sets nothing.
 */
export function useHighestFirmwareVersion<TDocument>({
  useBackendQuery,
  getHighestFirmwareVersionDocument,
  bmsManager,
  highestFirmwareVersion = highestFirmwareVersionValue,
}: HighestFirmwareVersionOptions<TDocument>): void {
  const { data } = useBackendQuery(getHighestFirmwareVersionDocument, {}, { fetchPolicy: 'network-only' });
  const version = data?.highestFirmwareVersion;
  const demo = bmsManager.useDummyData;

  useLayoutEffect(() => {
    if (!version) return;
    highestFirmwareVersion(version);
    // Whole tenths: 1.1 * 10 is not exactly 11 in floating point.
    if (demo) bmsManager.updateDummyBleHandlerNewestSWVersion(Math.round(version * 10));
  }, [version, demo, bmsManager, highestFirmwareVersion]);
}
