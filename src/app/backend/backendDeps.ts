// What the backend hooks read from other parts of the app: the auth service's cached ID token and
// the battery manager's records. Start-up hands in the real ones (`configureBackend`); until then
// no token is cached and there are no records.
import type { AuthServiceApi } from '@app/account/AuthService';
import type { Bms } from '@battery/model/Bms';

export type BackendTokenCache = Pick<AuthServiceApi, 'getIdTokenResult' | 'resetIdTokenResult'>;

export interface BackendRecords {
  readonly bmsArr: Map<string, Bms>;
}

const noTokenCache: BackendTokenCache = {
  getIdTokenResult: () => ({ token: '', expirationTime: '0' }),
  resetIdTokenResult: () => {},
};

/** Told the token of a query that the backend refused as unauthenticated. */
export type TokenRefusalListener = (jwt: string) => void;

let tokenCache: BackendTokenCache = noTokenCache;
let records: BackendRecords = { bmsArr: new Map() };
let tokenRefused: TokenRefusalListener = () => {};

/** Wires the hooks to `authService` and `bmsManager`; absent members stay as they are. */
export function configureBackend(deps: {
  tokenCache?: BackendTokenCache;
  records?: BackendRecords;
  onTokenRefused?: TokenRefusalListener;
}): void {
  if (deps.tokenCache) tokenCache = deps.tokenCache;
  if (deps.records) records = deps.records;
  if (deps.onTokenRefused) tokenRefused = deps.onTokenRefused;
}

export function getTokenRefusalListener(): TokenRefusalListener {
  return tokenRefused;
}

export function getTokenCache(): BackendTokenCache {
  return tokenCache;
}

export function getBackendRecords(): BackendRecords {
  return records;
}
