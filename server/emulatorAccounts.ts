// Accounts in the Auth emulator, for tests and the demo set-up: create, verify, sign in.
// The emulator takes any API key and the owner token for its admin calls.

export const DEFAULT_EMULATOR_URL = 'http://127.0.0.1:9099';
const PROJECT_ID = 'demo-brenvasto';
const API_KEY = 'stand-in-backend';

export interface EmulatorAccount {
  localId: string;
  email: string;
  idToken: string;
}

export class EmulatorRequestError extends Error {
  constructor(
    readonly endpoint: string,
    readonly code: string,
  ) {
    super(`Auth emulator ${endpoint} failed: ${code}`);
    this.name = 'EmulatorRequestError';
  }
}

async function call<T>(emulatorUrl: string, endpoint: string, body: unknown, admin = false): Promise<T> {
  const base = `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1`;
  const url = admin ? `${base}/projects/${PROJECT_ID}/${endpoint}` : `${base}/${endpoint}?key=${API_KEY}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as T & { error?: { message?: string } };
  if (!res.ok || answer.error)
    throw new EmulatorRequestError(endpoint, answer.error?.message ?? String(res.status));
  return answer;
}

/** A fresh e-mail address that no other test run uses. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function signUp(
  email: string,
  password: string,
  { emailVerified = false, emulatorUrl = DEFAULT_EMULATOR_URL } = {},
): Promise<EmulatorAccount> {
  const created = await call<{ localId: string; idToken: string }>(emulatorUrl, 'accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  if (!emailVerified) return { localId: created.localId, email, idToken: created.idToken };
  await call(emulatorUrl, 'accounts:update', { localId: created.localId, emailVerified: true }, true);
  // The first token still says unverified; sign in again for one that carries the new state.
  return signIn(email, password, { emulatorUrl });
}

export async function signIn(
  email: string,
  password: string,
  { emulatorUrl = DEFAULT_EMULATOR_URL } = {},
): Promise<EmulatorAccount> {
  const answer = await call<{ localId: string; idToken: string }>(
    emulatorUrl,
    'accounts:signInWithPassword',
    {
      email,
      password,
      returnSecureToken: true,
    },
  );
  return { localId: answer.localId, email, idToken: answer.idToken };
}

/** Deletes the account; its tokens are refused from then on. */
export async function deleteAccount(
  localId: string,
  { emulatorUrl = DEFAULT_EMULATOR_URL } = {},
): Promise<void> {
  await call(emulatorUrl, 'accounts:delete', { localId }, true);
}

/** Disables the account, as an administrator would on another device; its session is refused. */
export async function disableAccount(
  localId: string,
  { emulatorUrl = DEFAULT_EMULATOR_URL } = {},
): Promise<void> {
  await call(emulatorUrl, 'accounts:update', { localId, disableUser: true }, true);
}

/** Sets a new password, as on another device; tokens issued before it are refused. */
export async function changePassword(
  localId: string,
  password: string,
  { emulatorUrl = DEFAULT_EMULATOR_URL } = {},
): Promise<void> {
  await call(emulatorUrl, 'accounts:update', { localId, password }, true);
}
