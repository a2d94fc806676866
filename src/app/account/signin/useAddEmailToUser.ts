import { useCallback } from 'react';
import { AddEmailToUser, useMutation, useMutationWithJwt } from '@app/backend';
import type { AddEmailToUserRunner } from './useVerifySocialEmail';
import type { AddEmailToUserResult } from './verifySocialEmail';

/** AddEmailToUser through the JWT-replacing wrapper; the answer is logged by the caller. */
export function useAddEmailToUser(): AddEmailToUserRunner {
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
