import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

/**
 * `GetUser` and `GetSupportData` share the root field `user(jwt)` with different selections, and a
 * support-data answer returns a battery with only one of its two line ids. Merged instead of
 * replaced, none of these answers wipes the fields another one cached.
 */
export const BACKEND_TYPE_POLICIES = {
  Query: { fields: { user: { merge: true } } },
  Battery: { fields: { supportData: { merge: true } } },
};

export function createBackendCache(): InMemoryCache {
  return new InMemoryCache({ typePolicies: BACKEND_TYPE_POLICIES });
}

/**
 * The GraphQL client of the app: a normalised cache (objects shared by type and `id`) and equal
 * queries in flight sharing one request. Every request is a POST, so the `jwt` argument never sits
 * in an address; no header carries anything of the user.
 */
export class BackendClient {
  readonly cache: InMemoryCache;
  readonly client: ApolloClient;

  constructor(backendUrl: string) {
    this.cache = createBackendCache();
    this.client = new ApolloClient({
      cache: this.cache,
      link: new HttpLink({ uri: backendUrl, useGETForQueries: false }),
      queryDeduplication: true,
    });
  }
}
