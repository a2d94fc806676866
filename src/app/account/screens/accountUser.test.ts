/*
 * Checks the pure functions of accountUser with tables, no service or rendering involved. Rows
 * hold the inputs and the expected result, with a case name for the title where the inputs alone
 * say too little. Unless a row overrides it, the user, its provider entries and the last sign-in
 * share one address, so the last sign-in counts as this user's own.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEmail,
  profileProvider,
  providerDisplayName,
  reauthMethod,
  type AccountUser,
} from './accountUser';
import type { LastLoginInfo } from '@core/state/storage';

const ANNA = 'anna@example.com';
const user = (overrides: Partial<AccountUser> = {}): AccountUser => ({
  email: ANNA,
  emailVerified: true,
  providerData: [],
  ...overrides,
});
const entries = (...ids: string[]) => ids.map((providerId) => ({ providerId, email: ANNA }));
const last = (provider: LastLoginInfo['provider'], email = ANNA): LastLoginInfo => ({ provider, email });

describe('account user', () => {
  // microsoft.com has no display name of its own and comes back unchanged.
  it.each([
    ['password', 'E-Mail'],
    ['google.com', 'Google'],
    ['apple.com', 'Apple'],
    ['microsoft.com', 'microsoft.com'],
  ])('shows provider %s as %s', (id, name) => {
    expect(providerDisplayName(id)).toBe(name);
  });

  // In the second row the Apple entry's address is null too, so the search moves on to the Google
  // entry.
  it.each([
    ['its own address', user(), ANNA],
    [
      'the first provider entry with one',
      user({
        email: null,
        providerData: [
          { providerId: 'apple.com', email: null },
          { providerId: 'google.com', email: 'g@example.com' },
        ],
      }),
      'g@example.com',
    ],
    ['nothing', user({ email: null, providerData: entries() }), ''],
  ])('takes as address %s', (_, account, expected) => {
    expect(accountEmail(account)).toBe(expected);
  });

  it.each([
    ['the last sign-in under the same address', ['google.com', 'password'], last('password'), 'password'],
    ['the last sign-in with Google', ['password', 'google.com'], last('google.com'), 'google.com'],
    [
      'the first entry when the last sign-in used another address',
      ['google.com', 'password'],
      last('password', 'b@example.com'),
      'google.com',
    ],
    ['the first entry when the user lacks the last provider', ['password'], last('apple.com'), 'password'],
    ['the first entry when nothing is stored', ['apple.com', 'password'], last(''), 'apple.com'],
    ['nothing without entries', [], last('password'), ''],
  ])('profile names %s', (_, ids, stored, expected) => {
    expect(profileProvider(user({ providerData: entries(...ids) }), stored)).toBe(expected);
  });

  // Without a usable last sign-in the order is fixed, not the list's: password, apple.com,
  // google.com gives google.com, where profileProvider would name password.
  it.each([
    ['the last sign-in when it matches', ['google.com', 'password'], last('password'), 'password'],
    ['Google before Apple and password', ['password', 'apple.com', 'google.com'], last(''), 'google.com'],
    ['Apple before password', ['password', 'apple.com'], last('password', 'b@example.com'), 'apple.com'],
    ['password last', ['password'], last('google.com'), 'password'],
    ['none for another provider only', ['microsoft.com'], last(''), undefined],
    ['none without entries', [], last('password'), undefined],
  ])('re-authentication asks for %s', (_, ids, stored, expected) => {
    expect(reauthMethod(user({ providerData: entries(...ids) }), stored)).toBe(expected);
  });
});
