import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Typography } from '@mui/material';
import type { DetailsRecord } from './detailsRecord';
import { isBms } from './detailsRecord';
import { ROW_SX, SECTION_HEAD_SX } from './detailsStyles';

export interface SoftwareSectionProps {
  battery: DetailsRecord;
}

const version = (value: number | undefined) => (value === undefined ? '-' : String(value).replace('.', ','));

/** "Software": the battery's versions and the way to a firmware update. */
export function SoftwareSection({ battery }: SoftwareSectionProps) {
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
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {/* Opens SoftwareUpdateDialog (id, open, setOpen); inert until that dialog exists. */}
          <Button variant="outlined" startIcon={<SystemUpdateAltIcon />} data-testid="Details-SoftwareUpdate">
            Software updaten
          </Button>
        </Box>
      )}
    </Box>
  );
}
