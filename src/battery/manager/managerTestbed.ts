// A battery manager for tests and benchmarks: a handler slot not given holds a fake, storage in memory.
import { BmsManager, type BmsManagerOptions } from './BmsManager';
import { FakeLinkHandler, MemoryBmsManagerStorage } from './fakeLinkHandler';
import type { BmsLinkHandler } from './linkHandler';

export function createTestManager(
  options: Partial<BmsManagerOptions<BmsLinkHandler>> = {},
): BmsManager<BmsLinkHandler> {
  const {
    realBleHandler = new FakeLinkHandler(),
    dummyBleHandler = new FakeLinkHandler(),
    storage = new MemoryBmsManagerStorage(),
    ...rest
  } = options;
  return new BmsManager<BmsLinkHandler>({ realBleHandler, dummyBleHandler, storage, ...rest });
}
