/*
 * Owns the state of the sign-in and registration screen and hands it to `SignInView` bundled as
 * one object. A submit comes back from the view to `runEmailSignIn`, which passes the current
 * entries and the given services to `emailSignIn` and turns a refusal into a marked field with a
 * message. The view sets the loading flag before it submits; here it is only cleared.
 */
import { useState } from 'react';
import type { LastLoginInfo } from '@core/state/storage';
import { emailSignIn, NO_CREDENTIAL_ERROR, type CredentialError, type EmailSignInDeps } from './emailSignIn';
import { SignInView, type SignInState } from './SignInView';

export interface SignInPanelProps {
  platformName: string;
  /** Read afresh on every redraw. */
  getLastLoginInfo: () => LastLoginInfo;
  deps: EmailSignInDeps;
  openPasswordReset: () => void;
  onGoogle: () => void;
  onApple: () => void;
  googlePictureSrc: string;
  applePictureSrc: string;
}

/** The sign-in and registration screen with its state, given its services. */
export function SignInPanel(props: SignInPanelProps) {
  const lastLoginInfo = props.getLastLoginInfo();
  const [showSignUp, setShowSignUp] = useState(false);
  const [showAdditionalLogin, setShowAdditionalLogin] = useState(false);
  // The initial value counts at mount only, so a later change of the stored login never overwrites
  // typed text. An address is filled in only after an e-mail login; after a Google login the field
  // starts empty.
  const [email, setEmail] = useState(() => {
    const stored = props.getLastLoginInfo();
    return stored.provider === 'password' ? stored.email || '' : '';
  });
  const [password, setPassword] = useState('');
  const [passwordMask, setPasswordMask] = useState(true);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [signInLoading, setSignInLoading] = useState(false);
  const [credentialError, setCredentialError] = useState<CredentialError>(NO_CREDENTIAL_ERROR);

  const state: SignInState = {
    showSignUp,
    setShowSignUp,
    showAdditionalLogin,
    setShowAdditionalLogin,
    email,
    setEmail,
    password,
    setPassword,
    passwordMask,
    setPasswordMask,
    acceptedTerms,
    setAcceptedTerms,
    signInLoading,
    setSignInLoading,
    credentialError,
    clearCredentialError: () => setCredentialError(NO_CREDENTIAL_ERROR),
  };

  // The entries are those of the render that created this handler, so text typed while the request
  // runs does not reach it.
  const runEmailSignIn = (signUp: boolean) => {
    void emailSignIn(signUp, { email, password, acceptedTerms }, props.deps).then((refusal) => {
      // On success the spinner stays: the sign-in event replaces this screen.
      if (!refusal) return;
      setSignInLoading(false);
      setCredentialError(refusal);
    });
  };

  return (
    <SignInView
      state={state}
      emailSignIn={runEmailSignIn}
      openPasswordReset={props.openPasswordReset}
      platformName={props.platformName}
      lastLoginInfo={lastLoginInfo}
      onGoogle={props.onGoogle}
      onApple={props.onApple}
      googlePictureSrc={props.googlePictureSrc}
      applePictureSrc={props.applePictureSrc}
    />
  );
}
