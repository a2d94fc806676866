/*
 * Warns before the main switch of a battery or cluster goes off, and blocks the confirm button
 * while the command cannot be carried out. Each drawing derives the path and the blocking
 * conditions afresh from the record and the props; the dialog keeps no state and leaves sending
 * and closing to its callbacks. An open dialog is drawn on every redraw of its parent, since
 * staysClosed lets it rest only while it is closed before and after.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo } from 'react';
import { PowerState } from '@battery/model/types';
import { batteryWord, isCluster, type DetailsRecord } from '../detailsRecord';
import { WARNING_LINE_SX } from '../detailsStyles';
import { staysClosed } from '../sectionMemo';

export interface DeactivateDialogProps {
  open: boolean;
  battery: DetailsRecord;
  steeringPossible: boolean;
  online: boolean;
  /** An LTE command is on its way. */
  sending: boolean;
  /**
   * Empty while there is nothing to report. A failure does not disable the confirm button, so the
   * user can try again.
   */
  failure: string;
  onClose: () => void;
  onDeactivate: () => void;
}

/** Too empty to work the main switch: under-voltage, or a power state below `low`. */
export function isTooEmpty(battery: DetailsRecord): boolean {
  // An unknown power state does not block the switch; the under-voltage flag alone decides then.
  return (
    battery.protectionStatus.underVoltage ||
    (battery.powerState !== undefined && battery.powerState < PowerState.low)
  );
}

/** The warning before the main switch goes off; nothing is sent until "Deaktivieren". */
export const DeactivateDialog = memo(function DeactivateDialog({
  open,
  battery,
  steeringPossible,
  online,
  sending,
  failure,
  onClose,
  onDeactivate,
}: DeactivateDialogProps) {
  const word = batteryWord(battery);
  // Bluetooth takes precedence: with a link, viaLte and noConnection are both false, whatever
  // steeringPossible and online say.
  const viaLte = !battery.bleConnected && steeringPossible;
  // Without Bluetooth, LTE needs both the permission and the internet. Permitted but offline, the
  // warning asks for an internet connection; not permitted, it asks for Bluetooth, even when
  // online.
  const noConnection = !battery.bleConnected && (!steeringPossible || !online);
  const tooEmpty = isTooEmpty(battery);
  return (
    <Dialog open={open} onClose={onClose} data-testid="Details-DeactivateDialog">
      <DialogTitle>
        {viaLte ? 'Hauptschalter via LTE deaktivieren' : 'Hauptschalter deaktivieren'}
      </DialogTitle>
      <DialogContent>
        <Typography component="div">
          <b>Warnung:</b> Durch das Deaktivieren des Hauptschalters trennen Sie die {word} vom Bordnetz. Dies
          kann je nach Fahrzeugausstattung zu unerwünschten Effekten führen, z.B.:
          <ul>
            <li>Abtauen von Kühlgeräten</li>
            <li>Neuprogrammierung von Geräten (z.B. diverse Bedienpanels)</li>
          </ul>
        </Typography>
        {noConnection && (
          <Typography sx={WARNING_LINE_SX}>
            {`Stellen Sie bitte eine ${steeringPossible ? 'Internet' : 'Bluetooth'}-Verbindung her, damit die Einstellung durchgeführt werden kann.`}
          </Typography>
        )}
        {tooEmpty && (
          <Typography sx={WARNING_LINE_SX}>
            {isCluster(battery)
              ? 'Die Rirezovive sind zu leer. Laden Sie Ihre Rirezovive um den Hauptschalter bedienen zu können.'
              : 'Die Brenvasto ist zu leer. Laden Sie Ihre Brenvasto um den Hauptschalter bedienen zu können.'}
          </Typography>
        )}
        {failure !== '' && <Typography sx={WARNING_LINE_SX}>{failure}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={onClose}>
          Abbrechen
        </Button>
        <Button
          color="primary"
          disabled={tooEmpty || noConnection || sending}
          onClick={onDeactivate}
          data-testid="Details-Deactivate"
        >
          Deaktivieren
        </Button>
      </DialogActions>
    </Dialog>
  );
}, staysClosed);
