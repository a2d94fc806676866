/*
 * Runs a reset request in two service calls: it first looks up the sign-in methods of the typed
 * address and sends the mail only when there is at least one. Refusals go to credentialError at
 * the field, success goes to infoText, and a new request clears both. The block is state of its
 * own: reset() switches isResetAllowed off just before sending, and the effect's timer switches it
 * on again.
 */
import { useEffect, useState } from 'react';
import { passwordResetOpen } from '@core/state/observables';
import type { FieldError } from '../signin/EmailInput';
import { MAIL_BLOCK_MS, type AccountAuth } from './accountServices';
import { ResetPasswordView } from './ResetPasswordView';

/**
 * failedPrefix ends in a space because the error's message is appended directly.
 */
export const RESET_TEXTS = {
  invalidEmail: 'Die E-Mail-Adresse ist ungültig.',
  notRegistered: 'Die E-Mail-Adresse ist nicht bei uns registriert.',
  sent: 'Wir haben Ihnen eine E-Mail zum Zurücksetzen Ihres Passworts gesendet. Bitte überprüfen Sie auch Ihren Spam-Ordner.',
  failedPrefix:
    'Das Passwort konnte nicht zurückgesetzt werden. Bitte wenden Sie sich an den Kundensupport. ',
} as const;

const NO_ERROR: FieldError = { error: false, helperText: '' };
const fieldError = (helperText: string): FieldError => ({ error: true, helperText });
const closeReset = () => passwordResetOpen(false);

export interface ResetPasswordScreenProps {
  auth: Pick<AccountAuth, 'fetchSignInMethodsForEmail' | 'sendPasswordResetEmail'>;
}

/** Asks for a password-reset mail; a further one is blocked for a minute after each request. */
export function ResetPasswordScreen({ auth }: ResetPasswordScreenProps) {
  const [email, setEmail] = useState('');
  const [credentialError, setCredentialError] = useState<FieldError>(NO_ERROR);
  const [resetLoading, setResetLoading] = useState(false);
  const [isResetAllowed, setIsResetAllowed] = useState(true);
  const [infoText, setInfoText] = useState('');

  // Runs out while the screen shows; leaving the screen drops it.
  useEffect(() => {
    // The effect depends on isResetAllowed alone, so typing, or a second request during the block,
    // which sets false over false, does not restart the 60000 ms.
    if (isResetAllowed) return;
    const timer = setTimeout(() => {
      setIsResetAllowed(true);
      setResetLoading(false);
    }, MAIL_BLOCK_MS);
    return () => clearTimeout(timer);
  }, [isResetAllowed]);

  // Leaves isResetAllowed alone: a refused address can be corrected at once, while a failed mail
  // keeps its block.
  const refuse = (text: string) => {
    setResetLoading(false);
    setCredentialError(fieldError(text));
  };

  const reset = async () => {
    setResetLoading(true);
    setCredentialError(NO_ERROR);
    setInfoText('');
    let methods: string[];
    try {
      methods = await auth.fetchSignInMethodsForEmail(email);
    } catch {
      refuse(RESET_TEXTS.invalidEmail);
      return;
    }
    if (methods.length === 0) {
      refuse(RESET_TEXTS.notRegistered);
      return;
    }
    // Any listed method gets the mail, a Google or Apple one too.
    setIsResetAllowed(false);
    try {
      await auth.sendPasswordResetEmail(email);
      setInfoText(RESET_TEXTS.sent);
    } catch (error) {
      refuse(RESET_TEXTS.failedPrefix + errorMessage(error));
    }
  };

  return (
    <ResetPasswordView
      email={email}
      setEmail={setEmail}
      credentialError={credentialError}
      resetLoading={resetLoading}
      isResetAllowed={isResetAllowed}
      infoText={infoText}
      onReset={() => void reset()}
      onAbort={closeReset}
    />
  );
}

/**
 * A thrown value need not be an Error; a thrown string "x" is shown as "x".
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
