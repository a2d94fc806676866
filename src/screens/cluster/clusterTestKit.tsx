// Fixtures for the cluster screen tests: records, a cluster manager that holds only what the
// setup screen reads and writes, and a navigation that records where it was sent.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from '@app/shell/theme/theme';
import type { ClusterType } from '@battery/model/types';
import type { SetupRecord } from './clusterRules';
import type { ClusterNavigation, ClusterSetupServices, SetupClusterManager } from './clusterServices';

/**
 * Two records with these defaults can be joined: the version meets the minimum, and capacity and
 * voltage are equal.
 */
export const record = (id: string, fields: Partial<SetupRecord> = {}): SetupRecord => ({
  id,
  ugName: 'Brenvasto 200',
  soc: 0.5,
  swVersion: 1.2,
  voltage: 13.3,
  capacityTotal: 200,
  bleConnected: true,
  ...fields,
});

/**
 * Set accept to false before the call to play a refused create; starts then shows what was asked
 * for.
 */
export class FakeSetupClusterManager implements SetupClusterManager {
  clusterArr = new Map<string, SetupRecord>();
  addClusterConfig: unknown = undefined;
  addClusterError = '';
  starts: string[] = [];
  accept = true;
  startCreatingNewClusterOnBms(type: ClusterType, ids: readonly string[]): boolean {
    // Recorded before the answer, so refused attempts are listed too.
    this.starts.push(`${type}: ${ids.join(',')}`);
    // A set config marks the create as pending. Nothing here clears it, so a test that needs the
    // create to end must do so itself.
    if (this.accept) this.addClusterConfig = { newClusterType: type, bmsIds: [...ids] };
    return this.accept;
  }
}

export class FakeNavigation implements ClusterNavigation {
  moves: string[] = [];
  query: Record<string, string> = {};
  next(path: string) {
    this.moves.push(`next ${path}`);
  }
  goBack() {
    this.moves.push('goBack');
  }
  getBackToPathname() {
    return 'Meine Rirezovive';
  }
  parseSearchQuery() {
    return this.query;
  }
}

/**
 * Returns the fakes next to the services that hold the same objects, so a change a test makes to
 * them later is seen through the services. Records are keyed by id, so the last of two equal ids
 * wins.
 */
export function setupServices(batteries: SetupRecord[], clusters: SetupRecord[] = []) {
  const clusterManager = new FakeSetupClusterManager();
  for (const c of clusters) clusterManager.clusterArr.set(c.id, c);
  const navigation = new FakeNavigation();
  const services: ClusterSetupServices = {
    bmsManager: { bmsArr: new Map(batteries.map((b) => [b.id, b])) },
    clusterManager,
    navigation,
  };
  return { services, clusterManager, navigation };
}

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
