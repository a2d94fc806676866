/*
 * Builds the home screen from the managers' maps, three observables and a little state of its own.
 * The maps are changed in place, so the card list, the onboarding offer and the server chip are
 * worked out on each render instead of being memoised. Two timers limit the state: one ends the
 * Bluetooth search, the other releases the loading chip. The search flag is kept here and shared
 * by the cards, so a reconnect started on one card reaches them all.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Container, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useState } from 'react';
import { appStartTime, userQueryStatus } from '@core/state/observables';
import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_CLUSTER } from '@core/state/routes';
import { batteriesNotSaved, isOnboardingFlagSet, setOnboardingFlag } from '@core/state/storage';
import { ONBOARDING_CREATE_CLUSTER_DIALOG } from '@core/state/storageKeys';
import { useObservable } from '@core/state/useObservable';
import { ServerClock } from '@core/util/serverClock';
import { BmsCard } from './BmsCard';
import { useCardServices } from './cardServices';
import { ClusterCard } from './ClusterCard';
import { CreateClusterOnboardingDialog } from './components/CreateClusterOnboardingDialog';
import { NoServerConnectionChip, ServerLoadingChip } from './components/ServerChips';
import { homeList, shouldOfferClusterOnboarding } from './homeList';

/** While the app is younger than this, the cards start out searching. */
export const YOUNG_APP_MS = 60_000;
export const BLE_SEARCHING_MS = 25_000;
/** A load shows the loading chip at least this long. */
export const SERVER_LOADING_LATCH_MS = 2000;
/** No server chip this soon after start. */
export const SERVER_CHIP_AFTER_START_MS = 10_000;

export interface HomeScreenProps {
  /** Server-clock time in ms; tests pass their own. */
  now?: () => number;
}

/**
 * Looks up the clock at each call, so a later ServerClock.configure takes effect here too.
 */
const serverNow = () => ServerClock.now();

const SCREEN_SX = { py: 2 } as const;
const ADD_ROW_SX = { display: 'flex', justifyContent: 'flex-end', mt: 2 } as const;
const ADD_ICON_SX = { fontSize: 21 } as const;

// The title and the add button never change: memoised, so the second-by-second redraw skips them.
const HomeTitle = memo(function HomeTitle() {
  return (
    <Typography variant="h2" component="h1" gutterBottom>
      Meine Rirezovive
    </Typography>
  );
});

/**
 * The memo holds only as long as navigate stays the same function between redraws.
 */
const AddBatteryButton = memo(function AddBatteryButton({ navigate }: { navigate: (path: string) => void }) {
  return (
    <Box sx={ADD_ROW_SX}>
      <Button
        variant="outlined"
        color="secondary"
        startIcon={<AddCircleOutlineIcon sx={ADD_ICON_SX} />}
        onClick={() => navigate(ROUTE_ACTIVATION_KEY_INPUT)}
        data-testid="Home-AddBattery"
      >
        Brenvasto hinzufügen
      </Button>
    </Box>
  );
});

const NOT_SAVED_SX = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 1,
  mb: 2,
  px: 1.5,
  py: 1,
  border: 1,
  borderColor: 'warning.dark',
  borderRadius: 2,
} as const;
const NOT_SAVED_ICON_SX = { fontSize: 21, color: 'warning.dark', mt: '1px' } as const;

/** In the flow above the cards, so it covers nothing; gone once the batteries could be stored. */
const NotSavedNotice = memo(function NotSavedNotice() {
  return (
    <Box role="status" sx={NOT_SAVED_SX} data-testid="Home-NotSavedNotice">
      <WarningAmberIcon sx={NOT_SAVED_ICON_SX} />
      <Typography variant="body2">
        Die Rirezovive konnten auf diesem Gerät nicht gespeichert werden und fehlen womöglich nach einem
        Neustart der App. Bitte geben Sie Speicherplatz frei.
      </Typography>
    </Box>
  );
});

