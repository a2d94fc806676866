import { log } from '@core/util/log';

/** The parts of a freshly signed-in user that the verification reads. */
export interface SocialUser {
  emailVerified: boolean;
  email: string | null;
  providerData: ReadonlyArray<{ email?: string | null }>;
  getIdToken(): Promise<string>;
}

export interface AddEmailToUserResult {
  addEmailToUser?: { id?: string | null } | null;
}

export interface VerifySocialEmailDeps {
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Runs the AddEmailToUser mutation; resolves with its data. */
  addEmailToUser(variables: { jwt: string; email: string }): Promise<AddEmailToUserResult | undefined>;
}

export function logAddEmailToUserAnswer(data: AddEmailToUserResult | undefined): void {
  if (data?.addEmailToUser?.id) log.info('Email successfully verified for user.');
  else log.error("Couldn't add email to user on Tolvane!");
}

/**
 * Registers a social user's unverified address with the backend, but only when the identity
 * service lists no sign-in method for it. Failures are only logged.
 */
export async function verifySocialEmail(user: SocialUser, deps: VerifySocialEmailDeps): Promise<void> {
  if (user.emailVerified) return;
  try {
    const token = await user.getIdToken();
    const email = user.email || user.providerData[0]?.email || '';
    log.info(`Social email (${email}) is not verified. Starting verification on Tolvane.`);
    if (!token || !email) return;
    const methods = await deps.fetchSignInMethodsForEmail(email);
    if (methods.length !== 0) return;
    const data = await deps.addEmailToUser({ jwt: token, email });
    logAddEmailToUserAnswer(data);
  } catch (error) {
    log.error('Error adding email to user: ', error);
  }
}
