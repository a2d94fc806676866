/*
 * Shows a modal with an example QR code picture and a German text on where the code is printed. It
 * holds no state: the parent owns the open flag and has to clear it in onClose, which runs for the
 * button as well as for Escape and a click on the backdrop.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface QrHelpDialogProps {
  open: boolean;
  onClose: () => void;
  pictureSrc: string;
}

export function QrHelpDialog({ open, onClose, pictureSrc }: QrHelpDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} data-testid="Activation-QrHelpDialog">
      <DialogTitle>Wo finde ich den QR-Code?</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: 'center' }}>
          <img src={pictureSrc} alt="Beispiel QR-Code" height={160} />
          <Typography sx={{ fontSize: '0.88rem' }}>Beispiel QR-Code</Typography>
        </Box>
        <Typography sx={{ mt: 2 }}>
          Den QR-Code finden Sie direkt auf der Brenvasto und ebenfalls auf der Rückseite der
          Bedienungsanleitung.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Alles klar</Button>
      </DialogActions>
    </Dialog>
  );
}
