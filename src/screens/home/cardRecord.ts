import type { BmsBase } from '@battery/model/BmsBase';

/** A battery or a cluster as the cards read it; a cluster carries its member ids. */
export type CardRecord = BmsBase & {
  bmsIds?: string[];
  clusterIds?: string[];
  parallelClusterProtectionWarning?: boolean;
};

export function isClusterRecord(record: CardRecord): boolean {
  return Array.isArray(record.bmsIds);
}

/** +1 while charging, -1 while discharging, 0 at zero or unknown current. */
export function chargingOf(record: Pick<BmsBase, 'current'>): 1 | -1 | 0 {
  const current = record.current;
  if (current === undefined || current === 0 || Number.isNaN(current)) return 0;
  return current > 0 ? 1 : -1;
}
