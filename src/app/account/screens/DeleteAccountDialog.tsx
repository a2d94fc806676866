/*
 * Lets the signed-in user delete the account in up to two stages, shown while a shared flag is
 * set. The first stage tries the deletion directly; if that fails, the second asks for a new
 * sign-in with the method chosen by reauthMethod and then tries the deletion once more. Closing
 * only clears the flag, which unmounts the stages together with the typed password and any error.
 * The account calls, the social sign-ins and the last login all come in through the services.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { assetUrls } from '@core/state/assetUrls';
import { deleteAccountDialogOpen } from '@core/state/observables';
import type { LastLoginInfo } from '@core/state/storage';
import { useObservable } from '@core/state/useObservable';
import { PROVIDER_APPLE, PROVIDER_GOOGLE, PROVIDER_PASSWORD, type AuthCredential } from '../authSdk';
import type { FieldError } from '../signin/EmailInput';
import { PasswordInput } from '../signin/PasswordInput';
import { AppleSignInButtonView, GoogleSignInButtonView } from '../signin/SocialSignInButtons';
import type { AccountAuth, SocialCredentials } from './accountServices';
import { accountEmail, reauthMethod } from './accountUser';

export const DELETE_TEXTS = {
  wrongPassword: 'Das Passwort ist ungültig.',
  deleteFailed: 'Das Löschen hat nicht funktioniert. Bitte App neustarten und erneut versuchen.',
} as const;

export interface DeleteAccountServices {
  auth: Pick<
    AccountAuth,
    'getCurrentUser' | 'getEmailCredential' | 'reauthenticateWithCredential' | 'deleteUserAccount'
  >;
  social: SocialCredentials;
  /**
   * A function, so the stored info is read when the second stage is drawn and not when the
   * services are put together.
   */
  getLastLoginInfo: () => LastLoginInfo;
}

export interface DeleteAccountDialogProps {
  services: DeleteAccountServices;
}

const NO_ERROR: FieldError = { error: false, helperText: '' };
const fieldError = (helperText: string): FieldError => ({ error: true, helperText });
const closeDialog = () => deleteAccountDialogOpen(false);

/** Deletes the signed-in account; drawn only while `deleteAccountDialogOpen` is set. */
export function DeleteAccountDialog({ services }: DeleteAccountDialogProps) {
  const open = useObservable(deleteAccountDialogOpen);
  // The stages keep their state only while open, so every close starts the next opening afresh.
  return open ? <DeleteAccountStages services={services} /> : null;
}

