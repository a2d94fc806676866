import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import { getCachedQueryVariables, GetUser, useBackendClient, useRemoveBattery } from '@app/backend';
import { storeBmsArrLocally } from '@battery/manager/persistence';
import { ROUTE_DETAILS, ROUTE_HOME } from '@core/state/routes';
import { deleteStoredLogs, updateActivationKeys } from '@core/state/storage';
import { log } from '@core/util/log';
import { sleep } from '@core/util/timers';
import { displayName, isBms, type DetailsRecord } from './detailsRecord';
import { useDetailsServices, type DetailsNavigation, type DetailsServices } from './detailsServices';
import { WARNING_COLOR, WARNING_LINE_SX } from './detailsStyles';
import { sectionToken, staysClosed } from './sectionMemo';

export interface RemoveBatteryDialogProps {
  battery: DetailsRecord;
  open: boolean;
  setOpen: (open: boolean) => void;
  setLoading: (busy: boolean) => void;
}

/** After the backend has answered, the battery is taken from the app this much later. */
export const REMOVE_CLEANUP_DELAY_MS = 500;
/** Shown when the account still lists (or may list) the battery because `RemoveBattery` failed. */
export const REMOVE_FAILED_TEXT =
  'Die Brenvasto konnte nicht aus dem Nutzerkonto entfernt werden. Bitte prüfen Sie Ihre Internet-Verbindung und versuchen Sie es erneut.';

/**
 * What the dialog shows and waits for, as part of its section's memo token: the names in its
 * text, the connection, and the cluster removal that the manager holds pending.
 */
export function removeDialogToken(battery: DetailsRecord, services: DetailsServices): string {
  const { clusterManager } = services;
  const withinCluster = clusterManager.getClusterContext(battery).isWithinCluster;
  return sectionToken(
    displayName(battery),
    battery.bleConnected,
    isBms(battery) && withinCluster ? clusterNameOf(services, battery) : undefined,
    isBms(battery) ? undefined : siblingNames(services, battery.id).join(', '),
    clusterManager.removeClusterConfig !== undefined,
    clusterManager.clusterArr.has(battery.id),
  );
}

type BackendCache = ReturnType<typeof useBackendClient>['cache'];

/**
 * Whether the account may list the battery, by the app root's latest `GetUser` answer (no request
 * of its own): the one of the current token, else the last one cached (the token was refreshed or
 * is missing). Before the first answer since start the list is unknown: the battery may be on it,
 * and that answer would bring it back, so it counts as listed.
 */
function mayBeInAccount(cache: BackendCache, token: string, id: string): boolean {
  const cached = getCachedQueryVariables(cache, GetUser).flatMap((v) =>
    typeof v?.jwt === 'string' ? [{ jwt: v.jwt }] : [],
  );
  const variables = cached.find((v) => v.jwt === token) ?? cached.at(-1);
  if (variables === undefined) return true;
  let batteries: unknown;
  try {
    batteries = cache.readQuery({ query: GetUser, variables })?.user?.batteries;
  } catch {
    batteries = undefined;
  }
  if (!Array.isArray(batteries)) return true;
  return batteries.some((battery) => (battery as { id?: unknown } | null)?.id === id);
}

/** Back only while this record's details are still shown: elsewhere the user was sent on already. */
function goBackFromDetailsOf(navigation: DetailsNavigation, id: string): void {
  if (navigation.getCurrentPathname() === ROUTE_DETAILS && navigation.parseSearchQuery().id === id) {
    navigation.goBack();
  }
}

