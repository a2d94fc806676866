/*
 * Two chips that tell how the server link stands: one with a spinner while data loads, one with an
 * explaining tooltip when there is no connection. Neither takes props or decides when it is shown;
 * that is up to the caller.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Box, Chip, CircularProgress } from '@mui/material';
import { InfoTooltip } from '@screens/info/InfoTooltip';
import { PASSIVE_CHIP_ROOT_PROPS } from '../passiveChip';

/**
 * Shared by both chips so that their icons match in size and grey.
 */
const iconSx = { fontSize: 21, color: 'grey.600' } as const;

export function ServerLoadingChip() {
  return (
    <Chip
      variant="outlined"
      icon={<CloudSyncIcon sx={iconSx} />}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          Daten werden vom Server geladen
          <CircularProgress size={16} color="inherit" aria-label="Wird geladen" />
        </Box>
      }
      data-testid="Home-ServerLoadingChip"
    />
  );
}

export function NoServerConnectionChip() {
  // The test id stands after the spread props, so it wins should those ever carry one.
  return (
    <Chip
      variant="outlined"
      icon={<CloudOffIcon sx={iconSx} />}
      label="Keine Verbindung zum Server"
      // The do-nothing delete action is what shows the trailing info icon.
      onDelete={() => undefined}
      deleteIcon={
        <InfoTooltip title="Dieses Gerät erhält gerade keine Daten aus dem Internet. Bitte Internetverbindung prüfen." />
      }
      {...PASSIVE_CHIP_ROOT_PROPS}
      data-testid="Home-NoServerConnectionChip"
    />
  );
}
