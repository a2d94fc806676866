/*
 * Draws the settings of a single battery or a cluster: the main switch with its two dialogs, and
 * two charge limits that cannot be edited. A tap leads to a command over Bluetooth if connected,
 * otherwise through the backend if remote control is possible; switching off passes through a
 * dialog first. A Bluetooth command hands the waiting to the screen through its callbacks. A
 * backend command leaves a pending value here, shown with a chip that opens the revoke dialog,
 * until the record reports that position. Records are changed in place, so a memo token made from
 * the displayed values decides when the section is drawn again.
 */
import SettingsRemoteIcon from '@mui/icons-material/SettingsRemote';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import { Box, Chip, MenuItem, Select, Switch, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { memo, useEffect, useState } from 'react';
import { GetLteSteering, useBackendQuery, useSetMainSwitch } from '@app/backend';
import { TapTooltip } from '@components/TapTooltip';
import { networkConnected } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { log } from '@core/util/log';
import { ServerClock } from '@core/util/serverClock';
import { DeactivateDialog, isTooEmpty } from './components/DeactivateDialog';
import { RevokeDialog } from './components/RevokeDialog';
import { MainSwitchInfo, SocMaxInfo, SocMinInfo } from './detailsInfo';
import { dataAgeOf, isBms, managerInCharge, type DetailsRecord } from './detailsRecord';
import { useDetailsServices, type DetailsServices } from './detailsServices';
import {
  LABEL_SX,
  ROW_SX,
  SECTION_HEAD_SX,
  STEERING_DARK,
  STEERING_GREEN,
  WARNING_COLOR,
  WARNING_LINE_SX,
} from './detailsStyles';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';

/** Asks the screen to mirror the main switch to the backend once no request is pending. */
export interface MirrorRequest {
  /**
   * Tells that the main switch is to be mirrored, not its position: the section passes true after
   * switching on and after switching off alike.
   */
  mainSwitch: boolean;
}

export interface BatterySettingsSectionProps extends SectionToken {
  /**
   * Either a single battery or a cluster; isBms tells them apart where LTE fields or the time
   * stamp are needed.
   */
  battery: DetailsRecord;
  /** Must be stable, as the next one: a new function draws the section again. */
  setLoading: (busy: boolean) => void;
  setAwaitLteSteeringAction: (request: MirrorRequest) => void;
}

const SOC_MAX_CHOICES = [80, 85, 90, 95, 100];
const SOC_MIN_CHOICES = [0, 5, 10, 15, 20];

/**
 * Starts with the hyphen so that "Bluetooth" or "Internet" can be put directly in front of it.
 */
export const CONNECTION_TEXT_END = '-Verbindung her, damit die Einstellung durchgeführt werden kann.';
/** Shown in a dialog when the backend did not take an LTE command; the user can try again. */
export const LTE_COMMAND_FAILED_TEXT =
  'Die Einstellung konnte nicht an den Server übermittelt werden. Bitte versuchen Sie es erneut.';

/**
 * The style objects live outside the component so that each drawing passes the same references.
 */
const NOTE_SX = { color: grey[500] } as const;
const CONTROLS_SX = { display: 'flex', alignItems: 'center' } as const;
const SWITCH_SLOT_PROPS = { input: { 'aria-label': 'Hauptschalter' } } as const;
const CHIP_ICON_SX = { fontSize: 20, color: STEERING_DARK } as const;
const RECEPTION_ICON_SX = { fontSize: 30, color: STEERING_GREEN } as const;
const OUTDATED_CHIP_ICON_SX = { fontSize: 20, color: WARNING_COLOR } as const;
const OUTDATED_RECEPTION_ICON_SX = { fontSize: 30, color: WARNING_COLOR } as const;
const LIMIT_SELECT_SX = { minWidth: 96 } as const;
const BOLD_SX = { fontWeight: 700 } as const;
const PLAIN_SX = { fontWeight: 400 } as const;

/** Within a cluster: only the cluster's own controls work its main switch. */
const withinClusterOf = (
  battery: DetailsRecord,
  { clusterManager }: Pick<DetailsServices, 'clusterManager'>,
) => clusterManager.getClusterContext(battery).isWithinCluster;

/**
 * What the section and its dialogs show, as its memo token; the network status and the steering
 * answer are the section's own and draw it again themselves.
 */
export function batterySettingsToken(battery: DetailsRecord, services: DetailsServices, jwt: string): string {
  // Whatever the section reads from the record for display has to be represented here, or a change
  // to it would not reach the screen. The power state goes in only as too empty or not, so a
  // change that stays on one side of that limit causes no drawing.
  return sectionToken(
    battery.id,
    isBms(battery),
    withinClusterOf(battery, services),
    isBms(battery) && battery.allowLteConnectivity,
    isBms(battery) && battery.allowLteSteering,
    dataAgeOf(battery).isLteTooOld,
    battery.mainSwitch,
    battery.bleConnected,
    battery.protectionStatus.underVoltage,
    battery.infoStatus.chargerNeeded,
    isTooEmpty(battery),
    battery.socMax,
    battery.socMin,
    jwt,
  );
}

/**
 * Gives the first obstacle that applies, so the order is the priority: a cluster member with
 * under-voltage gets the cluster text. It is meant for a switch that cannot be operated, as the
 * last line takes a missing connection for granted.
 */
function disabledReason(
  withinCluster: boolean,
  underVoltage: boolean,
  chargerBlocks: boolean,
  steeringPossible: boolean,
): string {
  if (withinCluster) {
    return 'Der Hauptschalter kann nur über die Verbund-Steuerung des gesamten Verbundes bedient werden.';
  }
  if (underVoltage) {
    return 'Das Deaktivieren des Hauptschalters ist nicht erlaubt, solange der Unterspannungsschutz aktiv ist. Ein Unterspannungsschutz reaktiviert zudem einen deaktivierten Hauptschalter. Ladestrom wird benötigt.';
  }
  if (chargerBlocks) {
    return 'Aufgrund möglicher hoher Ströme ist das Einschalten des Hauptschalters nicht möglich. Ladestrom wird benötigt, damit der Hauptschalter wieder geschalten werden kann.';
  }
  // With remote control possible only the network can be missing here; otherwise Bluetooth is the
  // sole way.
  return `Stellen Sie bitte eine ${steeringPossible ? 'Internet' : 'Bluetooth'}${CONNECTION_TEXT_END}`;
}

/** "Einstellungen": the main switch over Bluetooth or LTE, and the charge limits (read-only). */
export const BatterySettingsSection = memo(function BatterySettingsSection({
  battery,
  setLoading,
  setAwaitLteSteeringAction,
}: BatterySettingsSectionProps) {
  const services = useDetailsServices();
  const token = services.useIdToken();
  // Subscribes the section to the network status, which is not part of the memo token.
  const online = useObservable(networkConnected);
  // Read for the effect below that compares the record with the pending value.
  const dependency = services.bmsManager.bmsArrDependency;
  const manager = managerInCharge(services, battery);
  const withinCluster = withinClusterOf(battery, services);
  const lteTooOld = dataAgeOf(battery).isLteTooOld;
  // Remote control needs a single battery with both LTE permissions that is not a member of a
  // cluster. A cluster record fails at the first condition.
  const steeringPossible =
    isBms(battery) && battery.allowLteConnectivity && battery.allowLteSteering && !withinCluster;
  // Also true when remote control is no longer possible while a command is still pending; the chip
  // then takes the warning colour.
  const lteOutdated = !steeringPossible || lteTooOld;

  const steering = useBackendQuery(
    GetLteSteering,
    { jwt: token, batteryId: battery.id },
    { fetchPolicy: 'network-only', skip: !steeringPossible },
  );
  const setMainSwitch = useSetMainSwitch();

  // The position the backend has accepted but the record does not show yet. Undefined means no
  // command, while false is a pending switch-off, so it must be compared with undefined and not
  // tested for truth.
  const [pendingValue, setPendingValue] = useState<boolean | undefined>(undefined);
  // Set once the backend's answer has been evaluated; later answers no longer touch the pending
  // value.
  const [answerApplied, setAnswerApplied] = useState(false);
  const [deactivateOpen, setDeactivateOpen] = useState(false);
  const [revokeOpen, setRevokeOpen] = useState(false);
  /** The value of an LTE command on its way to the backend. */
  const [sendingValue, setSendingValue] = useState<boolean | undefined>(undefined);
  // Shared by the deactivate and the revoke dialog, so it is cleared before either one opens.
  const [lteFailure, setLteFailure] = useState('');
  /** A switch-on has no dialog: its refusal is shown below the switch. */
  const [switchOnFailure, setSwitchOnFailure] = useState('');

  const querySkipped = !steeringPossible || token === '';
  // Taken out of the result so that the effect depends on the function alone and not on the whole
  // query object.
  const { refetch } = steering;
  // Asks the backend again when the network comes back or the query stops being skipped. A failure
  // is only logged, and the section keeps what it has.
  useEffect(() => {
    if (!online || querySkipped) return;
    refetch().catch((error: unknown) => log.warn('GetLteSteering refetch failed', String(error)));
  }, [online, querySkipped, refetch]);

  const answer = steering.data?.lteSteering;
  useEffect(() => {
    // Waits until both the answer and the record's position are known, as the comparison below
    // needs the two of them.
    if (answerApplied || !steeringPossible || battery.mainSwitch === undefined || !answer) return;
    setAnswerApplied(true);
    const commanded = answer.mainSwitch ?? undefined;
    // The backend's stamp is in seconds and the record's in milliseconds. With lastUpdatedLte
    // 1700000000000 the limit is 1700000000, so a command stamped 1700000005 is newer. If both are
    // missing, 0 > 0 makes the command count as old.
    const newer = (answer.mainSwitchTimestamp ?? 0) > (battery.lastUpdatedLte ?? 0) / 1000;
    // A command is pending only if it asks for another position than the record shows and was
    // given after the record's last LTE data.
    setPendingValue(
      commanded !== undefined && commanded !== battery.mainSwitch && newer ? commanded : undefined,
    );
  }, [answerApplied, steeringPossible, battery, battery.mainSwitch, battery.lastUpdatedLte, answer]);

  // The battery has carried out the command once the record shows the pending position, so the
  // chip goes away. The dependency counter is listed because the record's reference stays the same
  // when its fields change.
  useEffect(() => {
    if (battery.mainSwitch !== undefined && battery.mainSwitch === pendingValue) setPendingValue(undefined);
  }, [battery, battery.mainSwitch, dependency, pendingValue]);

  /** Sends the command through the backend; true only when the backend took it. */
  const sendLteCommand = async (activate: boolean): Promise<boolean> => {
    // Until the answer arrives the switch shows the wanted position and is disabled, which
    // prevents a second command.
    setSendingValue(activate);
    setLteFailure('');
    setSwitchOnFailure('');
    try {
      const result = await setMainSwitch.mutation({ jwt: token, batteryId: battery.id, activate });
      // A reply without lteSteering counts as a refusal, just like an error.
      return !!result.data?.setMainSwitch?.lteSteering;
    } catch (error) {
      log.warn('SetMainSwitch failed', String(error));
      // Errors end here as false, so the returned promise does not reject and callers need only
      // look at its value.
      return false;
    } finally {
      setSendingValue(undefined);
    }
  };

  /** Over Bluetooth: a confirmed request, stamped and mirrored to the backend afterwards. */
  const sendOverBluetooth = (value: boolean): boolean => {
    // The manager refuses while another confirmed request is pending. Leaving at this point keeps
    // the stamp, the overlay and the mirroring from happening for a command that was never sent.
    const started = manager.sendHandshakeSetterMsg(battery.id, 'setMainSwitch', value);
    if (!started) return false;
    setSwitchOnFailure('');
    // Clusters get no stamp; the field is written on single batteries only.
    if (isBms(battery)) battery.mainSwitchTimestamp = ServerClock.now();
    setLoading(true);
    setAwaitLteSteeringAction({ mainSwitch: true });
    return true;
  };

  // Bluetooth takes precedence when both ways are open, and without either nothing happens. The
  // pending value is set only after the backend has accepted the command.
  const switchOn = () => {
    if (battery.bleConnected) sendOverBluetooth(true);
    else if (steeringPossible) {
      void sendLteCommand(true).then((taken) => {
        if (taken) setPendingValue(true);
        else setSwitchOnFailure(LTE_COMMAND_FAILED_TEXT);
      });
    }
  };

  // The dialog closes only when the command was accepted. A refused Bluetooth request leaves it
  // open as it is, a failed backend command leaves it open with the failure text.
  const deactivate = () => {
    if (battery.bleConnected) {
      if (sendOverBluetooth(false)) setDeactivateOpen(false);
    } else if (steeringPossible) {
      void sendLteCommand(false).then((taken) => {
        if (!taken) {
          setLteFailure(LTE_COMMAND_FAILED_TEXT);
          return;
        }
        setDeactivateOpen(false);
        setPendingValue(false);
      });
    }
  };

  const revoke = () => {
    // The battery may have carried out the command while the dialog was open, which clears the
    // pending value. There is nothing left to revoke then.
    if (pendingValue === undefined) {
      setRevokeOpen(false);
      return;
    }
    // Kept aside because the pending value can change while the backend is answering.
    const revoked = pendingValue;
    // Revoking means sending the opposite position: a pending switch-off is revoked by a switch-on
    // command.
    void sendLteCommand(!revoked).then((taken) => {
      if (!taken) {
        // The command still stands on the backend: keep showing it.
        setLteFailure(LTE_COMMAND_FAILED_TEXT);
        return;
      }
      setRevokeOpen(false);
      // The updater sees the value at the time of the answer and clears it only if it is still the
      // revoked one.
      setPendingValue((current) => (current === revoked ? undefined : current));
    });
  };

  const pending = pendingValue !== undefined;
  const underVoltage = battery.protectionStatus.underVoltage;
  // An unknown position is treated like off, so a charger need locks the switch unless it is known
  // to be on.
  const chargerBlocks = battery.mainSwitch !== true && battery.infoStatus.chargerNeeded;
  // Bluetooth works without a network, whereas remote control needs one.
  const reachable = battery.bleConnected || (steeringPossible && online);
  const operable = !withinCluster && !underVoltage && !chargerBlocks && reachable;
  const sending = sendingValue !== undefined;

  let mainSwitch;
  // A pending command comes before the obstacles: even if the battery is out of reach, the switch
  // shows the commanded position, disabled, beside the chip.
  if (pending || operable) {
    mainSwitch = (
      <Switch
        checked={pending ? pendingValue : (sendingValue ?? battery.mainSwitch ?? false)}
        disabled={pending || sending}
        onChange={(_e, checked) => {
          // The argument is the position asked for. The switch is controlled, so it does not move
          // by the tap itself, and cancelling the dialog leaves it on.
          if (checked) switchOn();
          else {
            // Removes the texts of earlier attempts, so the dialog does not open with an old
            // failure.
            setLteFailure('');
            setSwitchOnFailure('');
            setDeactivateOpen(true);
          }
        }}
        slotProps={SWITCH_SLOT_PROPS}
        data-testid="Details-MainSwitch"
      />
    );
  } else {
    // A disabled input does not react to taps, so the wrapper around it takes them and shows the
    // reason.
    mainSwitch = (
      <TapTooltip
        title={disabledReason(withinCluster, underVoltage, chargerBlocks, steeringPossible)}
        data-testid="Details-MainSwitchTooltip"
      >
        <Switch
          checked={battery.mainSwitch ?? false}
          disabled
          slotProps={SWITCH_SLOT_PROPS}
          data-testid="Details-MainSwitch"
        />
      </TapTooltip>
    );
  }

  let headNote: string | undefined;
  // With remote control possible this is skipped, and the next case asks for either connection,
  // but only while offline. With remote control and a network there is no note.
  if (!battery.bleConnected && !steeringPossible) headNote = '(Bluetooth-Verbindung erforderlich)';
  else if (!battery.bleConnected && !online) headNote = '(Bluetooth- oder Internet-Verbindung erforderlich)';

  return (
    <Box data-testid="Details-Settings">
      <Typography sx={SECTION_HEAD_SX}>Einstellungen</Typography>
      {headNote && (
        <Typography variant="body2" sx={NOTE_SX} data-testid="Details-SettingsNote">
          {headNote}
        </Typography>
      )}
      <Box sx={ROW_SX}>
        <Box sx={LABEL_SX}>
          <Typography>Hauptschalter</Typography>
          <MainSwitchInfo />
        </Box>
        <Box sx={CONTROLS_SX}>
          {pending && (
            <Chip
              variant="outlined"
              onClick={() => {
                // The deactivate dialog may have left its failure text in the shared state.
                setLteFailure('');
                setRevokeOpen(true);
              }}
              aria-label="LTE-Fernsteuerung ausgeführt"
              label={
                <Box sx={CONTROLS_SX}>
                  <SettingsRemoteIcon sx={lteOutdated ? OUTDATED_CHIP_ICON_SX : CHIP_ICON_SX} />
                  <SignalCellularAltIcon sx={lteOutdated ? OUTDATED_RECEPTION_ICON_SX : RECEPTION_ICON_SX} />
                </Box>
              }
              data-testid="Details-PendingChip"
            />
          )}
          {mainSwitch}
        </Box>
      </Box>
      {switchOnFailure !== '' && (
        <Typography sx={WARNING_LINE_SX} data-testid="Details-MainSwitchFailure">
          {switchOnFailure}
        </Typography>
      )}
      <ChargeLimitRow
        label="Ladeobergrenze"
        info={<SocMaxInfo />}
        choices={SOC_MAX_CHOICES}
        value={battery.socMax}
        testId="Details-SocMax"
      />
      <ChargeLimitRow
        label="Tiefentladegrenze"
        info={<SocMinInfo />}
        choices={SOC_MIN_CHOICES}
        value={battery.socMin}
        testId="Details-SocMin"
      />
      <DeactivateDialog
        open={deactivateOpen}
        battery={battery}
        steeringPossible={steeringPossible}
        online={online}
        sending={sending}
        failure={lteFailure}
        onClose={() => setDeactivateOpen(false)}
        onDeactivate={deactivate}
      />
      <RevokeDialog
        open={revokeOpen}
        pendingValue={pendingValue}
        lteOutdated={lteOutdated}
        online={online}
        sending={sending}
        failure={lteFailure}
        onClose={() => setRevokeOpen(false)}
        onRevoke={revoke}
      />
    </Box>
  );
}, sameSection);

interface ChargeLimitRowProps {
  label: string;
  info: React.ReactNode;
  choices: number[];
  /**
   * Undefined while the record has no limit; the box is then empty.
   */
  value: number | undefined;
  testId: string;
}

function ChargeLimitRow({ label, info, choices, value, testId }: ChargeLimitRowProps) {
  // A select can show only one of its own entries, so anything else becomes an empty box: 87 is
  // not among the upper limits and shows nothing, while 90 shows "90 %".
  const shown = value !== undefined && choices.includes(value) ? value : '';
  return (
    <Box sx={ROW_SX}>
      <Box sx={LABEL_SX}>
        <Typography>{label}</Typography>
        {info}
      </Box>
      <Select
        size="small"
        value={shown}
        disabled
        sx={LIMIT_SELECT_SX}
        inputProps={{ 'aria-label': label }}
        // The box shows the record's own value, which is the choice drawn in bold.
        renderValue={(choice) => (
          <Box component="span" sx={BOLD_SX}>
            {`${choice} %`}
          </Box>
        )}
        data-testid={testId}
      >
        {choices.map((choice) => (
          <MenuItem key={choice} value={choice} sx={choice === value ? BOLD_SX : PLAIN_SX}>
            {`${choice} %`}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
