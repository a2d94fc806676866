import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { map } from 'rxjs';
import { checkAnswer } from './answers';

/**
 * `GetUser` and `GetSupportData` share the root field `user(jwt)` with different selections, and a
 * support-data answer returns a battery with only one of its two line ids. Merged instead of
 * replaced, none of these answers wipes the fields another one cached.
 */
export const BACKEND_TYPE_POLICIES = {
  Query: { fields: { user: { merge: true } } },
  Battery: { fields: { supportData: { merge: true } } },
};

/** A backend that never answers must not hold a query, or a polled query's next poll, for good. */
export const BACKEND_REQUEST_TIMEOUT_MS = 30_000;

export interface BackendClientOptions {
  /** Time limit of one request, its whole answer included. */
  requestTimeoutMs?: number;
}

/** `fetch` with a time limit over the whole answer; the caller's own abort still works. */
export function fetchWithTimeout(
  fetchFn: typeof fetch,
  timeoutMs: number = BACKEND_REQUEST_TIMEOUT_MS,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('backend request timed out', 'TimeoutError')),
      timeoutMs,
    );
    const outer = init?.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    try {
      const response = await fetchFn(input, { ...init, signal: controller.signal });
      // Read here, under the same limit: a head that arrives with a body that never ends hangs too.
      const body = await response.text();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}

/**
 * Every answer passes its declaration here, before the cache or any reader sees it: a bad field
 * costs only itself (answers.ts).
 */
export const answerCheckLink = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    map((result) =>
      'data' in result && result.data != null
        ? { ...result, data: checkAnswer(operation.operationName ?? '', result.data) as typeof result.data }
        : result,
    ),
  ),
);

export function createBackendCache(): InMemoryCache {
  return new InMemoryCache({ typePolicies: BACKEND_TYPE_POLICIES });
}

/**
 * The GraphQL client of the app: a normalised cache (objects shared by type and `id`), equal
 * queries in flight sharing one request, and a time limit on every request. Every request is a POST, so the `jwt` argument never sits
 * in an address; no header carries anything of the user.
 */
export class BackendClient {
  readonly cache: InMemoryCache;
  readonly client: ApolloClient;

  constructor(backendUrl: string, options: BackendClientOptions = {}) {
    this.cache = createBackendCache();
    // Looked up per request, so a test's stand-in for `fetch` is seen.
    const limitedFetch = fetchWithTimeout((input, init) => fetch(input, init), options.requestTimeoutMs);
    this.client = new ApolloClient({
      cache: this.cache,
      link: ApolloLink.from([
        answerCheckLink,
        new HttpLink({ uri: backendUrl, useGETForQueries: false, fetch: limitedFetch }),
      ]),
      queryDeduplication: true,
    });
  }
}