function DeleteAccountStages({ services }: DeleteAccountDialogProps) {
  const { auth, social } = services;
  // Chooses the stage. It is set by a failed deletion and not reset while the dialog stays open.
  const [reauthRequired, setReauthRequired] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordMask, setPasswordMask] = useState(true);
  // Shared by all methods: the password field shows it as its helper text, the social buttons as a
  // line below them.
  const [error, setError] = useState<FieldError>(NO_ERROR);

  // An answer that arrives after the dialog was closed must not close a later opening.
  const shown = useRef(true);
  // Setting the ref again on mount matters in React's strict mode, which runs the cleanup once
  // right after the first mount; otherwise it would stay false and the dialog would not close
  // after a deletion.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const closeIfShown = () => {
    if (shown.current) closeDialog();
  };

  const user = auth.getCurrentUser();
  const email = user ? accountEmail(user) : '';

  const deleteAccount = async () => {
    try {
      await auth.deleteUserAccount();
      // The identity service signs the user out; the sign-in screen follows.
      closeIfShown();
    } catch {
      // The error is not examined: whatever made the deletion fail, the user is asked to sign in
      // again.
      setReauthRequired(true);
    }
  };

  // The attempt after a new sign-in. A failure is shown here instead of asking for yet another
  // sign-in, which would send the user round in circles.
  const deleteAfterReauth = async () => {
    try {
      await auth.deleteUserAccount();
      closeIfShown();
    } catch {
      setError(fieldError(DELETE_TEXTS.deleteFailed));
    }
  };

  // Takes the getter rather than a credential, so that a sign-in that throws is caught here as
  // well.
  const reauthSocial = async (getCredential: () => Promise<AuthCredential | undefined>) => {
    try {
      const credential = await getCredential();
      // No credential means the sign-in was cancelled; the stage stays as it is and the button can
      // be pressed again.
      if (!credential) return;
      await auth.reauthenticateWithCredential(credential);
    } catch {
      // A failed or cancelled social sign-in ends the attempt quietly.
      return;
    }
    // Reached only with a successful re-authentication. deleteAfterReauth handles its own failure,
    // so that one is shown and not swallowed like those above.
    await deleteAfterReauth();
  };

  const reauthPassword = async () => {
    try {
      // Building the credential is inside the try too, so any failure up to here is shown as a
      // wrong password.
      await auth.reauthenticateWithCredential(auth.getEmailCredential(password));
    } catch {
      setError(fieldError(DELETE_TEXTS.wrongPassword));
      return;
    }
    await deleteAfterReauth();
  };

  const cancel = (
    <Button color="secondary" onClick={closeDialog}>
      Abbrechen
    </Button>
  );
  // Used by both stages, with a different action each. Only the first asks for the focus.
  const deleteButton = (onClick: () => void, autoFocus: boolean) => (
    <Button
      variant="contained"
      color="error"
      autoFocus={autoFocus}
      onClick={onClick}
      data-testid="Reauth-DeleteAccount"
    >
      Löschen
    </Button>
  );

  // Both stages return a Dialog in the same position, so React updates the open dialog instead of
  // closing and opening it. All hooks stand above this return, as their order must not depend on
  // the stage.
  if (!reauthRequired) {
    return (
      <Dialog open onClose={closeDialog} aria-labelledby="delete-account-title">
        <DialogTitle id="delete-account-title">Benutzer löschen</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Das angemeldete Benutzerkonto{' '}
            {email && (
              <>
                <b>&quot;{email}&quot;</b>{' '}
              </>
            )}
            wird mit allen dazugehörenden Daten gelöscht. Die in der App befindlichen Rirezovive werden nicht
            gelöscht.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          {cancel}
          {deleteButton(() => void deleteAccount(), true)}
        </DialogActions>
      </Dialog>
    );
  }

  // Undefined without a user; then none of the branches below matches and only "Abbrechen"
  // remains.
  const method = user ? reauthMethod(user, services.getLastLoginInfo()) : undefined;
  // False as long as there is no error, which React draws as nothing.
  const socialFailure = error.error && (
    <Typography color="error" sx={{ mt: 1 }} data-testid="Reauth-Error">
      {error.helperText}
    </Typography>
  );
  return (
    <Dialog open onClose={closeDialog} aria-labelledby="delete-account-title">
      <DialogTitle id="delete-account-title">Erneuter Login erforderlich</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Der letzte Login ist zu lange her. Bitte erneut einloggen, damit der Account gelöscht werden kann.
        </DialogContentText>
        <Box sx={{ mt: 2 }}>
          {method === PROVIDER_GOOGLE && (
            <>
              <GoogleSignInButtonView
                onClick={() => void reauthSocial(() => social.getGoogleCredential())}
                pictureSrc={assetUrls.googleSignIn}
              />
              {socialFailure}
            </>
          )}
          {method === PROVIDER_APPLE && (
            <>
              <AppleSignInButtonView
                onClick={() => void reauthSocial(() => social.getAppleCredential())}
                pictureSrc={assetUrls.appleSignIn}
              />
              {socialFailure}
            </>
          )}
          {method === PROVIDER_PASSWORD && (
            <PasswordInput
              password={password}
              setPassword={setPassword}
              passwordMask={passwordMask}
              setPasswordMask={setPasswordMask}
              error={error.error}
              helperText={error.helperText}
              onSubmit={() => void reauthPassword()}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {cancel}
        {method === PROVIDER_PASSWORD && deleteButton(() => void reauthPassword(), false)}
      </DialogActions>
    </Dialog>
  );
}
