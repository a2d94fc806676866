import { createContext, useContext } from 'react';
import type { CardRecord } from './cardRecord';

/** What the cards use of the link handler in use. */
export interface CardLinkHandler {
  getConnectedDeviceByName(name: string): { deviceId: string } | undefined;
  disconnect(deviceId: string): unknown;
  /** The third argument keeps "Brenvasto bereits verbunden." away when a device id is known. */
  connect(name: string, password: string, quiet?: string): unknown;
  stopScanning(): unknown;
  startScanning(): unknown;
  stopAutoConnect(): unknown;
  startAutoConnect(): unknown;
}

/** What the cards and the home screen use of the battery manager. */
export interface CardBmsManager {
  readonly bmsArr: Map<string, CardRecord>;
  readonly bmsArrDependency: string;
  getBleHandler(): CardLinkHandler;
  stopUpdating(): void;
  startUpdating(): void;
  /** Set while a firmware update runs. */
  readonly otaPerformingBms?: unknown;
  /** Set while a confirmed request is pending. */
  readonly handshakeMessageKey?: string;
}

export interface CardClusterManager {
  readonly clusterArr: Map<string, CardRecord>;
}

export interface StoredActivationEntry {
  id: string;
  password: string;
  key?: string;
  deviceId?: string;
}

export interface CardServices {
  bmsManager: CardBmsManager;
  clusterManager: CardClusterManager;
  getActivationKeys: () => StoredActivationEntry[];
  /** `next` of the navigation manager. */
  navigate: (path: string, params?: Record<string, string>) => void;
}

/** Provided once by the app root; the home and cluster overview screens read it. */
export const CardServicesContext = createContext<CardServices | undefined>(undefined);

export function useCardServices(): CardServices {
  const services = useContext(CardServicesContext);
  if (!services) throw new Error('Battery cards need a CardServicesContext provider');
  return services;
}
