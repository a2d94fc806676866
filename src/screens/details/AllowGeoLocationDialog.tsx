/*
 * Asks for consent and then sends the request that turns the location function on. The parent owns
 * the open flag, while the dialog keeps just the failure text. An accepted request closes the
 * dialog and starts the busy state; a refused one leaves it open with the reason in place of the
 * consent text.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { batteryWord, managerInCharge, type DetailsRecord } from './detailsRecord';
import { useDetailsServices } from './detailsServices';
import { WARNING_LINE_SX } from './detailsStyles';
import { staysClosed } from './sectionMemo';

export interface AllowGeoLocationDialogProps {
  battery: DetailsRecord;
  open: boolean;
  setOpen: (open: boolean) => void;
  setLoading: (busy: boolean) => void;
}

/** The user's consent before the battery's position is estimated through the mobile network. */
export const AllowGeoLocationDialog = memo(function AllowGeoLocationDialog({
  battery,
  open,
  setOpen,
  setLoading,
}: AllowGeoLocationDialogProps) {
  const services = useDetailsServices();
  // An empty string means no failure, and the consent text is shown.
  const [failure, setFailure] = useState('');
  const close = () => {
    // Cleared on every way out, cancel and backdrop included, because the component stays mounted
    // and would otherwise open next time with the old failure.
    setFailure('');
    setOpen(false);
  };
  const activate = () => {
    // The return value decides, not bleConnected: the button stays enabled without Bluetooth, and
    // a refusal ends in the message below. The user can then connect and press it again.
    if (managerInCharge(services, battery).sendHandshakeSetterMsg(battery.id, 'setAllowGeoLocation', true)) {
      close();
      setLoading(true);
    } else {
      setFailure(
        'Das Aktivieren der Tracking-Funktion ist nur möglich mit einer aktiven Bluetooth Verbindung.',
      );
    }
  };
  return (
    <Dialog open={open} onClose={close} data-testid="Details-GeoLocationDialog">
      <DialogTitle>Ortungsfunktion erlauben</DialogTitle>
      <DialogContent>
        <Typography data-testid="Details-GeoLocationText">
          {failure !== ''
            ? failure
            : `Die Ermittlung der Koordinaten erfolgt durch ein Ortungsverfahren via Mobilfunknetz. Es wird kein GPS verwendet. Hiermit erteilen Sie uns die Erlaubnis, die Koordinaten Ihrer ${batteryWord(battery)} zu ermitteln.`}
        </Typography>
        {!battery.bleConnected && (
          <Typography sx={WARNING_LINE_SX}>
            Stellen Sie bitte eine Bluetooth-Verbindung her, damit die Aktivierung der Tracking-Funktion
            durchgeführt werden kann.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={close}>
          Abbrechen
        </Button>
        <Button color="primary" onClick={activate} data-testid="Details-GeoLocationActivate">
          Aktivieren
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);
