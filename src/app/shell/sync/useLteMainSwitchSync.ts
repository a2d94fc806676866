import { useEffect, useRef, useState } from 'react';
import { log } from '@core/util/log';
import { ServerClock } from '@core/util/serverClock';
import { useLatest } from './useLatest';
import type {
  MutationHook,
  ServerBattery,
  ServerBatteryList,
  SetMainSwitchVariables,
  SyncBmsManager,
} from './types';

export interface LteMainSwitchSyncOptions {
  bmsManager: Pick<
    SyncBmsManager,
    'bmsArr' | 'handshakeMessageKey' | 'handshakeResult' | 'sendHandshakeSetterMsg'
  >;
  useSetMainSwitch: MutationHook<SetMainSwitchVariables>;
  /** ms since 1970; the server clock when absent. */
  now?: () => number;
}

const serverNow = (): number => ServerClock.now();

/** The commanded state when the account's command is to be carried out on this battery. */
function pendingCommand(
  battery: ServerBattery,
  bmsManager: LteMainSwitchSyncOptions['bmsManager'],
): boolean | undefined {
  const steering = battery.lteSteering;
  if (!steering) return undefined;
  const { mainSwitch: commanded, mainSwitchTimestamp: commandedAtS } = steering;
  const bms = bmsManager.bmsArr.get(battery.id);
  if (!bms?.bleConnected || commanded === null || commanded === undefined || !commandedAtS)
    return undefined;
  // Remote switching needs the user's consent, which the battery itself reports.
  if (!bms.allowLteSteering) return undefined;
  if (bms.mainSwitch === undefined || bms.mainSwitch === commanded) return undefined;
  // Only a command newer than both the last LTE data and the app's own last switching.
  if (commandedAtS <= (bms.lastUpdatedLte ?? 0) / 1000) return undefined;
  if (commandedAtS <= (bms.mainSwitchTimestamp ?? 0) / 1000) return undefined;
  return commanded;
}

/**
 * Carries out the account's remote main-switch commands over Bluetooth, one battery at a time,
 * and reports the state reached once the confirmed request is over. Asks for the account again
 * whenever a battery connects, so a command given meanwhile is seen at once.
 */
export function useLteMainSwitchSync(
  jwt: string,
  batteries: ServerBatteryList,
  bmsArrDependency: string,
  refetch: () => Promise<unknown>,
  { bmsManager, useSetMainSwitch, now = serverNow }: LteMainSwitchSyncOptions,
): void {
  const setMainSwitch = useLatest(useSetMainSwitch().mutation);
  const refetchUser = useLatest(refetch);
  const seenConnected = useRef(new Set<string>());
  const [switchingId, setSwitchingId] = useState<string | undefined>(undefined);
  const handshakeMessageKey = bmsManager.handshakeMessageKey;
  const handshakeResult = bmsManager.handshakeResult;

  useEffect(() => {
    const seen = seenConnected.current;
    for (const id of [...seen]) if (!bmsManager.bmsArr.get(id)?.bleConnected) seen.delete(id);
    for (const bms of bmsManager.bmsArr.values()) {
      if (!bms.bleConnected || seen.has(bms.id)) continue;
      seen.add(bms.id);
      refetchUser.current().catch(() => log.warn('GetUser refetch after connect failed'));
    }
  }, [bmsArrDependency, bmsManager, refetchUser]);

  useEffect(() => {
    if (switchingId !== undefined || batteries === undefined) return;
    for (const battery of batteries) {
      if (!battery) continue;
      const commanded = pendingCommand(battery, bmsManager);
      if (commanded === undefined) continue;
      if (!bmsManager.sendHandshakeSetterMsg(battery.id, 'setMainSwitch', commanded)) continue;
      const bms = bmsManager.bmsArr.get(battery.id);
      if (bms) bms.mainSwitchTimestamp = now();
      setSwitchingId(battery.id);
      return;
    }
  }, [batteries, bmsArrDependency, switchingId, bmsManager, now]);

  useEffect(() => {
    if (switchingId === undefined) return;
    // Read afresh: a request started after this drawing must not count as over.
    if (bmsManager.handshakeMessageKey !== undefined || bmsManager.handshakeResult !== undefined) return;
    const activate = bmsManager.bmsArr.get(switchingId)?.mainSwitch;
    if (activate !== undefined) {
      const batteryId = switchingId;
      setMainSwitch
        .current({ jwt, batteryId, activate })
        .catch(() => log.warn('SetMainSwitch failed, not repeated: ' + batteryId));
    }
    setSwitchingId(undefined);
  }, [handshakeMessageKey, handshakeResult, jwt, switchingId, bmsManager, setMainSwitch]);
}
