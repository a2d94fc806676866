import type {
  DocumentNode,
  OperationVariables,
  TypedDocumentNode,
  WatchQueryFetchPolicy,
} from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useEffect } from 'react';
import { getTokenRefusalListener } from './backendDeps';
import { isTokenRefusal } from './tokenRefusal';
import { useBackendClient } from './useBackendClient';

export interface BackendQueryOptions {
  fetchPolicy?: WatchQueryFetchPolicy;
  pollInterval?: number;
  skip?: boolean;
}

export interface BackendQueryResult<TData> {
  /** Absent while the query loads, while it is skipped and whenever it has failed. */
  data: TData | undefined;
  loading: boolean;
  error: Error | undefined;
  refetch: () => Promise<unknown>;
}

/**
 * Runs a backend query; skipped while its `jwt` variable is the empty text (a query without a
 * `jwt` variable never is on that account). Re-renders when its answer, error or loading state
 * changes; a poll or refetch keeps the last answer instead of going back to loading. Without a
 * token its refetch sends nothing either. A refusal of its token as unauthenticated is reported
 * to the listener that start-up wired (`configureBackend`).
 */
export function useBackendQuery<TData, TVariables extends OperationVariables>(
  document: TypedDocumentNode<TData, TVariables> | DocumentNode,
  variables?: TVariables,
  options: BackendQueryOptions = {},
): BackendQueryResult<TData> {
  const noToken = variables !== undefined && 'jwt' in variables && variables.jwt === '';
  const client = useBackendClient();
  const result = useQuery(document as TypedDocumentNode<TData, OperationVariables>, {
    client,
    variables: variables as OperationVariables | undefined,
    fetchPolicy: options.fetchPolicy,
    pollInterval: options.pollInterval,
    skip: options.skip === true || noToken,
    notifyOnNetworkStatusChange: false,
  });
  const failed = result.error !== undefined;
  const jwt = variables !== undefined && 'jwt' in variables ? variables.jwt : undefined;
  const refusedJwt = typeof jwt === 'string' && jwt !== '' && isTokenRefusal(result.error) ? jwt : undefined;
  // The session may have ended elsewhere: the token hooks ask for a fresh token, once per answer.
  useEffect(() => {
    if (refusedJwt !== undefined) getTokenRefusalListener()(refusedJwt);
  }, [refusedJwt, result.error]);
  return {
    data: failed || result.loading ? undefined : ((result.data ?? undefined) as TData | undefined),
    loading: result.loading,
    error: result.error,
    // A refetch would send the skipped query anyway, with the empty token.
    refetch: noToken ? skippedRefetch : result.refetch,
  };
}

const skippedRefetch = (): Promise<undefined> => Promise.resolve(undefined);
