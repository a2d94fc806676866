import { ClusterType, type ClusterConfig, type MacBytes } from '@battery/model/types';

export const CLUSTER_CONFIG_PAYLOAD_LENGTH = 37;
export const MAC_LENGTH = 6;
export const CLUSTER_MEMBER_SLOTS = 4;

// Layout: type (1), own address (6), four member addresses (4 x 6), series partner (6).

/** One of the cluster types 0 to 3; any other number or value is none of them. */
export function isClusterType(value: unknown): value is ClusterType {
  return typeof value === 'number' && value in ClusterType;
}

function mac(bytes: ArrayLike<number>, offset: number): MacBytes {
  return Array.from({ length: MAC_LENGTH }, (_, i) => bytes[offset + i]);
}

/** The record form of a 37-byte cluster configuration; anything of another length is none. */
export function clusterConfigFromPayload(payload: ArrayLike<number>): ClusterConfig | undefined {
  if (payload.length !== CLUSTER_CONFIG_PAYLOAD_LENGTH) return undefined;
  const type = payload[0];
  return {
    clusterType: isClusterType(type) ? type : ClusterType.none,
    ownMac: mac(payload, 1),
    clusterMacs: Array.from({ length: CLUSTER_MEMBER_SLOTS }, (_, i) =>
      mac(payload, 1 + MAC_LENGTH * (i + 1)),
    ),
    sequentialCounterPartMac: mac(payload, 1 + MAC_LENGTH * (CLUSTER_MEMBER_SLOTS + 1)),
  };
}

function macOrZero(address: MacBytes | undefined): number[] {
  return Array.from({ length: MAC_LENGTH }, (_, i) => (address?.[i] ?? 0) & 0xff);
}

/** The 37 bytes written by `setClusterConfig`; missing members and partner are all zero. */
export function clusterConfigToPayload(config: ClusterConfig): number[] {
  const members = Array.from({ length: CLUSTER_MEMBER_SLOTS }, (_, i) => macOrZero(config.clusterMacs[i]));
  return [
    config.clusterType & 0xff,
    ...macOrZero(config.ownMac),
    ...members.flat(),
    ...macOrZero(config.sequentialCounterPartMac),
  ];
}
