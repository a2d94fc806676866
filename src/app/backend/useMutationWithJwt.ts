import { useCallback } from 'react';
import { log } from '@core/util/log';
import { getTokenCache } from './backendDeps';

export type JwtMutationFunction<TVariables, TResult, TOptions = object> = (
  variables: TVariables,
  options?: TOptions,
) => Promise<TResult>;

/**
 * Wraps a mutate function so that a non-empty `jwt` variable is replaced by the auth service's
 * cached ID token. The result rejects when the mutation (or a refetch it waits for) fails: callers
 * catch and log it. Logs "Mutation: <operation>", never the variables.
 */
export function useMutationWithJwt<
  TVariables extends { jwt?: string },
  TResult,
  TOptions extends object = object,
>(
  mutate: (options: TOptions & { variables: TVariables }) => Promise<TResult>,
  operationName: string,
): JwtMutationFunction<TVariables, TResult, TOptions> {
  return useCallback(
    (variables: TVariables, options?: TOptions) => {
      log.info(`Mutation: ${operationName}`);
      let sent = variables;
      if (typeof variables?.jwt === 'string' && variables.jwt !== '') {
        const cached = getTokenCache().getIdTokenResult().token;
        // Right after a sign-in the cache can still be empty; the caller's token is then the best one.
        if (cached !== '') sent = { ...variables, jwt: cached };
      }
      return mutate({ ...(options as TOptions), variables: sent });
    },
    [mutate, operationName],
  );
}
