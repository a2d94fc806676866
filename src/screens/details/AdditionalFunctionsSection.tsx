/*
 * Draws the rows for LTE connectivity, LTE remote control, theft card and location, and turns each
 * switch into a handshake request or a consent dialog. Which rows appear depends on the software
 * version and on whether the record is a single battery. The switches hold no state of their own:
 * they show the record's values, so a tap changes nothing visible until the record itself changes.
 * Turning a function off sends the request at once, while remote control and location go through a
 * dialog when turned on. The memo wrapper compares tokens, so additionalFunctionsToken has to
 * cover the record values read while drawing.
 */
import ExtensionIcon from '@mui/icons-material/Extension';
import { Box, Button, Switch, Typography } from '@mui/material';
import { memo, useState, type ReactNode } from 'react';
import { TapTooltip } from '@components/TapTooltip';
import { ROUTE_GEO_LOCATION, ROUTE_THEFT_CARD } from '@core/state/routes';
import { AllowGeoLocationDialog } from './AllowGeoLocationDialog';
import { SteeringDialog } from './components/SteeringDialog';
import { GeoLocationInfo, LteConnectivityInfo, LteSteeringInfo } from './detailsInfo';
import { dataAgeOf, isBms, managerInCharge, type DetailsRecord } from './detailsRecord';
import { useDetailsServices, type DetailsServices } from './detailsServices';
import { BUTTON_ROW_SX, LABEL_SX, ROW_SX, SECTION_HEAD_SX } from './detailsStyles';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';

export interface AdditionalFunctionsSectionProps extends SectionToken {
  battery: DetailsRecord;
  /** Must be stable: a new function draws the section again. */
  setLoading: (busy: boolean) => void;
}

/**
 * Shared by the connectivity and location switches, and by the remote control switch once
 * connectivity is allowed and no cluster stands in the way.
 */
export const BLUETOOTH_NEEDED_TEXT =
  'Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Einstellung durchgeführt werden kann.';

const ROW_ICON_SX = { fontSize: 24 } as const;
/**
 * Puts the label on the inner input element, because the visible text sits in a separate
 * Typography that is not tied to the switch. The three results are built once at module level, so
 * each drawing passes the same objects.
 */
const slotProps = (label: string) => ({ input: { 'aria-label': label } }) as const;
const LTE_CONNECTIVITY_SLOT_PROPS = slotProps('LTE-Connectivity');
const LTE_STEERING_SLOT_PROPS = slotProps('LTE-Fernsteuerung');
const GEO_LOCATION_SLOT_PROPS = slotProps('Ortungsfunktion');

/** What the section and its dialogs show, as its memo token. */
export function additionalFunctionsToken(
  battery: DetailsRecord,
  { clusterManager }: DetailsServices,
): string {
  // Has to list the values the section reads from the record and the cluster manager. Records are
  // changed in place, so a comparison of the battery reference would miss a new value. When a row
  // starts to depend on another field, add that field here too, or the section may keep showing
  // the old state. The remote control flag is read behind isBms because a cluster record counts as
  // not allowed.
  return sectionToken(
    battery.id,
    isBms(battery),
    clusterManager.getClusterContext(battery).isWithinCluster,
    battery.allowLteConnectivity,
    isBms(battery) && battery.allowLteSteering,
    dataAgeOf(battery).isLteTooOld,
    battery.swVersion,
    battery.bleConnected,
    battery.allowGeoLocation,
  );
}

/**
 * Lays out the label with its icon on the left and the control on the right. A control of false
 * draws nothing, which lets callers pass a condition joined with && and still keep the label and
 * its info.
 */
function Row({
  label,
  info,
  infoColour,
  control,
}: {
  label: string;
  info?: ReactNode;
  infoColour?: boolean;
  control: ReactNode;
}) {
  return (
    <Box sx={ROW_SX}>
      <Box sx={LABEL_SX}>
        <ExtensionIcon sx={ROW_ICON_SX} color={infoColour ? 'info' : 'primary'} />
        <Typography>{label}</Typography>
        {info}
      </Box>
      {control}
    </Box>
  );
}

