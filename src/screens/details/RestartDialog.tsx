/*
 * Asks for confirmation before a battery is restarted, then sends it the 'restart' setter message.
 * The battery is looked up by id on each render, and its connection state decides whether the
 * confirm button is enabled. An accepted send raises the caller's busy flag and closes the dialog;
 * a refused one keeps it open with a failure text in place of the question.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { displayName } from './detailsRecord';
import { useDetailsServices } from './detailsServices';
import { WARNING_LINE_SX } from './detailsStyles';
import { staysClosed } from './sectionMemo';

export interface RestartDialogProps {
  id: string;
  open: boolean;
  setOpen: (open: boolean) => void;
  setLoading: (busy: boolean) => void;
}

/** Restarts one battery; a restart has no confirming value and ends with the link's drop. */
export const RestartDialog = memo(function RestartDialog({
  id,
  open,
  setOpen,
  setLoading,
}: RestartDialogProps) {
  const { bmsManager } = useDetailsServices();
  const [failure, setFailure] = useState('');
  const bms = bmsManager.bmsArr.get(id);
  // Must stay below the hooks: returning before them would change the hook order once the battery
  // leaves the map.
  if (!bms) return null;
  const close = () => {
    // The failure state outlives a closed dialog, so without this reset reopening would show the
    // old text with the confirm button still disabled.
    setFailure('');
    setOpen(false);
  };
  const restart = () => {
    if (bmsManager.sendHandshakeSetterMsg(id, 'restart')) {
      // The busy flag is only raised here; lowering it is up to the owner of setLoading.
      setLoading(true);
      close();
    } else {
      setFailure('Ein Neustart ist nur möglich mit einer aktiven Bluetooth Verbindung.');
    }
  };
  return (
    <Dialog open={open} onClose={close} data-testid="Details-RestartDialog">
      <DialogTitle>Brenvasto neustarten?</DialogTitle>
      <DialogContent>
        {failure !== '' ? (
          <Typography>{failure}</Typography>
        ) : (
          <Typography>
            Die Brenvasto mit dem Namen <b>{displayName(bms)}</b> wird neugestartet. Die Bluetooth-Verbindung
            sollte sich nach einigen Sekunden wieder aufbauen.
            <br />
            <b>Wichtig:</b> Während des Neustarts kann die Stromversorgung kurzzeitig unterbrochen sein.
          </Typography>
        )}
        {!bms.bleConnected && (
          <Typography sx={WARNING_LINE_SX}>
            Stellen Sie bitte eine Bluetooth-Verbindung her, damit der Neustart durchgeführt werden kann.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={close}>
          Abbrechen
        </Button>
        <Button
          color="error"
          autoFocus
          disabled={!bms.bleConnected || failure !== ''}
          onClick={restart}
          data-testid="Details-RestartConfirm"
        >
          Neustarten
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);
