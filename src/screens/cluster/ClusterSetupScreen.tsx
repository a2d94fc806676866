/*
 * Leads from the choice of a cluster type through the choice of members to the start of a create,
 * all in one component that is told by clusterType which step to draw. Taps change the selection,
 * setupRules derives the candidates and the button's state from it, and the start hands the
 * selected ids to the cluster manager. The manager reports back through two plain fields,
 * addClusterConfig and addClusterError, which are read at every drawing, so the screen needs
 * regular redraws from outside to see a create end. An end without error leads home; an error is
 * shown and the selection stays.
 */
import LinkIcon from '@mui/icons-material/Link';
import { Backdrop, Box, Button, CircularProgress, Container, Link, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { ClusterType } from '@battery/model/types';
import { ROUTE_HOME, ROUTE_MANUAL } from '@core/state/routes';
import { promptText, ruleText, setupRules, type SetupRecord } from './clusterRules';
import type { ClusterSetupServices } from './clusterServices';
import { ClusterCandidateTile } from './components/ClusterCandidateTile';
import {
  ClusterExplanation,
  ParallelClusterCard,
  ParallelSequentialClusterCard,
  SequentialClusterCard,
} from './components/clusterTypes';

export const NOT_ALL_CONNECTED_TEXT =
  'Nicht alle Rirezovive sind mit Bluetooth verbunden. Überprüfe die Bluetooth-Verbindung.';
const WAITING_SPINNER_PX = 70;
// Room below the last control, clear of the browser build's fixed "Scan" button.
const SCREEN_SX = { pt: 1, pb: 10 } as const;

export interface ClusterSetupScreenProps {
  /** Unset: the choice of type. */
  clusterType?: ClusterType;
  services: ClusterSetupServices;
}

/**
 * Choosing a cluster type, then its members, then forming the cluster through the cluster
 * manager. Keeps only the selection, the waiting state and the shown error; redrawn with the app.
 */
export function ClusterSetupScreen({ clusterType, services }: ClusterSetupScreenProps) {
  const { bmsManager, clusterManager, navigation } = services;
  // Ids in the order of choosing, passed to the manager in that order.
  const [selection, setSelection] = useState<string[]>([]);
  const [waiting, setWaiting] = useState(false);
  // Holds either the manager's error or the screen's own text about missing links; the later one
  // replaces the earlier.
  const [errorText, setErrorText] = useState('');

  // The same screen draws every setup route: the choice of type starts each type afresh.
  useEffect(() => {
    if (clusterType === undefined) setSelection([]);
  }, [clusterType]);

  // Every change to a non-empty selection drops the old error, here and in the manager. Both are
  // needed: the manager's field decides below whether an ended create counts as a success.
  useEffect(() => {
    if (selection.length === 0) return;
    setErrorText('');
    clusterManager.addClusterError = '';
  }, [selection, clusterType, clusterManager]);

  // Read on every drawing: the manager ends the create on its own tick.
  const addError = clusterManager.addClusterError;
  // A set addClusterConfig means that a create is under way; undefined means that none is running
  // or that it has ended.
  const createPending = clusterManager.addClusterConfig !== undefined;
  useEffect(() => {
    if (addError !== '') setErrorText(addError);
  }, [addError]);
  // Relies on the manager having set addClusterConfig by the time startCreatingNewClusterOnBms
  // returns true. Were it set later, the first drawing with waiting on would find nothing pending
  // and go home at once. Waiting is switched off before leaving, so one create navigates once.
  useEffect(() => {
    if (!waiting || createPending) return;
    setWaiting(false);
    if (addError === '') navigation.next(ROUTE_HOME);
  }, [waiting, createPending, addError, navigation]);

  if (clusterType === undefined) {
    return (
      <Container maxWidth="md" sx={SCREEN_SX} data-testid="ClusterSetup-Choice">
        <BackHeader navigation={navigation} />
        <Typography variant="h4" sx={{ my: 1 }}>
          Verbundbetrieb wählen
        </Typography>
        <Typography>
          {
            'Bevor die Rirezovive über die App digital verbunden werden, müssen sie bereits physisch miteinander verbunden sein. In der '
          }
          <Link
            component="button"
            variant="body1"
            onClick={() => navigation.next(ROUTE_MANUAL)}
            sx={{ verticalAlign: 'baseline' }}
          >
            Bedienungsanleitung
          </Link>
          {' stehen Informationen zur korrekten Verbindung der Rirezovive.'}
        </Typography>
        <Typography sx={{ mt: 2 }}>
          Durch das digitale Verbinden werden die Rirezovive automatisch regelmäßig miteinander kommunizieren.
          Falls Sie die Rirezovive physisch trennen wollen, müssen sie davor digital getrennt werden.
        </Typography>
        <Typography sx={{ my: 2, fontWeight: 'bold' }}>Wähle die Art des Verbundes:</Typography>
        <ParallelClusterCard navigate={(path) => navigation.next(path)} />
        <SequentialClusterCard navigate={(path) => navigation.next(path)} />
        <ParallelSequentialClusterCard navigate={(path) => navigation.next(path)} />
      </Container>
    );
  }

  // Copied from the maps at every drawing, because their contents can change between drawings
  // without React being told.
  const batteries = [...bmsManager.bmsArr.values()];
  const clusters = [...clusterManager.clusterArr.values()];
  const rules = setupRules(clusterType, selection, batteries, clusters);
  const rulesShown = ruleText(rules, errorText);

  // Works on the current selection, not on the one captured at drawing time, so quick taps do not
  // overwrite each other. From A, C a tap on C gives A, and a tap on B then gives A, B.
  const toggle = (id: string) =>
    setSelection((current) => (current.includes(id) ? current.filter((c) => c !== id) : [...current, id]));

  // The links are checked here and not through the button's disabled state, so a tap with an
  // unlinked member explains itself. A selected id that is no longer among the candidates has no
  // record and counts as unlinked.
  const start = () => {
    const records = new Map<string, SetupRecord>(rules.candidates.map((c) => [c.id, c]));
    const allLinked = selection.every((id) => records.get(id)?.bleConnected === true);
    if (!allLinked) {
      setErrorText(NOT_ALL_CONNECTED_TEXT);
      return;
    }
    // A refusal returns false and leaves the screen as it is: no waiting, and an error already
    // shown stays.
    if (clusterManager.startCreatingNewClusterOnBms(clusterType, selection)) {
      setErrorText('');
      setWaiting(true);
    }
  };

  // The rule line depends on enoughChosen and not on its text, so it may be present but empty. The
  // backdrop lies one layer above the drawer and covers the controls while waiting, which keeps
  // the selection from being changed by taps during a create.
  return (
    <Container maxWidth="md" sx={SCREEN_SX} data-testid="ClusterSetup-Type">
      <BackHeader navigation={navigation} />
      <ClusterExplanation type={clusterType} />
      <Typography sx={{ mb: 1, fontWeight: 'bold' }}>{promptText(clusterType)}</Typography>
      {rules.candidates.length === 0 ? (
        <Typography sx={{ fontWeight: 'bold' }} data-testid="ClusterSetup-NoCandidates">
          {`Keine ${rules.word} verfügbar`}
        </Typography>
      ) : (
        rules.candidates.map((candidate) => (
          <ClusterCandidateTile
            key={candidate.id}
            id={candidate.id}
            ugName={candidate.ugName}
            soc={candidate.soc}
            selected={selection.includes(candidate.id)}
            onClick={() => toggle(candidate.id)}
          />
        ))
      )}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<LinkIcon />}
        disabled={!rules.canStart}
        onClick={start}
        sx={{ mt: 2 }}
        data-testid="ClusterSetup-Start"
      >
        Verbund starten
      </Button>
      {rules.enoughChosen && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }} data-testid="ClusterSetup-Rules">
          {rulesShown}
        </Typography>
      )}
      <Backdrop open={waiting} sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }}>
        {/* Only while shown: a closed backdrop stays mounted, and its spinner would animate unseen. */}
        {waiting && (
          <Box data-testid="ClusterSetup-Waiting">
            <CircularProgress size={WAITING_SPINNER_PX} aria-label="Verbund wird eingerichtet" />
          </Box>
        )}
      </Backdrop>
    </Container>
  );
}
