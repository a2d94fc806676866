/*
 * Shows the members of one cluster, looked up by the query's id in the cluster map at every
 * drawing. A cluster with clusterIds is drawn as cluster cards, another one as battery cards. The
 * screen holds one searching flag for all its cluster cards; it may start out true in a young app,
 * can be set again from a card, and ends by timeout. While the cluster is missing, a spinner is
 * shown and a second timeout leads back. The maps are read without subscribing, so a change in
 * them shows up at the next redraw from outside.
 */
import { Backdrop, CircularProgress, Container, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { appStartTime } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { ServerClock } from '@core/util/serverClock';
import { BmsCard } from '@screens/home/BmsCard';
import { useCardServices } from '@screens/home/cardServices';
import { ClusterCard } from '@screens/home/ClusterCard';
import type { ClusterNavigation } from './clusterServices';

/** While the app is younger than this, the member cards start out searching. */
const YOUNG_APP_MS = 60_000;
/**
 * Measured from the moment the flag turns true; setting it again while it is true does not extend
 * the time.
 */
const BLE_SEARCHING_MS = 25_000;
/** A cluster still missing this long after the lookup last changed sends the user back. */
export const MISSING_CLUSTER_BACK_MS = 2000;
const WAITING_SPINNER_PX = 70;
// Room below the last control, clear of the browser build's fixed "Scan" button.
const SCREEN_SX = { pt: 1, pb: 10 } as const;

export interface ClusterOverviewScreenProps {
  navigation: Pick<ClusterNavigation, 'goBack' | 'getBackToPathname' | 'parseSearchQuery'>;
  /** Server-clock time in ms; tests pass their own. */
  now?: () => number;
}

const serverNow = () => ServerClock.now();

/** The members of the cluster named by the query `id`, as cards. */
export function ClusterOverviewScreen({ navigation, now = serverNow }: ClusterOverviewScreenProps) {
  const { bmsManager, clusterManager } = useCardServices();
  const startTime = useObservable(appStartTime);
  // Evaluated on the first drawing only, so an app that passes the age limit while the screen is
  // open does not end the search early. An app started 59,999 ms ago begins searching, one started
  // 60,000 ms ago does not.
  const [bleSearching, setBleSearching] = useState(
    () => startTime !== undefined && now() - startTime < YOUNG_APP_MS,
  );
  useEffect(() => {
    if (!bleSearching) return;
    const timer = setTimeout(() => setBleSearching(false), BLE_SEARCHING_MS);
    return () => clearTimeout(timer);
  }, [bleSearching]);

  const id = navigation.parseSearchQuery().id ?? '';
  const cluster = clusterManager.clusterArr.get(id);
  // The effect below depends on this boolean and not on the record, so its timeout restarts when
  // the cluster comes, goes or the id changes, but not at a plain redraw.
  const found = cluster !== undefined;
  useEffect(() => {
    if (found) return;
    const timer = setTimeout(() => navigation.goBack(), MISSING_CLUSTER_BACK_MS);
    return () => clearTimeout(timer);
  }, [found, id, navigation]);

  // Must stay below all hooks: returning earlier would change the number of hooks between
  // drawings, which React forbids.
  if (!cluster) {
    return (
      <Container maxWidth="md" sx={SCREEN_SX}>
        <BackHeader navigation={navigation} />
        <Backdrop open invisible data-testid="ClusterOverview-Waiting">
          <CircularProgress size={WAITING_SPINNER_PX} aria-label="Verbund wird geladen" />
        </Backdrop>
      </Container>
    );
  }

  // Keeps the order of clusterIds and drops ids the map does not hold: for S2, S1 with S2 gone,
  // one card for S1 remains.
  const subClusters = (cluster.clusterIds ?? []).flatMap((subId) => {
    const sub = clusterManager.clusterArr.get(subId);
    return sub ? [sub] : [];
  });
  const members = (cluster.bmsIds ?? []).flatMap((bmsId) => {
    const record = bmsManager.bmsArr.get(bmsId);
    return record ? [record] : [];
  });
  // The presence of clusterIds picks the kind of card, not its length: an empty list draws no
  // cards at all, even if bmsIds has entries.
  return (
    <Container maxWidth="md" sx={SCREEN_SX} data-testid="ClusterOverview">
      <BackHeader navigation={navigation} />
      <Typography variant="h4" sx={{ my: 1 }}>
        {cluster.ugName || cluster.id}
      </Typography>
      {cluster.clusterIds
        ? subClusters.map((sub) => (
            <ClusterCard
              key={sub.id}
              cluster={sub}
              bleSearching={bleSearching}
              setBleSearching={setBleSearching}
            />
          ))
        : members.map((record) => <BmsCard key={record.id} bms={record} />)}
    </Container>
  );
}
