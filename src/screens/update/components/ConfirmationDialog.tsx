/*
 * Last confirmation before a firmware update: shows the chosen version, a note on duration and
 * restart, and the buttons to go back or start. It keeps no state of its own; what it shows comes
 * from the props, and taps go out through the callbacks, so the caller decides which dialog
 * follows. While an earlier stop still runs, a notice appears and the start button is disabled.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { oneDecimal, type OfferedFirmware } from '../firmwareList';
import { STILL_STOPPING_TEXT, UPDATE_TITLE } from '../updateTexts';

export interface ConfirmationDialogProps {
  open: boolean;
  /**
   * Undefined disables the start button, and the heading then reads "Update-Version 0.0", because
   * `oneDecimal` turns undefined into 0.
   */
  chosen: OfferedFirmware | undefined;
  /** The previous update's stop still runs; a start would be refused. */
  stopping: boolean;
  onBack: () => void;
  /**
   * Called on the dialog's own close request, such as Escape or a tap outside; the buttons do not
   * call it.
   */
  onCancel: () => void;
  /**
   * The chosen entry is not handed over, so the caller has to keep it until the start.
   */
  onStart: () => void;
}

export function ConfirmationDialog({
  open,
  chosen,
  stopping,
  onBack,
  onCancel,
  onStart,
}: ConfirmationDialogProps) {
  return (
    <Dialog open={open} onClose={onCancel} fullWidth data-testid="SoftwareUpdate-ConfirmDialog">
      <DialogTitle>{UPDATE_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
          <SystemUpdateIcon color="primary" sx={{ fontSize: 64 }} />
          <Typography sx={{ fontWeight: 'bold' }}>
            {'Update-Version ' + oneDecimal(chosen?.versionCode)}
          </Typography>
        </Box>
        <Typography data-testid="SoftwareUpdate-ConfirmText">
          {'Das Update dauert '}
          <b>10 - 20 Minuten</b>
          {
            ', weil die Daten über Bluetooth Low Energy übertragen werden. Bitte benutzen Sie währenddessen Ihr Smartphone nicht, damit der Prozess nicht gestoppt wird. '
          }
          <br />
          <b>Wichtig:</b>
          {
            ' Nach dem Update wird das BMS automatisch neu gestartet. Dabei kann die Stromversorgung kurzzeitig unterbrochen sein.'
          }
        </Typography>
        {stopping && (
          <Typography sx={{ mt: 2, color: 'warning.dark' }} data-testid="SoftwareUpdate-Stopping">
            {STILL_STOPPING_TEXT}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onBack} data-testid="SoftwareUpdate-Back">
          Zurück
        </Button>
        <Button
          variant="contained"
          disabled={!chosen || stopping}
          onClick={onStart}
          data-testid="SoftwareUpdate-Start"
        >
          Update starten
        </Button>
      </DialogActions>
    </Dialog>
  );
}
