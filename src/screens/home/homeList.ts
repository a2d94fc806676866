import type { CardRecord } from './cardRecord';

const CLUSTER_SW_VERSION = 1.2;

/** Top-level clusters (no series half of a parallel-series cluster) and the batteries in no cluster. */
export function homeList(
  clusters: Iterable<CardRecord>,
  batteries: Iterable<CardRecord>,
): { clusters: CardRecord[]; batteries: CardRecord[] } {
  const all = [...clusters];
  const subClusterIds = new Set(all.flatMap((c) => c.clusterIds ?? []));
  const memberIds = new Set(all.flatMap((c) => c.bmsIds ?? []));
  return {
    clusters: all.filter((c) => !subClusterIds.has(c.id)),
    batteries: [...batteries].filter((b) => !memberIds.has(b.id)),
  };
}

/** More than one battery, more than one of them able to form a cluster, and never asked before. */
export function shouldOfferClusterOnboarding(
  batteries: Iterable<CardRecord>,
  alreadyShown: boolean,
): boolean {
  if (alreadyShown) return false;
  const list = [...batteries];
  if (list.length <= 1) return false;
  return list.filter((b) => !!b.swVersion && b.swVersion >= CLUSTER_SW_VERSION).length > 1;
}
