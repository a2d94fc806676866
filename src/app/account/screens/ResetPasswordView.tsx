/*
 * Draws the reset form purely from its props and hands input back through callbacks. Enter in the
 * field and the main button both lead to onReset, but only the button heeds isResetAllowed. A
 * refusal shows at the field through credentialError; a non-empty infoText shows the success alert
 * and also changes the abort button's label.
 */
import { Alert, Button, CircularProgress, Container, Stack, Typography } from '@mui/material';
import { accountButtonSx } from '../signin/accountButtonStyle';
import { EmailInput, type FieldError } from '../signin/EmailInput';

export interface ResetPasswordViewProps {
  email: string;
  setEmail: (email: string) => void;
  credentialError: FieldError;
  /**
   * Swaps the button's label for a spinner but does not disable it; that depends on
   * isResetAllowed.
   */
  resetLoading: boolean;
  isResetAllowed: boolean;
  /**
   * The message for a sent mail, or "" for none. With "" the second button reads "Abbrechen",
   * otherwise "Zurück zum Login"; both call onAbort.
   */
  infoText: string;
  onReset: () => void;
  onAbort: () => void;
}

export function ResetPasswordView(props: ResetPasswordViewProps) {
  return (
    <Container maxWidth="xs" sx={{ py: 2 }} data-testid="Auth-ResetPasswordScreen">
      <Typography variant="h2" component="h1" gutterBottom>
        Passwort zurücksetzen
      </Typography>
      <Typography>
        Bitte geben Sie Ihre E-Mail-Adresse an, wofür Sie das Passwort zurücksetzen möchten.
      </Typography>
      <Stack spacing={1} sx={{ mt: 1, alignItems: 'stretch' }}>
        <EmailInput
          email={props.email}
          setEmail={props.setEmail}
          error={props.credentialError.error}
          helperText={props.credentialError.helperText}
          onSubmit={props.onReset}
        />
        <Button
          variant="contained"
          fullWidth
          sx={accountButtonSx}
          disabled={!props.isResetAllowed}
          onClick={props.onReset}
          data-testid="Auth-ResetPassword"
        >
          {props.resetLoading ? (
            <CircularProgress size={20} aria-label="E-Mail wird gesendet" />
          ) : (
            'Passwort zurücksetzen'
          )}
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={accountButtonSx}
          onClick={props.onAbort}
          data-testid="Auth-ResetPasswordAbort"
        >
          {props.infoText ? 'Zurück zum Login' : 'Abbrechen'}
        </Button>
        {props.infoText && <Alert severity="success">{props.infoText}</Alert>}
      </Stack>
    </Container>
  );
}
