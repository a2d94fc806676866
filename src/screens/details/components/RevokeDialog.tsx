/*
 * Tells the user when a main-switch command sent over LTE will take effect, and offers to withdraw
 * it. The pending value and the connection state come in as props, and the dialog turns them into
 * text; it keeps no state and does not close itself after onRevoke. Withdrawing depends on the
 * internet alone, so no Bluetooth state is passed in.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo } from 'react';
import { WARNING_LINE_SX } from '../detailsStyles';
import { staysClosed } from '../sectionMemo';

export interface RevokeDialogProps {
  open: boolean;
  pendingValue: boolean | undefined;
  /**
   * Chooses between two texts: true says the battery has long been without internet and names no
   * time, false announces the change within the next hour.
   */
  lteOutdated: boolean;
  online: boolean;
  /** The revocation is on its way. */
  sending: boolean;
  /**
   * Shown as a warning line unless empty; the revoke button stays usable, so a failed attempt can
   * be repeated.
   */
  failure: string;
  onClose: () => void;
  onRevoke: () => void;
}

/** The main-switch command sent through the backend, and its revocation. */
export const RevokeDialog = memo(function RevokeDialog({
  open,
  pendingValue,
  lteOutdated,
  online,
  sending,
  failure,
  onClose,
  onRevoke,
}: RevokeDialogProps) {
  // An undefined value reads like false and gives "ausgeschaltet", so the sentence is only
  // meaningful while a command is pending.
  const state = pendingValue ? 'eingeschaltet' : 'ausgeschaltet';
  return (
    <Dialog open={open} onClose={onClose} data-testid="Details-RevokeDialog">
      <DialogTitle>LTE-Fernsteuerung ausgeführt</DialogTitle>
      <DialogContent>
        {lteOutdated ? (
          <Typography sx={{ color: WARNING_LINE_SX.color }}>
            {`Die Brenvasto hat seit längerer Zeit keine Internet-Verbindung. Der Hauptschalter wird erst beim nächsten LTE-Update ${state}.`}
          </Typography>
        ) : (
          <Typography>
            {`Der Hauptschalter wird innerhalb der nächsten Stunde beim nächsten LTE-Update ${state}.`}
          </Typography>
        )}
        <Typography sx={{ mt: 2 }}>
          Widerruf:
          <br />
          Sie können die Einstellung des Hauptschalters, die Sie über die LTE-Fernsteuerung versendet haben,
          bei Bedarf widerrufen.
        </Typography>
        {!online && (
          <Typography sx={WARNING_LINE_SX}>
            Stellen Sie bitte eine Internet-Verbindung her, damit die Einstellung via LTE widerrufen werden
            kann.
          </Typography>
        )}
        {failure !== '' && <Typography sx={WARNING_LINE_SX}>{failure}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button color="info" disabled={!online || sending} onClick={onRevoke} data-testid="Details-Revoke">
          Einstellung widerrufen
        </Button>
        <Button color="secondary" onClick={onClose}>
          Schließen
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);
