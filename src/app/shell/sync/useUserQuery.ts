import { useLayoutEffect } from 'react';
import { refusedIdToken } from '@app/account/sessionCheck';
import { userQueryStatus, type UserQueryStatus } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import type { BackendQueryHook, GetUserAnswer, ServerBatteryList } from './types';

/** Poll period of the account query while its answers arrive. */
export const USER_QUERY_POLL_MS = 60_000;
/** Poll period while the account query fails (or has not answered yet). */
export const USER_QUERY_ERROR_POLL_MS = 5_000;

export interface UserQueryOptions<TDocument> {
  useBackendQuery: BackendQueryHook<TDocument, { jwt: string }, GetUserAnswer>;
  getUserDocument: TDocument;
  /** Whether a failure is the backend refusing the token as unauthenticated (the query reports it). */
  isTokenRefusal?: (error: unknown) => boolean;
}

export interface UserQueryResult {
  /** The account's batteries; absent until an answer is there and after a failure. */
  batteries: ServerBatteryList;
  failed: boolean;
  refetch: () => Promise<unknown>;
}

function nextStatus(
  jwt: string,
  failed: boolean,
  loading: boolean,
  hasData: boolean,
  sessionInQuestion: boolean,
): UserQueryStatus | undefined {
  // A refused token says nothing about the connection: loading until the session is decided.
  if (sessionInQuestion) return 'loading';
  if (failed || jwt === '') return 'error';
  if (loading) return 'loading';
  if (hasData) return 'data';
  return undefined;
}

/**
 * The account query of the app root: always from the network, polled every 5 s while
 * `userQueryStatus` is "error" and every 60 s otherwise, and skipped without a token.
 * Keeps `userQueryStatus` in step with the query's state.
 */
export function useUserQuery<TDocument>(
  jwt: string,
  { useBackendQuery, getUserDocument, isTokenRefusal }: UserQueryOptions<TDocument>,
): UserQueryResult {
  const status = useObservable(userQueryStatus);
  const refused = useObservable(refusedIdToken);
  const { data, loading, error, refetch } = useBackendQuery(
    getUserDocument,
    { jwt },
    {
      fetchPolicy: 'network-only',
      pollInterval: status === 'error' ? USER_QUERY_ERROR_POLL_MS : USER_QUERY_POLL_MS,
    },
  );
  const failed = error !== undefined && error !== null;
  const hasData = data !== undefined;
  const tokenRefused = failed && jwt !== '' && isTokenRefusal?.(error) === true;
  const sessionInQuestion = tokenRefused || refused !== '';

  // Set before paint rather than in the drawing itself: setting a shared value while drawing
  // would update other views in the middle of this one's drawing.
  useLayoutEffect(() => {
    const next = nextStatus(jwt, failed, loading, hasData, sessionInQuestion);
    if (next !== undefined) userQueryStatus(next);
  }, [jwt, failed, loading, hasData, sessionInQuestion]);

  return { batteries: data?.user?.batteries ?? undefined, failed, refetch };
}
