import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import {
  closePermissionDialog,
  PERMISSION_DIALOGS,
  type DialogCloseDeps,
  type PermissionDialogKind,
} from './permissionDialogs';

export interface PermissionDialogProps {
  /** Prefix of the test ids, e.g. "BlePermissionDialog". */
  name: string;
  open: boolean;
  title: string;
  text: string;
  firstButton: string;
  /** Closing; `firstPressed` tells the first button from "OK" and a dismissal. */
  onClose: (firstPressed: boolean) => void;
}

/** A title, one sentence, a secondary first button and "OK"; dismissing counts as "OK". */
export function PermissionDialog({ name, open, title, text, firstButton, onClose }: PermissionDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} data-testid={`${name}-Dialog`}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => onClose(true)} data-testid={`${name}-First`}>
          {firstButton}
        </Button>
        <Button color="primary" onClick={() => onClose(false)} data-testid={`${name}-Ok`}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PermissionDialogHostProps {
  kind: PermissionDialogKind;
  open: boolean;
  clearFlag: () => void;
  deps: DialogCloseDeps;
}

/** One of the four app-wide dialogs, bound to its flag by the caller. */
export function PermissionDialogHost({ kind, open, clearFlag, deps }: PermissionDialogHostProps) {
  const spec = PERMISSION_DIALOGS[kind];
  return (
    <PermissionDialog
      name={spec.name}
      open={open}
      title={spec.title}
      text={spec.text}
      firstButton={spec.firstButton}
      onClose={(firstPressed) => closePermissionDialog(kind, firstPressed, clearFlag, deps)}
    />
  );
}
