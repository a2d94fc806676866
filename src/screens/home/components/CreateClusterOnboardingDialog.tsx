/*
 * Explains that batteries run in parallel or in series must also be joined to a cluster in the
 * app, and offers to start that. It keeps no state: the parent owns open and has to clear it in
 * onClose, which gets true from the set-up button and false from every other way out.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { memo } from 'react';

export interface CreateClusterOnboardingDialogProps {
  open: boolean;
  /** Closing in any way; `setUp` when "Verbundbetrieb einrichten" was pressed. */
  onClose: (setUp: boolean) => void;
}

/**
 * The memo only helps while the parent passes the same onClose function on each redraw.
 */
export const CreateClusterOnboardingDialog = memo(function CreateClusterOnboardingDialog({
  open,
  onClose,
}: CreateClusterOnboardingDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} data-testid="Home-ClusterOnboardingDialog">
      <DialogTitle>Verbundbetrieb Erstellung</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Falls Sie Ihre Rirezovive in einem Verbundbetrieb (Parallel oder Seriell) betreiben möchten, müssen
          Sie diese ebenfalls in der App zu einem Verbund zusammenfügen, damit diese untereinander
          kommunizieren können.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => onClose(false)}>
          Schließen
        </Button>
        <Button color="primary" onClick={() => onClose(true)}>
          Verbundbetrieb einrichten
        </Button>
      </DialogActions>
    </Dialog>
  );
});