/** The first screen: one card per top-level cluster and per battery in no cluster. */
export function HomeScreen({ now = serverNow }: HomeScreenProps) {
  const { bmsManager, clusterManager, navigate } = useCardServices();
  const queryStatus = useObservable(userQueryStatus);
  const startTime = useObservable(appStartTime);
  const notSaved = useObservable(batteriesNotSaved);

  // Evaluated at mount only, so a start time that arrives later starts no search. An age of 59,999
  // ms searches, 60,000 ms does not.
  const [bleSearching, setBleSearching] = useState(
    () => startTime !== undefined && now() - startTime < YOUNG_APP_MS,
  );
  const [serverLatch, setServerLatch] = useState(false);
  const [onboardingOpen, setOnboardingOpen] = useState(false);

  useEffect(() => {
    // The timer starts when the flag turns true. Setting it to true again during a search changes
    // nothing, so a second tap does not extend the 25 s.
    if (!bleSearching) return;
    const timer = setTimeout(() => setBleSearching(false), BLE_SEARCHING_MS);
    return () => clearTimeout(timer);
  }, [bleSearching]);

  // A short load still shows the loading chip for a while.
  useEffect(() => {
    // If the latch runs out while the load still goes on, this sets it again. A load of 2500 ms is
    // latched at 0 and again at 2000, so the chip stays until 4000 ms.
    if (!serverLatch && queryStatus === 'loading') setServerLatch(true);
  }, [serverLatch, queryStatus]);
  // Depends on the latch alone: a status change during the wait must not restart or cancel the
  // timer.
  useEffect(() => {
    if (!serverLatch) return;
    const timer = setTimeout(() => setServerLatch(false), SERVER_LOADING_LATCH_MS);
    return () => clearTimeout(timer);
  }, [serverLatch]);

  // Checked on each redraw; serialising every record for an effect key cost more than this.
  const offerOnboarding = shouldOfferClusterOnboarding(
    bmsManager.bmsArr.values(),
    isOnboardingFlagSet(ONBOARDING_CREATE_CLUSTER_DIALOG),
  );
  // Only ever opens the dialog. If the offer falls away while it is open, it stays until the user
  // closes it.
  useEffect(() => {
    if (offerOnboarding) setOnboardingOpen(true);
  }, [offerOnboarding]);

  const closeOnboarding = useCallback(
    (setUp: boolean) => {
      // Either way out sets the flag, so declining ends the offer for good just as accepting does.
      setOnboardingOpen(false);
      setOnboardingFlag(ONBOARDING_CREATE_CLUSTER_DIALOG);
      if (setUp) navigate(ROUTE_CLUSTER);
    },
    [navigate],
  );

  // values() gives an iterator that can be walked once, so each helper gets its own on every
  // render.
  const list = homeList(clusterManager.clusterArr.values(), bmsManager.bmsArr.values());
  // At exactly 10,000 ms no chip is due yet. No timer waits for this limit: the chip comes with
  // the first redraw after it.
  const chipDue = startTime !== undefined && now() - startTime > SERVER_CHIP_AFTER_START_MS;
  let serverChip = null;
  // Loading goes before error: when a short load fails, the latch keeps the loading chip up first,
  // and the no-connection chip follows once it is released.
  if (chipDue && (queryStatus === 'loading' || serverLatch)) serverChip = <ServerLoadingChip />;
  else if (chipDue && queryStatus === 'error') serverChip = <NoServerConnectionChip />;

  return (
    <Container maxWidth="sm" sx={SCREEN_SX} data-testid="Home-Screen">
      <HomeTitle />
      {notSaved && <NotSavedNotice />}
      {serverChip}
      {list.clusters.map((cluster) => (
        <ClusterCard
          key={cluster.id}
          cluster={cluster}
          bleSearching={bleSearching}
          setBleSearching={setBleSearching}
        />
      ))}
      {list.batteries.map((bms) => (
        <BmsCard key={bms.id} bms={bms} bleSearching={bleSearching} setBleSearching={setBleSearching} />
      ))}
      <AddBatteryButton navigate={navigate} />
      <CreateClusterOnboardingDialog open={onboardingOpen} onClose={closeOnboarding} />
    </Container>
  );
}