/** Removes a battery from app and account, or dissolves a cluster on all its batteries. */
export const RemoveBatteryDialog = memo(function RemoveBatteryDialog({
  battery,
  open,
  setOpen,
  setLoading,
}: RemoveBatteryDialogProps) {
  const services = useDetailsServices();
  const { bmsManager, clusterManager, navigation } = services;
  const token = services.useIdToken();
  const { mutation: removeBattery } = useRemoveBattery();
  const backend = useBackendClient();
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState('');

  const id = battery.id;
  const name = displayName(battery);
  const context = clusterManager.getClusterContext(battery);
  const withinCluster = context.isWithinCluster;

  const close = () => {
    setFailure('');
    setOpen(false);
  };

  const removeBms = async () => {
    setFailure('');
    setLoading(true);
    const handler = bmsManager.getBleHandler();
    handler.stopAutoConnect();
    const device = handler.getConnectedDeviceByName(id);
    if (device) {
      Promise.resolve(handler.disconnect(device.deviceId)).catch((error: unknown) =>
        log.warn('disconnect before removal failed', String(error)),
      );
    }
    let removedOnServer = false;
    try {
      const result = await removeBattery({ jwt: token, batteryId: id });
      removedOnServer = result.data?.removeBattery === true;
    } catch (error) {
      log.error('RemoveBattery failed', String(error));
    }
    if (!removedOnServer && mayBeInAccount(backend.cache, token, id)) {
      // The account sync would bring the battery straight back: keep it and say so.
      handler.startAutoConnect();
      setLoading(false);
      setFailure(REMOVE_FAILED_TEXT);
      return;
    }
    await sleep(REMOVE_CLEANUP_DELAY_MS);
    bmsManager.bmsArr.delete(id);
    storeBmsArrLocally(bmsManager.bmsArr.values());
    deleteStoredLogs(id);
    bmsManager.updateUi?.();
    updateActivationKeys(undefined, id);
    handler.startAutoConnect();
    setLoading(false);
    close();
    if (withinCluster) navigation.replace(ROUTE_HOME);
    else navigation.goBack();
  };

  const removeCluster = () => {
    setLoading(true);
    if (clusterManager.startRemovingClusterOnBms(id)) setWaiting(true);
    else {
      setLoading(false);
      close();
    }
  };

  // The removal ends when the manager drops its pending removal: done, or out of time.
  const removalPending = clusterManager.removeClusterConfig !== undefined;
  const clusterGone = !clusterManager.clusterArr.has(id);
  useEffect(() => {
    if (!waiting || removalPending) return;
    setLoading(false);
    setWaiting(false);
    if (clusterGone) {
      close();
      goBackFromDetailsOf(navigation, id);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, removalPending, clusterGone]);

  // Taken off the screen while waiting (the screen lost its cluster): finish like above.
  const latest = useRef({ waiting, id });
  latest.current = { waiting, id };
  useEffect(
    () => () => {
      if (latest.current.waiting && !clusterManager.clusterArr.has(latest.current.id)) {
        setLoading(false);
        setOpen(false);
        goBackFromDetailsOf(navigation, latest.current.id);
      }
    },
    [clusterManager, navigation, setLoading, setOpen],
  );

  return (
    <Dialog open={open} onClose={close} data-testid="Details-RemoveDialog">
      <DialogTitle>{isBms(battery) ? 'Brenvasto entfernen?' : 'Verbund entfernen?'}</DialogTitle>
      <DialogContent>
        {isBms(battery) ? (
          <BatteryText
            name={name}
            clusterName={withinCluster ? clusterNameOf(services, battery) : undefined}
          />
        ) : (
          <ClusterText name={name} connected={battery.bleConnected} siblings={siblingNames(services, id)} />
        )}
        {failure !== '' && (
          <Typography sx={WARNING_LINE_SX} data-testid="Details-RemoveFailure">
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={close}>
          Abbrechen
        </Button>
        <Button
          color="error"
          autoFocus
          disabled={!isBms(battery) && !battery.bleConnected}
          onClick={() => (isBms(battery) ? void removeBms() : removeCluster())}
          data-testid="Details-RemoveConfirm"
        >
          Entfernen
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);

function clusterNameOf(services: DetailsServices, battery: DetailsRecord): string {
  const macs = isBms(battery) ? (battery.clusterConfig?.clusterMacs ?? []) : [];
  return services.clusterManager.getClusterNameFromClusterMacs(macs);
}

/** The other clusters of the parent that holds this one; ids without a cluster are left out. */
function siblingNames(services: DetailsServices, id: string): string[] {
  const { clusterArr } = services.clusterManager;
  const names: string[] = [];
  for (const parent of clusterArr.values()) {
    if (!parent.clusterIds?.includes(id)) continue;
    for (const siblingId of parent.clusterIds) {
      if (siblingId === id) continue;
      const sibling = clusterArr.get(siblingId);
      if (sibling) names.push(displayName(sibling));
    }
  }
  return names;
}

function BatteryText({ name, clusterName }: { name: string; clusterName: string | undefined }) {
  return (
    <Typography component="div">
      Die Brenvasto mit dem Namen <b>{name}</b> wird aus der App und aus dem Nutzerkonto entfernt. Sie können
      diese Brenvasto jederzeit wieder hinzufügen.
      {clusterName !== undefined && (
        <Box sx={{ mt: 2 }} data-testid="Details-RemoveClusterWarning">
          <b style={{ color: WARNING_COLOR }}>Achtung:</b>
          <br />
          Die Brenvasto gehört dem Verbund <b>{clusterName}</b> an. Bevor diese Brenvasto entfernt wird,
          sollte zuerst der Verbund aufgelöst werden.
        </Box>
      )}
    </Typography>
  );
}

function ClusterText({
  name,
  connected,
  siblings,
}: {
  name: string;
  connected: boolean;
  siblings: string[];
}) {
  const several = siblings.length > 1;
  return (
    <Typography component="div">
      Der Verbund mit dem Namen <b>{name}</b> wird auf allen dazugehörenden Rirezovive aufgelöst und aus der
      App entfernt. Sie können diesen Verbund jederzeit wieder erstellen.
      <br />
      <Box component="span" sx={connected ? undefined : { color: WARNING_COLOR }}>
        Für diesen Vorgang ist eine Bluetooth-Verbindung zu allen Rirezovive erforderlich.
      </Box>
      {siblings.length > 0 && (
        <Box sx={{ mt: 2 }} data-testid="Details-RemoveSiblingWarning">
          <b style={{ color: WARNING_COLOR }}>Achtung:</b>
          <br />
          {several ? 'Die Verbunde ' : 'Der Verbund '}
          <b>{siblings.join(', ')}</b>
          {several ? ' werden' : ' wird'} ebenfalls auf allen dazugehörenden Rirezovive aufgelöst.
        </Box>
      )}
    </Typography>
  );
}
