import { createContext, useContext } from 'react';
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { ClusterManager } from '@battery/manager/ClusterManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';

export type DetailsNavigation = Pick<
  NavigationManagerApi,
  'parseSearchQuery' | 'goBack' | 'next' | 'replace' | 'getCurrentPathname' | 'getBackToPathname'
>;

/** What the details screen and its sections use of the app; the app root provides the real ones. */
export interface DetailsServices {
  bmsManager: BmsManager<BmsLinkHandler>;
  clusterManager: ClusterManager;
  navigation: DetailsNavigation;
  /** The ID-token hook (called once per drawing, like any hook). */
  useIdToken: () => string;
}

export const DetailsServicesContext = createContext<DetailsServices | undefined>(undefined);

export function useDetailsServices(): DetailsServices {
  const services = useContext(DetailsServicesContext);
  if (!services) throw new Error('The details screen needs a DetailsServicesContext provider');
  return services;
}
