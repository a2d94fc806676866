import { log } from '@core/util/log';
import type { CardBmsManager, CardLinkHandler, StoredActivationEntry } from './cardServices';

/** How long a battery gets to connect before the link machinery is restarted. */
export const BMS_RECONNECT_CHECK_MS = 2000;
/** A cluster checks its members one after another, this far apart. */
export const CLUSTER_RECONNECT_STEP_MS = 5000;

export interface ReconnectDeps {
  bmsManager: CardBmsManager;
  getActivationKeys: () => StoredActivationEntry[];
}

function ignoreFailure(result: unknown, what: string): void {
  if (result instanceof Promise) result.catch((error: unknown) => log.warn(`${what} failed`, error));
}

/** Drops a stale link of the entry's device (without waiting), then asks for a fresh one. */
async function connectWithEntry(id: string, entries: StoredActivationEntry[], handler: CardLinkHandler) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  try {
    if (entry.deviceId) ignoreFailure(handler.disconnect(entry.deviceId), 'disconnect');
    await handler.connect(id, entry.password, entry.deviceId);
  } catch (error) {
    // The handler reports link failures itself; the timer check decides what follows.
    log.warn('reconnect: connect failed', error);
  }
}

/** Restarts scanning, auto-connect and, unless it must stay paused, the update loop. */
function restartLinkMachinery(manager: CardBmsManager): void {
  const handler = manager.getBleHandler();
  ignoreFailure(handler.stopScanning(), 'stopScanning');
  ignoreFailure(handler.startScanning(), 'startScanning');
  ignoreFailure(handler.stopAutoConnect(), 'stopAutoConnect');
  ignoreFailure(handler.startAutoConnect(), 'startAutoConnect');
  // A firmware update or a pending confirmed request keeps the loop paused on purpose;
  // restarting it would send ordinary requests into either.
  if (manager.otaPerformingBms || manager.handshakeMessageKey) return;
  manager.stopUpdating();
  manager.startUpdating();
}

const isConnected = (manager: CardBmsManager, id: string) => manager.bmsArr.get(id)?.bleConnected === true;

/** "Erneut verbinden" of a battery card. The timer outlives the card on purpose. */
export async function reconnectBms(
  id: string,
  deps: ReconnectDeps,
  setBleSearching?: (searching: boolean) => void,
): Promise<void> {
  setBleSearching?.(true);
  const manager = deps.bmsManager;
  await connectWithEntry(id, deps.getActivationKeys(), manager.getBleHandler());
  setTimeout(() => {
    if (!isConnected(manager, id)) restartLinkMachinery(manager);
  }, BMS_RECONNECT_CHECK_MS);
}

/** "Erneut verbinden" of a cluster card: every member that is not connected, staggered checks. */
export function reconnectCluster(
  bmsIds: readonly string[],
  deps: ReconnectDeps,
  setBleSearching?: (searching: boolean) => void,
): void {
  setBleSearching?.(true);
  const manager = deps.bmsManager;
  const entries = deps.getActivationKeys();
  bmsIds.forEach((id, index) => {
    // A member with a working link keeps it: reconnecting would first drop it.
    if (!isConnected(manager, id)) void connectWithEntry(id, entries, manager.getBleHandler());
    setTimeout(
      () => {
        if (manager.bmsArr.has(id) && !isConnected(manager, id)) restartLinkMachinery(manager);
      },
      CLUSTER_RECONNECT_STEP_MS * (1 + index),
    );
  });
}
