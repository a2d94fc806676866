/*
 * Draws the support part of the details screen: a consent switch for diagnostic data and a button
 * that opens a prefilled mail. supportToken folds the shown values into one text, meant to come
 * back as the token prop, and sameSection skips the redraw while that text and the other props are
 * equal. The token is needed because a record changes in place: the battery prop stays the same
 * object while its fields differ.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import { Box, Button, Switch, Typography } from '@mui/material';
import { memo } from 'react';
import { CONTACT_EMAIL } from '@core/state/buildSettings';
import { SupportDataInfo } from './detailsInfo';
import type { DetailsRecord } from './detailsRecord';
import { BUTTON_ROW_SX, LABEL_SX, ROW_SX, SECTION_HEAD_SX } from './detailsStyles';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';
import { supportMailHref } from './supportMail';

export interface SupportSectionProps extends SectionToken {
  battery: DetailsRecord;
  /** Must be stable: a new function draws the section again. */
  onSupportDataSwitch: () => void;
}

const SWITCH_SLOT_PROPS = { input: { 'aria-label': 'Diagnosedaten bereitstellen' } } as const;

/** What the section shows, as its memo token. */
export function supportToken(battery: DetailsRecord): string {
  // The complete link is part of the token, so a new software version or a changed member list of
  // a cluster redraws the button as well. A value shown below but missing here would stay stale on
  // screen.
  return sectionToken(battery.supportDataAccepted, supportMailHref(CONTACT_EMAIL, battery));
}

/** "Support": consent to diagnostic data and a mail to the support address. */
export const SupportSection = memo(function SupportSection({
  battery,
  onSupportDataSwitch,
}: SupportSectionProps) {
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
          slotProps={SWITCH_SLOT_PROPS}
          data-testid="Details-SupportData"
        />
      </Box>
      <Box sx={BUTTON_ROW_SX}>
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
}, sameSection);
