import type { BmsManager, HandshakeResult } from '@battery/manager/BmsManager';
import type { ClusterHandshakeResult, ClusterManager } from '@battery/manager/ClusterManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { Bms } from '@battery/model/Bms';
import { Cluster } from '@battery/model/Cluster';
import { getDataAge } from '@battery/model/dataAge';
import type { DataAge } from '@battery/model/types';
import type { DetailsServices } from './detailsServices';

export type DetailsRecord = Bms | Cluster;

/** The manager that runs a record's confirmed requests. */
export type ManagerInCharge = BmsManager<BmsLinkHandler> | ClusterManager;

/** The battery of that id, else the cluster of that id. */
export function findDetailsRecord(
  { bmsManager, clusterManager }: Pick<DetailsServices, 'bmsManager' | 'clusterManager'>,
  id: string | undefined,
): DetailsRecord | undefined {
  if (id === undefined || id === '') return undefined;
  return bmsManager.bmsArr.get(id) ?? clusterManager.clusterArr.get(id);
}

export function isCluster(record: DetailsRecord | undefined): record is Cluster {
  return record instanceof Cluster;
}

export function isBms(record: DetailsRecord | undefined): record is Bms {
  return record instanceof Bms;
}

export function managerInCharge(
  services: Pick<DetailsServices, 'bmsManager' | 'clusterManager'>,
  record: DetailsRecord | undefined,
): ManagerInCharge {
  return isCluster(record) ? services.clusterManager : services.bmsManager;
}

/** A confirmed request of this manager is pending. */
export function handshakePending(manager: {
  handshakeMessageKey?: string;
  handshakeResult?: HandshakeResult | ClusterHandshakeResult;
}): boolean {
  return manager.handshakeMessageKey !== undefined || manager.handshakeResult !== undefined;
}

/** A setter through the manager in charge; true when the confirmed request started. */
export function sendSetter(manager: ManagerInCharge, id: string, key: string, value: boolean): boolean {
  return manager.sendHandshakeSetterMsg(id, key, value);
}

export function displayName(record: { ugName: string; id: string }): string {
  return record.ugName !== '' ? record.ugName : record.id;
}

export function dataAgeOf(record: DetailsRecord): DataAge {
  return getDataAge(record.bleConnected, record.lteConnected, record.lastUpdatedBle, record.lastUpdatedLte);
}

/** The word for the hardware: one battery, or the batteries of a cluster. */
export function batteryWord(record: DetailsRecord): 'Brenvasto' | 'Rirezovive' {
  return isCluster(record) ? 'Rirezovive' : 'Brenvasto';
}
