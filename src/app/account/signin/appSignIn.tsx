import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import { AddEmailToUser, useMutationWithJwt } from '@app/backend';
import { authService, loginWithApple, loginWithGoogle } from '../appAuth';
import { assetUrls } from '@app/state/assetUrls';
import { SignInScreen, type SignInServices } from './SignInScreen';
import { AppleSignInButtonView, GoogleSignInButtonView } from './SocialSignInButtons';
import type { AddEmailToUserResult } from './verifySocialEmail';
import { useVerifySocialEmail, type AddEmailToUserRunner } from './useVerifySocialEmail';

/** AddEmailToUser through the JWT-replacing wrapper; the answer is logged by the caller. */
function useAddEmailToUser(): AddEmailToUserRunner {
  const [mutate] = useMutation(AddEmailToUser);
  const run = useMutationWithJwt(mutate, 'AddEmailToUser');
  return useCallback(
    async (variables) => {
      const result = await run(variables);
      return (result as { data?: AddEmailToUserResult }).data;
    },
    [run],
  );
}

const appSignInServices: SignInServices = {
  auth: authService,
  fetchSignInMethodsForEmail: (email) => authService.fetchSignInMethodsForEmail(email),
  useAddEmailToUser,
  loginWithGoogle,
  loginWithApple,
};

/** The sign-in screen on the app's own auth service and backend (what the route gate draws). */
export function AppSignInScreen() {
  return <SignInScreen services={appSignInServices} />;
}

export interface SocialButtonProps {
  /** Without one the button signs in and registers an unverified address with the backend. */
  onClick?: () => void;
}

/** "Weiter mit Google" for the other account screens. */
export function GoogleSignInButton({ onClick }: SocialButtonProps) {
  const verify = useVerifySocialEmail(appSignInServices);
  return (
    <GoogleSignInButtonView
      onClick={onClick ?? (() => void loginWithGoogle(verify))}
      pictureSrc={assetUrls.googleSignIn}
    />
  );
}

/** "Weiter mit Apple" for the other account screens. */
export function AppleSignInButton({ onClick }: SocialButtonProps) {
  const verify = useVerifySocialEmail(appSignInServices);
  return (
    <AppleSignInButtonView
      onClick={onClick ?? (() => void loginWithApple(verify))}
      pictureSrc={assetUrls.appleSignIn}
    />
  );
}
