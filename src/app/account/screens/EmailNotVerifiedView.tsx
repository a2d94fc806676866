/*
 * Draws the notice for a user whose address is not verified, with one button to check again and
 * one to resend the mail. It keeps no state: the caller decides what is shown, and presses go out
 * through the callbacks.
 */
import { Alert, Button, Container, Stack, Typography } from '@mui/material';
import { accountButtonSx } from '../signin/accountButtonStyle';

export interface EmailNotVerifiedViewProps {
  /**
   * False blocks only the resend button; "Aktualisieren" stays usable.
   */
  resendAllowed: boolean;
  /**
   * When empty, the alert is left out altogether.
   */
  warning: string;
  /**
   * Returns nothing, so the view neither waits for the work nor sees it fail.
   */
  onReload: () => void;
  onResend: () => void;
}

export function EmailNotVerifiedView({
  resendAllowed,
  warning,
  onReload,
  onResend,
}: EmailNotVerifiedViewProps) {
  return (
    <Container maxWidth="xs" sx={{ py: 2 }} data-testid="Auth-EmailNotVerifiedScreen">
      <Typography variant="h2" component="h1" gutterBottom>
        Nicht verifiziert
      </Typography>
      <Typography>
        Bitte verifizieren Sie Ihre E-Mail-Adresse, damit Sie Ihre Brenvasto hinzufügen können.
      </Typography>
      <Stack spacing={1} sx={{ mt: 2, alignItems: 'stretch' }}>
        <Button
          variant="contained"
          fullWidth
          sx={accountButtonSx}
          onClick={onReload}
          data-testid="Auth-ReloadUserInfo"
        >
          Aktualisieren
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={accountButtonSx}
          disabled={!resendAllowed}
          onClick={onResend}
          data-testid="Auth-ResendVerificationEmail"
        >
          E-Mail erneut senden
        </Button>
        {warning && <Alert severity="warning">{warning}</Alert>}
      </Stack>
    </Container>
  );
}
