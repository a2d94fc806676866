import { useCallback } from 'react';
import { verifySocialEmail, type SocialUser, type VerifySocialEmailDeps } from './verifySocialEmail';

/** Runs the AddEmailToUser mutation (through the JWT-replacing mutation wrapper). */
export type AddEmailToUserRunner = VerifySocialEmailDeps['addEmailToUser'];

export interface VerifySocialEmailServices {
  fetchSignInMethodsForEmail: VerifySocialEmailDeps['fetchSignInMethodsForEmail'];
  /** A hook that sets up AddEmailToUser with the operation name "AddEmailToUser". */
  useAddEmailToUser: () => AddEmailToUserRunner;
}

/**
 * The success callback of the Google and Apple sign-in: registers an unverified social address
 * with the backend. Stable while the runner is.
 */
export function useVerifySocialEmail(
  services: VerifySocialEmailServices,
): (user: SocialUser) => Promise<void> {
  const addEmailToUser = services.useAddEmailToUser();
  const { fetchSignInMethodsForEmail } = services;
  return useCallback(
    (user: SocialUser) => verifySocialEmail(user, { fetchSignInMethodsForEmail, addEmailToUser }),
    [fetchSignInMethodsForEmail, addEmailToUser],
  );
}
