import { ClusterType, type ClusterConfig } from '@battery/model/types';
import { clusterConfigFromPayload, clusterConfigToPayload } from './clusterConfig';

const mac = (n: number) => [n, n, n, n, n, n];
const zero = mac(0);

function config(overrides: Partial<ClusterConfig> = {}): ClusterConfig {
  return {
    clusterType: ClusterType.parallel,
    ownMac: mac(1),
    clusterMacs: [mac(1), mac(2), zero, zero],
    sequentialCounterPartMac: zero,
    ...overrides,
  };
}

describe('cluster configuration payload', () => {
  it('round-trips through the 37-byte layout', () => {
    const value = config({ clusterType: ClusterType.parallelSequential, sequentialCounterPartMac: mac(9) });
    const payload = clusterConfigToPayload(value);
    expect(payload).toHaveLength(37);
    expect(payload.slice(0, 7)).toEqual([3, ...mac(1)]);
    expect(payload.slice(31)).toEqual(mac(9));
    expect(clusterConfigFromPayload(payload)).toEqual(value);
  });

  it('writes leaving a cluster as type 0, the own address and 30 zero bytes', () => {
    const payload = clusterConfigToPayload(config({ clusterType: ClusterType.none, clusterMacs: [] }));
    expect(payload).toEqual([0, ...mac(1), ...new Array(30).fill(0)]);
  });

  it.each([0, 36, 38])('reads no configuration from %i bytes', (length) => {
    expect(clusterConfigFromPayload(new Array(length).fill(1))).toBeUndefined();
  });

  it('reads type byte 0 as none', () => {
    expect(clusterConfigFromPayload(new Array(37).fill(0))?.clusterType).toBe(ClusterType.none);
  });
});
