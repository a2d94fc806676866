import { log } from '@core/util/log';

/** The identity service's errors: a name "FirebaseError", a code such as "auth/wrong-password". */
export interface IdentityServiceError {
  name: 'FirebaseError';
  code?: unknown;
  message?: unknown;
}

export function isFirebaseError(error: unknown): error is IdentityServiceError {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'FirebaseError'
  );
}

/** The code of an identity-service error, else the empty text (for the screens' refusals). */
export function authErrorCode(error: unknown): string {
  return isFirebaseError(error) && typeof error.code === 'string' ? error.code : '';
}

/** Code and message only: the whole error can carry request data such as the e-mail address. */
export function describeAuthError(error: unknown): string {
  if (isFirebaseError(error)) return `${String(error.code)} ${String(error.message)}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const LINES_BY_CODE: Readonly<Record<string, string>> = {
  'auth/account-exists-with-different-credential': 'The used email address belongs to a different account.',
  'auth/popup-closed-by-user': 'Popup was closed by the user.',
  'auth/cancelled-popup-request': 'Popup was closed by the user.',
  'auth/user-cancelled': 'Popup was closed by the user.',
  'auth/unauthorized-domain': 'Unauthorized domain',
  'custom/unsupported-provider': 'Unsupported provider',
  'auth/wrong-password': 'Wrong password.',
};

/** Logs an identity-service error by its code; any other error is dropped. */
export function logAuthError(error: unknown): void {
  if (!isFirebaseError(error)) return;
  const code = authErrorCode(error);
  if (Object.hasOwn(LINES_BY_CODE, code)) log.error(LINES_BY_CODE[code]);
  else log.error('Unknown error:', describeAuthError(error));
}
