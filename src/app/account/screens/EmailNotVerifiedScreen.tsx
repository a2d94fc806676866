import { useEffect, useState } from 'react';
import { userVerified } from '@core/state/observables';
import { log } from '@core/util/log';
import { MAIL_BLOCK_MS, type AccountAuth } from './accountServices';
import { EmailNotVerifiedView } from './EmailNotVerifiedView';

export const VERIFY_TEXTS = {
  notYet: 'Bitte verifizieren Sie sich, indem Sie auf den Link in unserer E-Mail klicken.',
  alreadySent: 'Die E-Mail wurde bereits versandt. Bitte warten Sie einen Moment.',
} as const;

export interface EmailNotVerifiedScreenProps {
  auth: Pick<AccountAuth, 'reloadUserInfo' | 'getCurrentUser' | 'sendEmailVerification'>;
}

/** Shown to a signed-in user whose address is not verified yet. */
export function EmailNotVerifiedScreen({ auth }: EmailNotVerifiedScreenProps) {
  const [resendAllowed, setResendAllowed] = useState(true);
  const [warning, setWarning] = useState('');

  useEffect(() => {
    if (resendAllowed) return;
    const timer = setTimeout(() => setResendAllowed(true), MAIL_BLOCK_MS);
    return () => clearTimeout(timer);
  }, [resendAllowed]);

  const reload = async () => {
    try {
      await auth.reloadUserInfo();
    } catch {
      // A failed reload shows nothing.
      return;
    }
    if (auth.getCurrentUser()?.emailVerified) {
      // The route gate opens the routes.
      userVerified(true);
      setWarning('');
    } else {
      setWarning(VERIFY_TEXTS.notYet);
    }
  };

  const resend = async () => {
    const user = auth.getCurrentUser();
    if (!user) return;
    try {
      await auth.sendEmailVerification(user);
      setWarning('');
    } catch (error) {
      // The identity service refuses a repeat within a short time; every failure reads as that.
      log.error('Resending Email verification failed!', error);
      setWarning(VERIFY_TEXTS.alreadySent);
    }
    setResendAllowed(false);
  };

  return (
    <EmailNotVerifiedView
      resendAllowed={resendAllowed}
      warning={warning}
      onReload={() => void reload()}
      onResend={() => void resend()}
    />
  );
}
