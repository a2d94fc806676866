import { useCallback } from 'react';
import { AddEmailToUser, useMutation, useMutationWithJwt } from '@app/backend';
import { authService, loginWithApple, loginWithGoogle } from '../appAuth';
import { SignInScreen, type SignInServices } from './SignInScreen';
import type { AddEmailToUserResult } from './verifySocialEmail';
import type { AddEmailToUserRunner } from './useVerifySocialEmail';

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
