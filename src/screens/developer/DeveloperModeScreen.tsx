/*
 * Draws a diagnostic page for the one battery named in the query: raw object dumps, a list of
 * decoded values, and buttons that act on the battery. The id picks a record from the manager's
 * map, and the other dumps are looked up through that record's id or cluster MACs. Effects hold
 * the record's developer mode flag up while it is shown and derive the busy overlay from the
 * manager's handshake fields. The effects must stay ahead of the early return for an unknown
 * battery, because React needs the same hooks on each drawing.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Backdrop,
  Box,
  Button,
  CircularProgress,
  Container,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { GetUser, useBackendQuery, type BackendBattery } from '@app/backend';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import type { Bms } from '@battery/model/Bms';
import { getDataAge } from '@battery/model/dataAge';
import { ClusterType } from '@battery/model/types';
import { clusterIdFromMacs } from '@battery/manager/ClusterManager';
import { formatLteSupportData } from '@battery/protocol/supportData';
import { APP_VERSION } from '@core/state/constants';
import type { StoredActivationKeyEntry } from '@core/state/storage';
import { developerValueRows } from './developerValues';
import { dumpEntries } from './objectDump';
import { ObjectDump } from './components/ObjectDump';

/** The account query of this screen polls this often while it is open. */
export const DEVELOPER_USER_POLL_MS = 10_000;
/**
 * With MUI's default theme this lies above modals (1300) and snackbars (1400), so the busy overlay
 * covers them.
 */
const BUSY_Z_INDEX = 1500;
const BUSY_SPINNER_SIZE = 70;

/**
 * Called with the battery's id as the name. Undefined means the link layer has no such device, and
 * its section is then left out.
 */
export interface DeveloperLinkHandler {
  getScannedDeviceByName(name: string): object | undefined;
  getConnectingDeviceByName(name: string): object | undefined;
  getConnectedDeviceByName(name: string): object | undefined;
}

/**
 * The screen reaches the managers, storage and navigation through this object alone.
 */
export interface DeveloperServices {
  bmsManager: {
    readonly bmsArr: ReadonlyMap<string, Bms>;
    /**
     * Busy state rests on this and the result: the overlay closes only once both are undefined.
     * They are compared with undefined alone, so a result of null or false still counts as busy.
     */
    readonly handshakeMessageKey?: string;
    readonly handshakeResult?: unknown;
    getBleHandler(): DeveloperLinkHandler;
    /**
     * Returns whether the overlay should open; on false the screen stays usable.
     */
    sendHandshakeSetterMsg(id: string, key: 'restart' | 'rollback'): boolean;
  };
  clusterManager: {
    readonly clusterArr: ReadonlyMap<string, object>;
    startRemovingClusterOnBms(id: string): unknown;
  };
  /**
   * The screen itself calls only parseSearchQuery; the whole object is handed on to BackHeader.
   */
  navigation: Pick<NavigationManagerApi, 'parseSearchQuery' | 'goBack' | 'getBackToPathname'>;
  getActivationKeys(): StoredActivationKeyEntry[];
  /** The ID token for the account query (a hook: called once per drawing). */
  useIdToken(): string;
}

/**
 * unmountOnExit keeps the rows of a closed section out of the DOM. dumpEntries is evaluated while
 * the props are built, so it runs on each drawing even when the section is closed.
 */
