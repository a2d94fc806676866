import type { LastLoginInfo } from '@core/state/storage';
import { PROVIDER_APPLE, PROVIDER_GOOGLE, PROVIDER_PASSWORD, type AuthUser } from '../authSdk';

/** The parts of a user the account screens read. */
export type AccountUser = Pick<AuthUser, 'email' | 'emailVerified' | 'providerData'>;

const PROVIDER_NAMES: Record<string, string> = {
  [PROVIDER_PASSWORD]: 'E-Mail',
  [PROVIDER_GOOGLE]: 'Google',
  [PROVIDER_APPLE]: 'Apple',
};

/** How a provider id is shown; an unknown one as it comes. */
export function providerDisplayName(providerId: string): string {
  return PROVIDER_NAMES[providerId] ?? providerId;
}

/** The user's own address, else the first one among its provider entries, else "". */
export function accountEmail(user: AccountUser): string {
  return user.email || user.providerData.find((p) => p.email)?.email || '';
}

/** The last sign-in's provider, when it was made with this address and this user still has it. */
function lastLoginProvider(user: AccountUser, lastLogin: LastLoginInfo): string | undefined {
  const { provider } = lastLogin;
  if (!provider || lastLogin.email !== accountEmail(user)) return undefined;
  return user.providerData.some((p) => p.providerId === provider) ? provider : undefined;
}

/** The provider the profile names: the one signed in with last, else the first listed. */
export function profileProvider(user: AccountUser, lastLogin: LastLoginInfo): string {
  return lastLoginProvider(user, lastLogin) ?? user.providerData.find((p) => p.providerId)?.providerId ?? '';
}

export type ReauthMethod = typeof PROVIDER_PASSWORD | typeof PROVIDER_GOOGLE | typeof PROVIDER_APPLE;

/** The method a re-authentication asks for; undefined when the user has none of the three. */
export function reauthMethod(user: AccountUser, lastLogin: LastLoginInfo): ReauthMethod | undefined {
  const last = lastLoginProvider(user, lastLogin);
  if (last === PROVIDER_PASSWORD || last === PROVIDER_GOOGLE || last === PROVIDER_APPLE) return last;
  const ids = new Set(user.providerData.map((p) => p.providerId));
  for (const id of [PROVIDER_GOOGLE, PROVIDER_APPLE, PROVIDER_PASSWORD] as const) {
    if (ids.has(id)) return id;
  }
  return undefined;
}
