/*
 * Asks for confirmation before remote control over LTE is allowed, since everyone with access to
 * the battery could then disconnect it. The setting itself can be made over Bluetooth only, so a
 * missing link shows a warning and disables the confirm button. The dialog reports the choice
 * through its callbacks and shows neither progress nor failure.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo } from 'react';
import { WARNING_LINE_SX } from '../detailsStyles';
import { staysClosed } from '../sectionMemo';

export interface SteeringDialogProps {
  open: boolean;
  /**
   * Drives both the warning line and the disabled state of the button, so the two agree. It is
   * read on every redraw while the dialog is open, so a link that drops meanwhile blocks the
   * button.
   */
  bleConnected: boolean;
  onClose: () => void;
  onActivate: () => void;
}

/** The warning before LTE remote control of the main switch is allowed. */
export const SteeringDialog = memo(function SteeringDialog({
  open,
  bleConnected,
  onClose,
  onActivate,
}: SteeringDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} data-testid="Details-SteeringDialog">
      <DialogTitle>LTE-Fernsteuerung aktivieren</DialogTitle>
      <DialogContent>
        <Typography>
          <b>Achtung:</b> Durch das Aktivieren der Fernsteuerung via LTE ist es jeder Person möglich, die
          Zugriff auf diese Brenvasto hat, Ihre Brenvasto vom Bordnetz zu trennen.
        </Typography>
        {!bleConnected && (
          <Typography sx={WARNING_LINE_SX}>
            Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Einstellung durchgeführt werden kann.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={onClose}>
          Abbrechen
        </Button>
        <Button
          color="primary"
          disabled={!bleConnected}
          onClick={onActivate}
          data-testid="Details-SteeringActivate"
        >
          Aktivieren
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);