function Section({
  title,
  object,
  lteSupportDataText,
}: {
  title: string;
  object: object;
  lteSupportDataText?: string;
}) {
  return (
    <Accordion
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
      data-testid={`Developer-Section-${title}`}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <ObjectDump entries={dumpEntries(object, { lteSupportDataText })} />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Everything the app knows about the battery of the query's `id`, with release, restart and
 * rollback. While open, the battery is in developer mode (the manager asks for developer data).
 */
export function DeveloperModeScreen({ services }: { services: DeveloperServices }) {
  const { bmsManager, clusterManager, navigation } = services;
  const { id } = navigation.parseSearchQuery();
  // Undefined both for a query without an id and for an id the map does not hold; either way only
  // the header is drawn.
  const bms = id === undefined ? undefined : bmsManager.bmsArr.get(id);

  const jwt = services.useIdToken();
  // network-only skips the cached answer and asks the backend on opening. The query also runs when
  // no battery was found, since it stands before the early return.
  const { data } = useBackendQuery(
    GetUser,
    { jwt },
    { fetchPolicy: 'network-only', pollInterval: DEVELOPER_USER_POLL_MS },
  );

  // Developer mode while this record is shown; the manager clears it when the link drops, so it
  // is set again on every drawing.
  useEffect(() => {
    if (bms && !bms.developerMode) bms.developerMode = true;
  });
  // Runs its cleanup on leaving the screen and when another record takes this one's place. React
  // runs the cleanups of a drawing before its new effects, so the old record is switched off
  // before the new one is switched on.
  useEffect(() => {
    if (!bms) return;
    return () => {
      // Acts on the record captured by this effect, not on the one shown by then.
      bms.developerMode = false;
    };
  }, [bms]);

  const [busy, setBusy] = useState(false);
  const { handshakeMessageKey, handshakeResult } = bmsManager;
  const bleConnected = bms?.bleConnected;
  // bleConnected is not read inside but belongs in the list: a changed link recomputes the state,
  // so an overlay opened by a click closes when the link drops with no handshake key or result
  // left. On opening, a handshake already under way shows the overlay straight away.
  useEffect(() => {
    setBusy(handshakeMessageKey !== undefined || handshakeResult !== undefined);
  }, [handshakeMessageKey, handshakeResult, bleConnected]);

  const header = (
    <>
      <BackHeader navigation={navigation} />
      <Typography variant="h2" component="h1" gutterBottom>
        Entwickler-Details
      </Typography>
    </>
  );
  // Stands after the last hook of this component. Below it, bms is known to be defined.
  if (!bms) {
    return (
      <Container maxWidth="md" data-testid="Developer-Screen">
        {header}
      </Container>
    );
  }

  const handler = bmsManager.getBleHandler();
  const activationEntry = services.getActivationKeys().find((entry) => entry.id === bms.id);
  // The list may hold null entries, which the guard drops before reading the id. Until the first
  // answer arrives the chain gives undefined and the Battery section is missing.
  const backendBattery = data?.user?.batteries?.find(
    (battery): battery is BackendBattery =>
      battery !== null && battery !== undefined && battery.id === bms.id,
  );
  // Clusters are keyed by an id computed from their members' MACs, so the battery's own
  // configuration is enough to find its cluster.
  const clusterId = bms.clusterConfig ? clusterIdFromMacs(bms.clusterConfig.clusterMacs) : undefined;
  const cluster = clusterId === undefined ? undefined : clusterManager.clusterArr.get(clusterId);
  // Titles double as React keys and as part of the test ids, and 'BMS' is compared again below to
  // pass on the support text, so rename them with care. Entries without an object are skipped.
  const sections: Array<[string, object | undefined]> = [
    ['BMS', bms],
    ['ActivationKey', activationEntry],
    ['Scanned Device', handler.getScannedDeviceByName(bms.id)],
    ['Connecting Device', handler.getConnectingDeviceByName(bms.id)],
    ['Connected Device', handler.getConnectedDeviceByName(bms.id)],
    ['Battery', backendBattery],
    ['Verbund', cluster],
  ];
  const lteSupportDataText = formatLteSupportData(bms.lteSupportData);

  const age = getDataAge(bms.bleConnected, bms.lteConnected, bms.lastUpdatedBle, bms.lastUpdatedLte);
  // A connected flag alone is not enough: if the last LTE data is too old, the battery counts as
  // having no reception.
  const lteText = bms.lteConnected && !age.isLteTooOld ? 'Hat Empfang' : 'Kein Empfang';
  const rows = developerValueRows(bms, lteText, APP_VERSION);
  // A configuration can be present with type none, which means no cluster, so both are checked
  // before the release button is offered.
  const inCluster = bms.clusterConfig !== undefined && bms.clusterConfig.clusterType !== ClusterType.none;

  // Opens the overlay as soon as the message is accepted, without waiting for the handshake fields
  // to change. From then on the effect above decides when it closes.
  const confirmed = (key: 'restart' | 'rollback') => {
    if (bmsManager.sendHandshakeSetterMsg(bms.id, key)) setBusy(true);
  };

  return (
    <Container maxWidth="md" data-testid="Developer-Screen">
      {header}
      <Box>
        {sections.map(
          ([title, object]) =>
            object && (
              <Section
                key={title}
                title={title}
                object={object}
                lteSupportDataText={title === 'BMS' ? lteSupportDataText : undefined}
              />
            ),
        )}
      </Box>
      <br />
      <br />
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} data-testid="Developer-Values">
        {rows.map((row) => (
          <Box
            component="li"
            key={row.label}
            sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}
          >
            <span>{row.label}</span>
            <Box
              component="span"
              sx={{ fontWeight: row.bold ? 700 : 400 }}
              data-testid={`Developer-Value-${row.label}`}
            >
              {row.value}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1, my: 3 }}>
        {inCluster && (
          <Button
            variant="outlined"
            onClick={() => clusterManager.startRemovingClusterOnBms(bms.id)}
            data-testid="Developer-ReleaseCluster"
          >
            Verbund von Brenvasto lösen
          </Button>
        )}
        <Button
          variant="contained"
          color="error"
          startIcon={<RestartAltIcon />}
          onClick={() => confirmed('restart')}
          data-testid="Developer-Restart"
        >
          Brenvasto neustarten
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<SettingsBackupRestoreIcon />}
          onClick={() => confirmed('rollback')}
          data-testid="Developer-Rollback"
        >
          Softwareversion zurücksetzen
        </Button>
      </Box>
      <Backdrop open={busy} sx={{ zIndex: BUSY_Z_INDEX }} data-testid="Developer-Busy">
        <CircularProgress size={BUSY_SPINNER_SIZE} aria-label="Wird übertragen" />
      </Backdrop>
    </Container>
  );
}
