import type { Coordinates } from '@battery/model/types';

/** What the geolocation screen reads of a battery record. */
export interface LocationRecord {
  id: string;
  ugName: string;
  lteConnected: boolean;
  lastUpdatedLte?: number;
  coordinates?: Coordinates;
}

export interface LocationCluster {
  ugName: string;
  bmsIds: readonly string[];
}

export interface ChosenRecord<R extends LocationRecord> {
  record: R | undefined;
  /** Set when the id names a cluster. */
  cluster: LocationCluster | undefined;
}

/**
 * The record the screen shows for an id: the battery of that id, or, for a cluster, the member
 * with the newest LTE data (on equal times the one listed first). Members without LTE data are
 * passed over; without any, no record.
 */
export function chooseLocationRecord<R extends LocationRecord>(
  id: string,
  bmsArr: ReadonlyMap<string, R>,
  clusterArr: ReadonlyMap<string, LocationCluster>,
): ChosenRecord<R> {
  const battery = bmsArr.get(id);
  if (battery) return { record: battery, cluster: undefined };
  const cluster = clusterArr.get(id);
  if (!cluster) return { record: undefined, cluster: undefined };
  let newest: R | undefined;
  for (const memberId of cluster.bmsIds) {
    const member = bmsArr.get(memberId);
    if (!member?.lastUpdatedLte) continue;
    if (!newest || member.lastUpdatedLte > newest.lastUpdatedLte!) newest = member;
  }
  return { record: newest, cluster };
}
