/*
 * Feeds BatteryCard from a cluster record, looking up its members one by one in the Bluetooth
 * handler and the battery manager.
 */
import { useCallback } from 'react';
import { highestFirmwareVersion } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { chargingOf, type CardRecord } from './cardRecord';
import { useCardServices } from './cardServices';
import { BatteryCard } from './components/BatteryCard';
import { reconnectCluster } from './reconnect';

export interface ClusterCardProps {
  cluster: CardRecord;
  bleSearching?: boolean;
  setBleSearching?: (searching: boolean) => void;
}

/** The card of a cluster; connecting while any member's password exchange runs. */
export function ClusterCard({ cluster, bleSearching, setBleSearching }: ClusterCardProps) {
  const services = useCardServices();
  const handler = services.bmsManager.getBleHandler();
  // A record without bmsIds counts as empty, which leaves bleConnecting false.
  const bmsIds = cluster.bmsIds ?? [];
  // One member is enough: if A is connected and B is held by the handler with bleConnected still
  // false, the whole card shows connecting. A member missing from bmsArr also counts as not
  // connected, because undefined !== true.
  const bleConnecting = bmsIds.some(
    (id) =>
      handler.getConnectedDeviceByName(id) !== undefined &&
      services.bmsManager.bmsArr.get(id)?.bleConnected !== true,
  );
  const firmware = useObservable(highestFirmwareVersion);
  // Members are read at the tap: the record is changed in place.
  const onReconnectClick = useCallback(
    () => reconnectCluster(cluster.bmsIds ?? [], services, setBleSearching),
    [cluster, services, setBleSearching],
  );
  return (
    <BatteryCard
      battery={cluster}
      bleSearching={bleSearching}
      bleConnecting={bleConnecting}
      charging={chargingOf(cluster)}
      onReconnectClick={onReconnectClick}
      highestFirmwareVersion={firmware}
      navigate={services.navigate}
    />
  );
}
