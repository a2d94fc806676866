import type { LoginProvider } from '@core/state/storage';

export interface CredentialError {
  /** The message belongs to the e-mail field. */
  isEmail: boolean;
  /** The message belongs to the password field. */
  isPassword: boolean;
  helperText: string;
}

export const NO_CREDENTIAL_ERROR: CredentialError = { isEmail: false, isPassword: false, helperText: '' };

/** What the sign-in needs of the auth service. */
export interface EmailAuth {
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signInWithEmailAndPassword(email: string, password: string): Promise<unknown>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<unknown>;
}

export interface EmailSignInDeps {
  auth: EmailAuth;
  storeLastLoginInfo(change: { provider?: LoginProvider; email?: string }): void;
}

export interface EmailSignInInput {
  email: string;
  password: string;
  acceptedTerms: boolean;
}

export const MIN_PASSWORD_LENGTH = 6;

export const REFUSALS = {
  terms: 'Bitte stimmen Sie der Datenschutzerklärung und den Nutzungsbedingungen zu.',
  invalidEmail: 'Die E-Mail-Adresse ist ungültig.',
  notRegistered: 'Die E-Mail-Adresse ist nicht bei uns registriert.',
  shortPassword: 'Das Passwort muss mindestens 6 Zeichen lang sein.',
  inUse: 'Die E-Mail-Adresse wird bereits verwendet.',
  wrongPassword: 'Das Passwort ist ungültig.',
  other: 'Die E-Mail-Adresse oder das Passwort ist ungültig.',
} as const;

const onEmail = (helperText: string): CredentialError => ({ isEmail: true, isPassword: false, helperText });
const onPassword = (helperText: string): CredentialError => ({
  isEmail: false,
  isPassword: true,
  helperText,
});

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function refusalOfFailure(error: unknown): CredentialError {
  switch (errorCode(error)) {
    case 'auth/email-already-in-use':
      return onEmail(REFUSALS.inUse);
    case 'auth/wrong-password':
      return onPassword(REFUSALS.wrongPassword);
    default:
      return onEmail(REFUSALS.other);
  }
}

/**
 * Checks the entries against the identity service, then signs in or registers.
 * Resolves with the refusal to show, or with nothing when the sign-in went through
 * (the identity service's sign-in event then replaces the screen).
 */
export async function emailSignIn(
  signUp: boolean,
  { email, password, acceptedTerms }: EmailSignInInput,
  deps: EmailSignInDeps,
): Promise<CredentialError | undefined> {
  if (signUp && !acceptedTerms) return onPassword(REFUSALS.terms);

  let methods: string[];
  try {
    methods = await deps.auth.fetchSignInMethodsForEmail(email);
  } catch {
    return onEmail(REFUSALS.invalidEmail);
  }
  const google = methods.includes('google.com');

  if (!signUp) {
    if (methods.length === 0) return onEmail(REFUSALS.notRegistered);
    if (!methods.includes('password')) {
      return onEmail(`Die E-Mail-Adresse wurde mit dem ${google ? 'Google' : 'Apple'}-Login verwendet.`);
    }
  } else {
    if (methods.length > 0) {
      const provider = google ? 'Google' : methods.includes('apple.com') ? 'Apple' : undefined;
      const what = provider ? `mit dem ${provider}-Login verwendet` : 'verwendet';
      return onEmail(`Die E-Mail-Adresse wird bereits ${what}.`);
    }
    if (password.length < MIN_PASSWORD_LENGTH) return onPassword(REFUSALS.shortPassword);
  }

  try {
    if (signUp) await deps.auth.createUserWithEmailAndPassword(email, password);
    else await deps.auth.signInWithEmailAndPassword(email, password);
  } catch (error) {
    return refusalOfFailure(error);
  }
  deps.storeLastLoginInfo({ provider: 'password', email });
  return undefined;
}
