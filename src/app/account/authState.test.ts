/*
 * Feeds hand-made users, or null for nobody, into the sign-in state handler and checks what it
 * leaves behind: three shared flags, the stored "authUser" marker, log lines and recorded calls of
 * the fake SDK. The flags outlive a test, so they are set back afterwards, while storage, log
 * lines, SDK and handler are made anew. A fresh handler matters because its first event and its
 * remembered owner decide whether a reset runs. The second group uses a reset that stays open
 * until the test finishes it, so the state in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseReady, signedIn, userVerified } from '@core/state/observables';
import { hasStoredValue, initStorage, storeAuthUser } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import { createAuthStateHandler } from './authState';
import { AuthService } from './AuthService';
import { FakeAuthSdk, FakeAuthUser, identityError } from './FakeAuthSdk';

/**
 * A zero timeout fires after the promise callbacks already queued and those they chain, so the
 * handler's unawaited work (token read, mail, reset) has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
let sdk: FakeAuthSdk;
let handle: ReturnType<typeof createAuthStateHandler>;

beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
  lines = [];
  // Level, message and details become one text, such as "info Firebase is ready!", so a test can
  // compare the whole log and would notice an extra line.
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
  sdk = new FakeAuthSdk();
  // No options are passed: an event that calls for a reset still takes the asynchronous reset
  // path, but there is nothing to clear.
  handle = createAuthStateHandler(new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' }));
});
afterEach(() => {
  setLogSink();
  firebaseReady(false);
  signedIn(false);
  // The handler sets this flag for a verified user but leaves it untouched for an unverified one,
  // so a true left over from an earlier test would break the unverified cases.
  userVerified(false);
});

const mailsSent = () => sdk.calls.filter(([name]) => name === 'sendEmailVerification');

describe('handleAuthStateChanged', () => {
  it.each([
    ['an unverified e-mail user', { emailVerified: false, providers: ['password'] }, false],
    ['a verified e-mail user', { emailVerified: true, providers: ['password'] }, true],
    ['a Google user with an unverified address', { emailVerified: false, providers: ['google.com'] }, true],
    ['an Apple user with an unverified address', { emailVerified: false, providers: ['apple.com'] }, true],
    [
      'an e-mail user who also linked Google',
      { emailVerified: false, providers: ['password', 'google.com'] },
      true,
    ],
    ['a user with no provider entry', { emailVerified: false, providers: [] }, false],
    ['some other provider', { emailVerified: false, providers: ['github.com'] }, false],
  ])(
    '%s: verified %s, and a verification mail only when not',
    async (_name, { emailVerified, providers }, verified) => {
      const user = new FakeAuthUser({
        emailVerified,
        providerData: providers.map((providerId) => ({ providerId, email: 'anna@example.com' })),
      });
      handle(user);
      await flush();
      expect([firebaseReady.getSnapshot(), signedIn.getSnapshot(), userVerified.getSnapshot()]).toEqual([
        true,
        true,
        verified,
      ]);
      // Both directions count: a verified user must cause no mail at all, an unverified one
      // exactly one, with the activation path added to the link home.
      expect(mailsSent()).toEqual(
        verified
          ? []
          : [['sendEmailVerification', 'uid-1', { url: 'https://www.brenvasto.com/activationKeyInput' }]],
      );
      // The marker records that someone is signed in, whether verified or not.
      expect(hasStoredValue('authUser')).toBe(true);
    },
  );

  it('logs the events without ever writing the token', async () => {
    handle(new FakeAuthUser({ tokenAnswers: [{ token: 'SECRET-TOKEN', expirationTime: '0' }] }));
    await flush();
    expect(lines).toEqual([
      'info Firebase is ready!',
      'info printJwt: ID token obtained',
      'info Email verification was sent!',
    ]);
  });

  it('clears the flags and the stored marker when nobody is signed in', async () => {
    // The marker makes this first event look like a start that lost its user. The handler
    // therefore goes through a reset, and the marker disappears only after the flush.
    storeAuthUser({});
    signedIn(true);
    userVerified(true);
    handle(null);
    await flush();
    expect([firebaseReady.getSnapshot(), signedIn.getSnapshot(), userVerified.getSnapshot()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(hasStoredValue('authUser')).toBe(false);
    expect(lines).toEqual(['info Firebase is ready!', 'info Not logged in / Logged out']);
  });

  it.each([
    ['a user', new FakeAuthUser({ emailVerified: true }), true],
    ['nobody', null, false],
  ])('with %s, writes "authUser" before the flags that redraw the route gate', (_name, user, stored) => {
    // Not the first event: a start that finds nobody under a stored marker resets first.
    handle(null);
    // Lowered again so that the event under test really changes the flag and the subscriber has
    // something to report.
    firebaseReady(false);
    if (!stored) storeAuthUser({});
    const seen: string[] = [];
    // Storage is read at the moment of the notification, as a redraw would read it. Were the flag
    // set before the marker, the "nobody" case would record "ready:true" instead of "ready:false".
    const watch = (name: string) => () => seen.push(`${name}:${hasStoredValue('authUser')}`);
    const stops = [firebaseReady.subscribe(watch('ready')), signedIn.subscribe(watch('signedIn'))];
    if (!stored) signedIn(true);
    // Drops the entry that raising `signedIn` just above has recorded. The checked event is
    // applied synchronously, so no flush is needed before comparing.
    seen.length = 0;
    handle(user);
    stops.forEach((stop) => stop());
    expect(seen).toEqual([`ready:${stored}`, `signedIn:${stored}`]);
  });

  it('logs a failed verification mail and a failed token read by code and message only', async () => {
    sdk.failures.sendEmailVerification = identityError('auth/too-many-requests');
    handle(new FakeAuthUser({ tokenAnswers: [identityError('auth/network-request-failed')] }));
    await flush();
    expect(lines).toEqual([
      'info Firebase is ready!',
      'error printJwt_error: auth/network-request-failed Firebase: Error (auth/network-request-failed).',
      'error Could not send Email verification! auth/too-many-requests Firebase: Error (auth/too-many-requests).',
    ]);
    expect(userVerified.getSnapshot()).toBe(false);
    // Neither failure undoes the sign-in: the flags are set before the token and mail promises
    // settle.
    expect(signedIn.getSnapshot()).toBe(true);
  });
});

describe('handleAuthStateChanged: the account that goes takes its batteries along', () => {
  interface Bed {
    handle: ReturnType<typeof createAuthStateHandler>;
    service: AuthService;
    resets: number;
    homes: number;
    /**
     * Does nothing until a reset has begun, so the cases that expect no reset may call it as well.
     */
    finishReset: () => void;
  }
  function bed(): Bed {
    const service = new AuthService(sdk, { linkHome: 'https://www.brenvasto.com' });
    // The state exists before the handler because the callbacks below count into it; its `handle`
    // is replaced right after.
    const state: Bed = { handle: () => undefined, service, resets: 0, homes: 0, finishReset: () => undefined };
    state.handle = createAuthStateHandler(service, {
      resetAccountState: () => {
        state.resets += 1;
        // The handler calls this from a promise callback, not within the event itself. Tests must
        // flush once before `finishReset`, or they would call the placeholder and the reset would
        // stay open.
        return new Promise<void>((resolve) => (state.finishReset = resolve));
      },
      afterReset: () => void (state.homes += 1),
    });
    return state;
  }
  // A new object with the same uid at each call, so the "same user again" case shows that users
  // are compared by uid and not by identity.
  const anna = () => new FakeAuthUser({ uid: 'uid-anna', emailVerified: true });
  const ben = () => new FakeAuthUser({ uid: 'uid-ben', emailVerified: true });
  const flags = () => [signedIn.getSnapshot(), userVerified.getSnapshot(), hasStoredValue('authUser')];

  // Columns are the stored marker, the events in order, and the expected resets. For the first row
  // the owner is "uid-anna" and the next event has no uid, so the owner has left: one reset. For
  // nobody followed by a user there was no owner to leave: none.
  it.each([
    ['a signed-in user goes (menu, another tab, the session ended)', false, [anna(), null], 1],
    ['the signed-in user is replaced by another one', false, [anna(), ben()], 1],
    ['a start finds nobody while the marker says someone was signed in', true, [null], 1],
    ['a start finds nobody and no marker', false, [null], 0],
    ['the same user comes again (a token change)', false, [anna(), anna()], 0],
    ['a user signs in after nobody', false, [null, anna()], 0],
  ] as const)('%s', async (_name, marker, events, resets) => {
    if (marker) storeAuthUser({});
    const b = bed();
    for (const user of events) b.handle(user);
    await flush();
    b.finishReset();
    await flush();
    expect(b.resets).toBe(resets);
    // Going home is tied to a finished reset, so the two counts must agree, also at zero.
    expect(b.homes).toBe(resets);
  });

  it('nobody counts as signed in while the reset runs; the next user, and the marker, wait for it', async () => {
    const b = bed();
    b.handle(anna());
    expect(flags()).toEqual([true, true, true]);
    b.handle(null);
    // The gate holds its view over the marker while the old account's state goes.
    expect(flags()).toEqual([false, false, true]);
    // The owner was already forgotten with the null event, so this user does not start a second
    // reset. It replaces the waiting null and is applied when the first reset ends.
    b.handle(ben());
    await flush();
    expect(flags()).toEqual([false, false, true]);
    expect(b.resets).toBe(1);
    b.finishReset();
    await flush();
    expect(flags()).toEqual([true, true, true]);
    expect(b.resets).toBe(1);
  });

  it('a start that finds nobody removes the marker only once the batteries are gone', async () => {
    storeAuthUser({});
    const b = bed();
    b.handle(null);
    await flush();
    // If the run ended here, the marker would still be stored and the next start would reset
    // again.
    expect(hasStoredValue('authUser')).toBe(true);
    expect(b.resets).toBe(1);
    b.finishReset();
    await flush();
    expect(flags()).toEqual([false, false, false]);
  });

  it("the app's own account deletion keeps the batteries; a failed deletion does not count", async () => {
    const b = bed();
    const user = anna();
    sdk.emit(user);
    b.handle(user);
    sdk.failures.deleteUser = identityError('auth/requires-recent-login');
    await expect(b.service.deleteUserAccount()).rejects.toThrow();
    // Lets the second attempt succeed; the first one had to reject.
    sdk.failures = {};
    sdk.onAuthStateChanged(b.handle);
    await b.service.deleteUserAccount();
    await flush();
    expect(b.resets).toBe(0);
    expect(flags()).toEqual([false, false, false]);
    // The next sign-out of another user resets as ever.
    b.handle(ben());
    // The deletion before must not excuse this sign-out: if its note were still standing, the
    // count below would stay at 0.
    b.handle(null);
    await flush();
    b.finishReset();
    await flush();
    expect(b.resets).toBe(1);
  });
});
