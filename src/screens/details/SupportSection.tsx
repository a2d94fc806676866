import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import { Box, Button, Switch, Typography } from '@mui/material';
import { CONTACT_EMAIL } from '@core/state/buildSettings';
import { SupportDataInfo } from './detailsInfo';
import type { DetailsRecord } from './detailsRecord';
import { LABEL_SX, ROW_SX, SECTION_HEAD_SX } from './detailsStyles';
import { supportMailHref } from './supportMail';

export interface SupportSectionProps {
  battery: DetailsRecord;
  onSupportDataSwitch: () => void;
}

/** "Support": consent to diagnostic data and a mail to the support address. */
export function SupportSection({ battery, onSupportDataSwitch }: SupportSectionProps) {
  return (
    <Box data-testid="Details-Support">
      <Typography sx={SECTION_HEAD_SX}>Support</Typography>
      <Box sx={ROW_SX}>
        <Box sx={LABEL_SX}>
          <Typography>Diagnosedaten bereitstellen</Typography>
          <SupportDataInfo />
        </Box>
        <Switch
          checked={battery.supportDataAccepted}
          onChange={onSupportDataSwitch}
          slotProps={{ input: { 'aria-label': 'Diagnosedaten bereitstellen' } }}
          data-testid="Details-SupportData"
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="outlined"
          startIcon={<MailOutlineIcon />}
          component="a"
          href={supportMailHref(CONTACT_EMAIL, battery)}
          data-testid="Details-SupportMail"
        >
          Support kontaktieren
        </Button>
      </Box>
    </Box>
  );
}
