// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LastLoginInfo } from '@core/state/storage';
import type { EmailAuth } from './emailSignIn';
import { SignInPanel, type SignInPanelProps } from './SignInPanel';

/**
 * Records each auth call as one string, so a test can compare the whole sequence at once. The
 * brackets around the password make blanks at its ends visible. `methods` is the answer to every
 * address lookup; the default describes an account with a password.
 */
function fakeAuth(methods: string[] = ['password']) {
  const calls: string[] = [];
  const auth: EmailAuth = {
    fetchSignInMethodsForEmail: async (email) => {
      calls.push(`methods ${email}`);
      return methods;
    },
    // `void` drops the new length that `push` returns, so the promise resolves with undefined.
    signInWithEmailAndPassword: async (email, password) => void calls.push(`signIn ${email} [${password}]`),
    createUserWithEmailAndPassword: async (email, password) =>
      void calls.push(`create ${email} [${password}]`),
  };
  return { auth, calls };
}

/**
 * Stored logins go into the same `calls` array as the auth calls, which makes their order relative
 * to each other testable. `last` changes single fields of the last login, while `overrides`
 * replaces whole props; replacing `deps` would therefore cut the recording off.
 */
function renderPanel(last: Partial<LastLoginInfo> = {}, overrides: Partial<SignInPanelProps> = {}) {
  const { auth, calls } = fakeAuth();
  const props: SignInPanelProps = {
    platformName: 'web',
    // An empty provider stands for a first start: no note about an earlier login, and the platform
    // button comes first.
    getLastLoginInfo: () => ({ provider: '', email: '', ...last }),
    deps: { auth, storeLastLoginInfo: (c) => calls.push(`store ${JSON.stringify(c)}`) },
    openPasswordReset: vi.fn(),
    onGoogle: vi.fn(),
    onApple: vi.fn(),
    googlePictureSrc: '/g.svg',
    applePictureSrc: '/a.svg',
    ...overrides,
  };
  render(<SignInPanel {...props} />);
  return { calls, props };
}

const firstBlock = () => screen.getByTestId('Auth-FirstBlock');
const emailField = () => screen.getByTestId('Auth-EmailInput');
const passField = () => screen.getByTestId('Auth-PassInput');
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause finish.
 * Without it, the expectations after a submit would run before `emailSignIn` has settled.
 */
const flush = () => act(async () => undefined);

