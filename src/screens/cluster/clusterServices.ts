// What the cluster screens use of the managers and the navigation.
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import type { ClusterType } from '@battery/model/types';
import type { SetupRecord } from './clusterRules';

export interface SetupClusterManager {
  readonly clusterArr: Map<string, SetupRecord>;
  /** Set while a create is pending. */
  readonly addClusterConfig: unknown;
  addClusterError: string;
  startCreatingNewClusterOnBms(type: ClusterType, ids: readonly string[]): boolean;
}

export type ClusterNavigation = Pick<
  NavigationManagerApi,
  'next' | 'goBack' | 'getBackToPathname' | 'parseSearchQuery'
>;

export interface ClusterSetupServices {
  bmsManager: { readonly bmsArr: Map<string, SetupRecord> };
  clusterManager: SetupClusterManager;
  navigation: ClusterNavigation;
}
