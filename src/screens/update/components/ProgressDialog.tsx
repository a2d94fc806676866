/*
 * Shows one update from preparation to its end, in one of three states: failed, succeeded or still
 * running. The state is derived on each render from `otaError` and the handler's mode, with the
 * error checked first. It selects the title, the text, the progress bar and the buttons together,
 * so these cannot contradict each other. Closing, retrying and aborting are left to the caller's
 * callbacks.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { STILL_STOPPING_TEXT, progressStatus, progressTitle } from '../updateTexts';
import type { UpdateOtaView } from '../updateServices';

export interface ProgressDialogProps {
  open: boolean;
  /**
   * Empty means no error. Other text is shown as it is and outranks the mode, so an error that
   * arrives with mode 'Success' still gives the failed state.
   */
  otaError: string;
  /**
   * Undefined counts as an update in preparation: `progressStatus` returns its preparing text and
   * the bar runs without a value.
   */
  ota: UpdateOtaView | undefined;
  swVersion: number | undefined;
  /** A stop still runs, so "Erneut versuchen" has to wait. */
  stopping: boolean;
  /**
   * The retry button depends on this flag alone; `stopping` just adds the notice. The caller
   * therefore has to keep it false while a stop runs.
   */
  canRetry: boolean;
  onClose: () => void;
  onRetry: () => void;
  /**
   * Separate from `onClose`, which belongs to the failed state, so the caller can end the two
   * cases differently.
   */
  onCloseSuccess: () => void;
  onAbort: () => void;
}

export function ProgressDialog(props: ProgressDialogProps) {
  const { open, otaError, ota, swVersion, stopping } = props;
  const mode = ota?.mode;
  const success = !otaError && mode === 'Success';
  const sending = mode === 'Sending';
  // The bar gets the exact value and the label a rounded one: 41.6 is drawn as 41.6 and reads
  // "42%". Both are used in mode 'Sending' alone.
  const percentage = ota?.currentPercentage ?? 0;
  return (
    // Tapping outside does not close it: the update goes on regardless.
    <Dialog open={open} fullWidth data-testid="SoftwareUpdate-ProgressDialog">
      <DialogTitle data-testid="SoftwareUpdate-ProgressTitle">{progressTitle(otaError, mode)}</DialogTitle>
      <DialogContent>
        <Typography data-testid="SoftwareUpdate-ProgressText">
          {otaError || progressStatus(ota, swVersion)}
        </Typography>
        {!otaError && !success && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
            <LinearProgress
              sx={{ flex: 1 }}
              variant={sending ? 'determinate' : 'indeterminate'}
              value={sending ? percentage : undefined}
              aria-label="Update-Fortschritt"
              data-testid="SoftwareUpdate-ProgressBar"
            />
            {sending && (
              <Typography variant="body2" data-testid="SoftwareUpdate-Percentage">
                {Math.round(percentage) + '%'}
              </Typography>
            )}
          </Box>
        )}
        {otaError && stopping && (
          <Typography sx={{ mt: 2, color: 'warning.dark' }} data-testid="SoftwareUpdate-Stopping">
            {STILL_STOPPING_TEXT}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {otaError ? (
          <>
            <Button onClick={props.onClose} data-testid="SoftwareUpdate-Close">
              Schließen
            </Button>
            <Button
              variant="contained"
              disabled={!props.canRetry}
              onClick={props.onRetry}
              data-testid="SoftwareUpdate-Retry"
            >
              Erneut versuchen
            </Button>
          </>
        ) : success ? (
          <Button variant="contained" onClick={props.onCloseSuccess} data-testid="SoftwareUpdate-Close">
            Schließen
          </Button>
        ) : (
          <Button onClick={props.onAbort} data-testid="SoftwareUpdate-Abort">
            Update abbrechen
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