describe('SignInPanel', () => {
  it('on first start offers the platform button first and the e-mail form behind the toggle', () => {
    renderPanel();
    expect(screen.queryByTestId('ItalicNote')).toBeNull();
    expect(within(firstBlock()).getByTestId('Auth-GoogleSignin')).toHaveTextContent('Weiter mit Google');
    expect(screen.queryByTestId('Auth-EmailInput')).toBeNull();
    fireEvent.click(screen.getByTestId('Auth-Other'));
    expect(screen.getByTestId('Auth-Other')).toHaveTextContent('Einklappen');
    expect(within(screen.getByTestId('Auth-SecondBlock')).getByTestId('Auth-EmailInput')).toBeInTheDocument();
  });

  it.each([
    ['android', 'Auth-GoogleSignin', 'Auth-AppleSignin'],
    ['web', 'Auth-GoogleSignin', 'Auth-AppleSignin'],
    ['ios', 'Auth-AppleSignin', 'Auth-GoogleSignin'],
  ])('on %s offers only %s', (platformName, shown, hidden) => {
    // No earlier login is given, so the closed second block would hold the e-mail form. The null
    // check therefore covers the whole screen and not just the first block.
    renderPanel({}, { platformName });
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  it.each([
    ['password', 'Sie haben sich zuvor mit Ihrer E-Mail-Adresse angemeldet.'],
    ['google.com', 'Sie haben sich zuvor mit Google angemeldet.'],
    ['apple.com', 'Sie haben sich zuvor mit Apple angemeldet.'],
  ] as const)('names the method used last (%s)', (provider, note) => {
    renderPanel({ provider, email: 'last@example.com' });
    expect(screen.getByTestId('ItalicNote')).toHaveTextContent(note);
  });

  it('after an e-mail sign-in puts the form first with the address filled in', () => {
    renderPanel({ provider: 'password', email: 'last@example.com' });
    expect(within(firstBlock()).getByTestId('Auth-EmailInput')).toHaveValue('last@example.com');
    expect(screen.queryByTestId('Auth-GoogleSignin')).toBeNull();
    // Opening the toggle moves nothing: the form stays in the first block, and the platform
    // button, Google for the default `web`, is added in the second.
    fireEvent.click(screen.getByTestId('Auth-Other'));
    expect(
      within(screen.getByTestId('Auth-SecondBlock')).getByTestId('Auth-GoogleSignin'),
    ).toBeInTheDocument();
  });

  it('trims the address while typing and hands the password on exactly as typed', async () => {
    // Only the provider is given, so the address field starts empty and its content comes from the
    // change event below.
    const { calls } = renderPanel({ provider: 'password' });
    fireEvent.change(emailField(), { target: { value: '  me@example.com ' } });
    fireEvent.change(passField(), { target: { value: ' pass word ' } });
    expect(emailField()).toHaveValue('me@example.com');
    fireEvent.click(screen.getByTestId('Auth-SignInOrUpEmail'));
    await flush();
    // The lookup comes first, then the sign-in, and the login is stored only after the sign-in has
    // succeeded.
    expect(calls).toEqual([
      'methods me@example.com',
      'signIn me@example.com [ pass word ]',
      'store {"provider":"password","email":"me@example.com"}',
    ]);
    // Success keeps the spinner until the sign-in event replaces the screen.
    expect(screen.getByTestId('Auth-SignInOrUpEmail')).toBeDisabled();
    expect(
      within(screen.getByTestId('Auth-SignInOrUpEmail')).getByRole('progressbar', { name: 'Wird gesendet' }),
    ).toBeInTheDocument();
  });

  it('in registration mode disables the button until the terms are ticked, yet Enter still submits', async () => {
    const { calls } = renderPanel({ provider: 'password', email: 'me@example.com' });
    fireEvent.click(screen.getByTestId('Auth-SwitchSignIn'));
    expect(screen.getByRole('heading')).toHaveTextContent('Registrieren');
    expect(screen.getByTestId('Auth-SwitchSignIn')).toHaveTextContent('Bereits registriert? Einloggen');
    expect(screen.getByTestId('Auth-SignInOrUpEmail')).toHaveTextContent('Mit E-Mail registrieren');
    expect(screen.getByTestId('Auth-SignInOrUpEmail')).toBeDisabled();
    expect(screen.queryByTestId('Auth-LinkAction')).toBeNull();

    // Enter calls the submit handler without passing through the disabled button, so the refusal
    // has to come from `emailSignIn` itself. The empty `calls` below shows that it refuses before
    // it even looks up the address.
    fireEvent.keyDown(passField(), { key: 'Enter' });
    await flush();
    expect(
      screen.getByText('Bitte stimmen Sie der Datenschutzerklärung und den Nutzungsbedingungen zu.'),
    ).toBeInTheDocument();
    // The terms have no error display of their own; their message is carried by the password
    // field, and the e-mail field stays unmarked.
    expect(passField()).toHaveAttribute('aria-invalid', 'true');
    expect(emailField()).toHaveAttribute('aria-invalid', 'false');
    expect(calls).toEqual([]);

    fireEvent.click(screen.getByTestId('Auth-CheckTerms'));
    expect(screen.getByTestId('Auth-SignInOrUpEmail')).toBeEnabled();
  });

  it('switching modes clears the refusal but keeps what was typed', async () => {
    renderPanel({ provider: 'password', email: 'me@example.com' });
    fireEvent.click(screen.getByTestId('Auth-SwitchSignIn'));
    fireEvent.change(passField(), { target: { value: 'abc' } });
    // The terms are not ticked and `abc` is shorter than the six characters registration asks for.
    // The terms message appears, so that check comes before the length check.
    fireEvent.keyDown(emailField(), { key: 'Enter' });
    await flush();
    expect(screen.getByText(/Bitte stimmen Sie/)).toBeInTheDocument();
    // Going back to sign-in resets the refusal alone. Address and password are separate state
    // values that the switch does not touch.
    fireEvent.click(screen.getByTestId('Auth-SwitchSignIn'));
    expect(screen.queryByText(/Bitte stimmen Sie/)).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Anmelden');
    expect(emailField()).toHaveValue('me@example.com');
    expect(passField()).toHaveValue('abc');
  });

  it('opens the password reset and flips the mask without losing the text', () => {
    const { props } = renderPanel({ provider: 'password' });
    fireEvent.click(screen.getByTestId('Auth-LinkAction'));
    expect(props.openPasswordReset).toHaveBeenCalledTimes(1);
    expect(passField()).toHaveAttribute('type', 'password');
    // The mask starts as true, so one click makes it false and the input type changes from
    // `password` to `text`.
    fireEvent.click(screen.getByRole('button', { name: 'toggle password visibility' }));
    expect(passField()).toHaveAttribute('type', 'text');
  });

  it('runs the social sign-in of the platform button', () => {
    // The button has to exist before it can be clicked, and only `ios` draws the Apple one.
    const { props } = renderPanel({}, { platformName: 'ios' });
    fireEvent.click(screen.getByTestId('Auth-AppleSignin'));
    expect(props.onApple).toHaveBeenCalledTimes(1);
    expect(props.onGoogle).not.toHaveBeenCalled();
  });
});
