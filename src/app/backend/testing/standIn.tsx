// Test kit: the backend stand-in in this process, reached over HTTP, and accounts in the Auth
// emulator (started by the test run's global set-up).
import type { ReactNode } from 'react';
import { configure } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApolloProvider } from '@apollo/client/react';
import { createBackend, type Backend, type RunningBackend } from '../../../../server/app';
import { signUp, uniqueEmail, type EmulatorAccount } from '../../../../server/emulatorAccounts';
import { BackendClient } from '../BackendClient';
import { configureBackend, type BackendTokenCache } from '../backendDeps';
import { GetUser } from '../documents';
import type { Bms } from '@battery/model/Bms';

/** Answers take a real trip through HTTP and the emulator; a busy machine must not fail the tests. */
export const ANSWER_TIMEOUT_MS = 10_000;
configure({ asyncUtilTimeout: ANSWER_TIMEOUT_MS });

export interface StandIn {
  backend: Backend;
  running: RunningBackend;
}

export async function startStandIn(): Promise<StandIn> {
  const backend = createBackend();
  const running = await backend.listen();
  return { backend, running };
}

/** One stand-in for a file: started before its first test, reset before each, closed after the last. */
export function standInForFile(): StandIn {
  const standIn = {} as StandIn;
  beforeAll(async () => {
    Object.assign(standIn, await startStandIn());
  });
  afterAll(() => standIn.running.close());
  beforeEach(() => standIn.backend.reset());
  return standIn;
}

/** A fresh account; with `batteryIds` the stand-in gives it those batteries. */
export async function newAccount(standIn: StandIn, batteryIds: string[] = []): Promise<EmulatorAccount> {
  const account = await signUp(uniqueEmail('backend'), 'geheim123');
  if (batteryIds.length > 0) standIn.backend.store.seed(account.email, batteryIds);
  return account;
}

/** A token cache like the auth service's, holding what the test puts in. */
export class TestTokenCache implements BackendTokenCache {
  token = '';
  resets = 0;
  getIdTokenResult() {
    return {
      token: this.token,
      expirationTime: this.token === '' ? '0' : new Date(Date.now() + 3_600_000).toUTCString(),
    };
  }
  resetIdTokenResult() {
    this.token = '';
    this.resets += 1;
  }
}

/** Wires the hooks to a fresh token cache and record map; gives a client and a provider for them. */
export function setUpHooks(standIn: StandIn, token = '') {
  const tokenCache = new TestTokenCache();
  tokenCache.token = token;
  const bmsArr = new Map<string, Bms>();
  configureBackend({ tokenCache, records: { bmsArr } });
  const backendClient = new BackendClient(standIn.running.graphqlUrl);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={backendClient.client}>{children}</ApolloProvider>
  );
  return { tokenCache, bmsArr, backendClient, wrapper };
}

/**
 * A fresh account (with `batteryIds`) and the hooks wired to its token. `fetched`: its user is
 * queried once, as the app root does on start.
 */
export async function signedInAccount(
  standIn: StandIn,
  batteryIds: string[] = [],
  { fetched = false }: { fetched?: boolean } = {},
) {
  const account = await newAccount(standIn, batteryIds);
  const hooks = setUpHooks(standIn, account.idToken);
  if (fetched) {
    await hooks.backendClient.client.query({
      query: GetUser,
      variables: { jwt: account.idToken },
      fetchPolicy: 'network-only',
    });
  }
  return { account, ...hooks };
}
