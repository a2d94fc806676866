import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '@core/util/log';
import { verifySocialEmail, type SocialUser, type VerifySocialEmailDeps } from './verifySocialEmail';

const user = (overrides: Partial<SocialUser> = {}): SocialUser => ({
  emailVerified: false,
  email: 'social@example.com',
  providerData: [{ email: 'provider@example.com' }],
  getIdToken: async () => 'token-1',
  ...overrides,
});

function harness(methods: string[] | Error, answer: unknown = { addEmailToUser: { id: 'u1' } }) {
  const calls: unknown[] = [];
  const lines: [LogLevel, string][] = [];
  setLogSink((level, message) => lines.push([level, message]));
  const deps: VerifySocialEmailDeps = {
    fetchSignInMethodsForEmail: async (email) => {
      calls.push(['methods', email]);
      if (methods instanceof Error) throw methods;
      return methods;
    },
    addEmailToUser: async (vars) => {
      calls.push(['mutation', vars]);
      return answer as never;
    },
  };
  return { deps, calls, lines };
}

afterEach(() => setLogSink());

describe('verifySocialEmail', () => {
  it('registers an unverified address when no sign-in method is listed', async () => {
    const { deps, calls, lines } = harness([]);
    await verifySocialEmail(user(), deps);
    expect(calls).toEqual([
      ['methods', 'social@example.com'],
      ['mutation', { jwt: 'token-1', email: 'social@example.com' }],
    ]);
    expect(lines.map((l) => l[1])).toEqual([
      'Social email (social@example.com) is not verified. Starting verification on Tolvane.',
      'Email successfully verified for user.',
    ]);
  });

  it.each([
    ['a verified user', user({ emailVerified: true }), [], []],
    [
      'a listed method, even the provider itself',
      user(),
      ['google.com'],
      [['methods', 'social@example.com']],
    ],
    ['no token', user({ getIdToken: async () => '' }), [], []],
    ['no address anywhere', user({ email: null, providerData: [] }), [], []],
  ])('sends nothing for %s', async (_, u, methods, expected) => {
    const { deps, calls } = harness(methods);
    await verifySocialEmail(u, deps);
    expect(calls).toEqual(expected);
  });

  it('takes the first provider address when the user has none of its own', async () => {
    const { deps, calls } = harness([]);
    await verifySocialEmail(user({ email: null }), deps);
    expect(calls[1]).toEqual(['mutation', { jwt: 'token-1', email: 'provider@example.com' }]);
  });

  it.each([
    ['an answer without id', [], { addEmailToUser: null }, "Couldn't add email to user on Tolvane!"],
    ['a failed method lookup', new Error('offline'), undefined, 'Error adding email to user: '],
  ])('logs %s as an error and shows nothing', async (_, methods, answer, line) => {
    const { deps, lines } = harness(methods as string[] | Error, answer);
    await expect(verifySocialEmail(user(), deps)).resolves.toBeUndefined();
    expect(lines.at(-1)).toEqual(['error', line]);
  });
});