/** "Zusatzfunktionen": LTE connectivity and remote control, theft card, location function. */
export const AdditionalFunctionsSection = memo(function AdditionalFunctionsSection({
  battery,
  setLoading,
}: AdditionalFunctionsSectionProps) {
  const services = useDetailsServices();
  // Looked up on each drawing, so that setter sends through the manager that is responsible for
  // the record now shown, be it a battery or a cluster.
  const manager = managerInCharge(services, battery);
  const [steeringOpen, setSteeringOpen] = useState(false);
  const [locationOpen, setLocationOpen] = useState(false);

  const withinCluster = services.clusterManager.getClusterContext(battery).isWithinCluster;
  // Both permissions are needed. With allowLteSteering true but allowLteConnectivity false the
  // switch shows off, and a cluster shows off as well.
  const steeringAllowed = isBms(battery) && battery.allowLteConnectivity && battery.allowLteSteering;
  // Old LTE data matter here only while remote control is allowed; otherwise the row keeps its
  // normal colour whatever the age of the data.
  const steeringOutdated = steeringAllowed && dataAgeOf(battery).isLteTooOld;
  // A missing version counts as 0 and fails both thresholds below, so just the connectivity row
  // without its switch remains. Version 1.1 brings the theft card, the location rows and, for a
  // single battery, remote control; 1.2 adds the connectivity switch. The info colour of the first
  // row checks swVersion itself, so that 1.0 is highlighted but an unknown version or 0 is not.
  const level = battery.swVersion ?? 0;
  const ble = battery.bleConnected;

  const setter = (key: string, value: boolean) => {
    // The busy state starts only if the manager accepted the request. On a refusal nothing is set
    // and the switch stays at the record's value. Nothing in this section sets the busy state back
    // to false.
    if (manager.sendHandshakeSetterMsg(battery.id, key, value)) setLoading(true);
  };

  // Must agree with the reasons below, since the tooltip is switched off exactly when the switch
  // can be used.
  const steeringEnabled = ble && battery.allowLteConnectivity && !withinCluster;
  // The order decides which obstacle is named when several apply. A cluster comes first, then
  // missing connectivity, then missing Bluetooth. Without Bluetooth and without connectivity, for
  // example, the text asks for connectivity. When nothing is in the way the variable still holds
  // the Bluetooth text, but the disabled tooltip does not show it.
  let steeringReason = 'Sie müssen die LTE-Connectivity erlauben, um diese Einstellung zu verändern.';
  if (withinCluster) steeringReason = 'Die LTE-Fernsteuerung ist in einem Verbund zurzeit nicht möglich.';
  else if (battery.allowLteConnectivity) steeringReason = BLUETOOTH_NEEDED_TEXT;

  return (
    <Box data-testid="Details-Additional">
      <Typography sx={SECTION_HEAD_SX}>Zusatzfunktionen</Typography>
      <Row
        label="LTE-Connectivity"
        info={<LteConnectivityInfo swVersion={level} />}
        infoColour={battery.swVersion !== undefined && battery.swVersion !== 0 && battery.swVersion < 1.1}
        control={
          level >= 1.2 && (
            <TapTooltip
              title={BLUETOOTH_NEEDED_TEXT}
              disabled={ble}
              data-testid="Details-LteConnectivityTooltip"
            >
              <Switch
                checked={battery.allowLteConnectivity}
                disabled={!ble}
                onChange={(_e, checked) => setter('setAllowLteConnectivity', checked)}
                slotProps={LTE_CONNECTIVITY_SLOT_PROPS}
                data-testid="Details-LteConnectivity"
              />
            </TapTooltip>
          )
        }
      />
      {level >= 1.1 && isBms(battery) && (
        <Row
          label="LTE-Fernsteuerung"
          info={<LteSteeringInfo allowedLteSteeringOutdated={steeringOutdated} />}
          infoColour={steeringOutdated || withinCluster}
          control={
            <TapTooltip
              title={steeringReason}
              disabled={steeringEnabled}
              data-testid="Details-LteSteeringTooltip"
            >
              <Switch
                checked={steeringAllowed}
                disabled={!steeringEnabled}
                onChange={(_e, checked) => {
                  // Turning on needs the user's confirmation, so no request goes out here. If the
                  // dialog is cancelled the switch has not moved, as checked comes from the
                  // record.
                  if (checked) setSteeringOpen(true);
                  else setter('setAllowLteSteering', false);
                }}
                slotProps={LTE_STEERING_SLOT_PROPS}
                data-testid="Details-LteSteering"
              />
            </TapTooltip>
          }
        />
      )}
      {level >= 1.1 && (
        <Row
          label="Diebstahlkarte"
          control={
            <TapTooltip
              title="Rufen Sie die einzelne Brenvasto auf, um deren Diebstahlkarte einzusehen."
              disabled={isBms(battery)}
              data-testid="Details-TheftCardTooltip"
            >
              <Button
                variant="outlined"
                disabled={!isBms(battery)}
                onClick={() => services.navigation.next(ROUTE_THEFT_CARD, { id: battery.id })}
                data-testid="Details-TheftCard"
              >
                Öffnen
              </Button>
            </TapTooltip>
          }
        />
      )}
      {level >= 1.1 && (
        <>
          <Row
            label="Ortungsfunktion"
            info={<GeoLocationInfo />}
            control={
              <TapTooltip
                title={BLUETOOTH_NEEDED_TEXT}
                disabled={ble}
                data-testid="Details-GeoLocationTooltip"
              >
                <Switch
                  checked={battery.allowGeoLocation}
                  disabled={!ble}
                  onChange={(_e, checked) => {
                    // The dialog sends the enabling request itself, which is why it is given
                    // setLoading instead of a callback like onActivate.
                    if (checked) setLocationOpen(true);
                    else setter('setAllowGeoLocation', false);
                  }}
                  slotProps={GEO_LOCATION_SLOT_PROPS}
                  data-testid="Details-GeoLocation"
                />
              </TapTooltip>
            }
          />
          <Box sx={BUTTON_ROW_SX}>
            <TapTooltip
              title="Der Standort ist nur verfügbar, wenn die Ortungsfunktion aktiviert ist."
              disabled={battery.allowGeoLocation}
              data-testid="Details-LocationTooltip"
            >
              <Button
                variant="outlined"
                disabled={!battery.allowGeoLocation}
                onClick={() => services.navigation.next(ROUTE_GEO_LOCATION, { id: battery.id })}
                data-testid="Details-Location"
              >
                Standort abrufen
              </Button>
            </TapTooltip>
          </Box>
        </>
      )}
      <SteeringDialog
        open={steeringOpen}
        bleConnected={ble}
        onClose={() => setSteeringOpen(false)}
        onActivate={() => {
          // Closes whether or not the request can start. A refused request therefore leaves no
          // message here, unlike the location dialog, which stays open and explains itself.
          setSteeringOpen(false);
          setter('setAllowLteSteering', true);
        }}
      />
      <AllowGeoLocationDialog
        battery={battery}
        open={locationOpen}
        setOpen={setLocationOpen}
        setLoading={setLoading}
      />
    </Box>
  );
}, sameSection);
