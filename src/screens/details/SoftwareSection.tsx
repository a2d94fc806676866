import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { lazyScreen } from '@app/shell/root/lazyScreen';
import { useBackendFirmwareQuery, type UpdateServices } from '@screens/update/updateServices';
import { useDetailsServices, type DetailsServices } from './detailsServices';
import type { DetailsRecord } from './detailsRecord';
import { isBms } from './detailsRecord';
import { BUTTON_ROW_SX, ROW_SX, SECTION_HEAD_SX } from './detailsStyles';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';

export interface SoftwareSectionProps extends SectionToken {
  battery: DetailsRecord;
}

const version = (value: number | undefined) => (value === undefined ? '-' : String(value).replace('.', ','));

function NoDialogYet() {
  return null;
}

// Fetched the first time it is needed, so the details screen does not wait for its code.
const SoftwareUpdateDialog = lazyScreen(
  () => import('@screens/update/SoftwareUpdateDialog').then((m) => m.SoftwareUpdateDialog),
  NoDialogYet,
);

/**
 * What the section and its update dialogs show, as its memo token; none while an update runs or
 * its outcome is shown, so that its progress follows every redraw.
 */
export function softwareToken(battery: DetailsRecord, { bmsManager }: DetailsServices, jwt: string) {
  const updating =
    bmsManager.otaPerformingBms !== undefined ||
    bmsManager.otaIsStopping ||
    bmsManager.otaSucceededBmsId !== undefined ||
    bmsManager.otaError !== '';
  if (updating) return undefined;
  return sectionToken(
    battery.id,
    isBms(battery),
    version(battery.swVersion),
    battery.hwVersion === undefined ? undefined : version(battery.hwVersion),
    battery.bleConnected,
    jwt,
  );
}

/** "Software": the battery's versions and the way to a firmware update. */
export const SoftwareSection = memo(function SoftwareSection({ battery }: SoftwareSectionProps) {
  const { bmsManager, useIdToken } = useDetailsServices();
  const [open, setOpen] = useState(false);
  const [dialogDrawn, setDialogDrawn] = useState(false);
  const [updateServices] = useState<UpdateServices>(() => ({
    bmsManager: bmsManager as unknown as UpdateServices['bmsManager'],
    useToken: useIdToken,
    useFirmwareQuery: useBackendFirmwareQuery,
  }));
  // Back on this screen during (or right after) this battery's update, its progress shows again.
  const underUpdate =
    bmsManager.otaPerformingBms?.id === battery.id || bmsManager.otaSucceededBmsId === battery.id;
  if ((open || underUpdate) && !dialogDrawn && isBms(battery)) setDialogDrawn(true);
  return (
    <Box data-testid="Details-Software">
      <Typography sx={SECTION_HEAD_SX}>Software</Typography>
      <Box sx={ROW_SX}>
        <Typography>Softwareversion</Typography>
        <Typography data-testid="Details-SwVersion">{version(battery.swVersion)}</Typography>
      </Box>
      {battery.hwVersion !== undefined && (
        <Box sx={ROW_SX}>
          <Typography>Hardwareversion</Typography>
          <Typography data-testid="Details-HwVersion">{version(battery.hwVersion)}</Typography>
        </Box>
      )}
      {isBms(battery) && (
        <Box sx={BUTTON_ROW_SX}>
          <Button
            variant="outlined"
            startIcon={<SystemUpdateAltIcon />}
            onClick={() => setOpen(true)}
            data-testid="Details-SoftwareUpdate"
          >
            Software updaten
          </Button>
        </Box>
      )}
      {dialogDrawn && (
        <SoftwareUpdateDialog id={battery.id} open={open} setOpen={setOpen} services={updateServices} />
      )}
    </Box>
  );
}, sameSection);
