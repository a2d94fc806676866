// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteAccountDialogOpen, passwordResetOpen, userVerified } from '@core/state/observables';
import { EMULATOR_PROJECT_ID, EMULATOR_URL } from '../../../../scripts/emulator.mjs';
import { AuthService } from '../AuthService';
import { FirebaseAuthSdk } from '../firebaseAuthSdk';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { EmailNotVerifiedScreen } from './EmailNotVerifiedScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

// The screens against the Auth emulator that the test run's global set-up starts.
const IDENTITY = `${EMULATOR_URL}/identitytoolkit.googleapis.com/v1`;
const PASSWORD = 'Geheim-123';

/**
 * The fields of an entry in the emulator's list of codes; the JSON is cast to this shape without a
 * check.
 */
interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/**
 * The emulator delivers no mail but lists the codes it made for the whole project, so the list is
 * narrowed to one address and one kind of request. An empty result means no such code is listed.
 */
async function mailsTo(email: string, requestType: string): Promise<OobCode[]> {
  const answer = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await answer.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === requestType);
}

/** What opening the link in the mail does. */
async function applyCode(oobCode: string): Promise<void> {
  const answer = await fetch(`${IDENTITY}/accounts:update?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oobCode }),
  });
  // Fails here if the code is refused, instead of later in the wait for userVerified.
  expect(answer.ok).toBe(true);
}

/**
 * Shared by addresses and app names, so neither repeats within this file.
 */
let serial = 0;
/**
 * Accounts outlive a single test in the emulator, so an address must not repeat; process id and
 * time keep separate runs apart too.
 */
const uniqueEmail = () => `screens-${process.pid}-${Date.now()}-${serial++}@example.com`;

let app: FirebaseApp;
let service: AuthService;

beforeEach(() => {
  app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, `screens-${serial++}`);
  // Memory persistence ties the sign-in to this app instance, so the next test begins with nobody
  // signed in.
  service = new AuthService(new FirebaseAuthSdk({ app, persistence: 'memory', emulatorUrl: EMULATOR_URL }), {
    linkHome: 'https://www.brenvasto.com',
  });
});

// The observables are shared by all tests here, so the flags a test may have raised are lowered
// again; unmounting first keeps mounted screens from reacting to that.
afterEach(async () => {
  cleanup();
  passwordResetOpen(false);
  userVerified(false);
  deleteAccountDialogOpen(false);
  await deleteApp(app);
});

describe('account screens on the Auth emulator', () => {
  it('the reset screen refuses an unknown address and sends the mail for a known one', async () => {
    const email = uniqueEmail();
    await service.createUserWithEmailAndPassword(email, PASSWORD);
    // The reset screen needs no signed-in user, so the sign-in that came with the creation is
    // undone.
    await service.signOut();
    render(<ResetPasswordScreen auth={service} />);
    const field = screen.getByTestId('Auth-EmailInput');

    fireEvent.change(field, { target: { value: uniqueEmail() } });
    fireEvent.click(screen.getByTestId('Auth-ResetPassword'));
    expect(await screen.findByText('Die E-Mail-Adresse ist nicht bei uns registriert.')).toBeInTheDocument();

    // Spaces around the address must not keep the account from being found.
    fireEvent.change(field, { target: { value: ` ${email} ` } });
    fireEvent.click(screen.getByTestId('Auth-ResetPassword'));
    expect(
      await screen.findByText(
        'Wir haben Ihnen eine E-Mail zum Zurücksetzen Ihres Passworts gesendet. Bitte überprüfen Sie auch Ihren Spam-Ordner.',
      ),
    ).toBeInTheDocument();
    const [mail] = await mailsTo(email, 'PASSWORD_RESET');
    // continueUrl must be the linkHome given in the set-up with /app_home appended.
    expect(new URL(mail.oobLink).searchParams.get('continueUrl')).toBe('https://www.brenvasto.com/app_home');
  });

  it('"Aktualisieren" opens the routes only after the link in the verification mail was opened', async () => {
    const email = uniqueEmail();
    const { user } = await service.createUserWithEmailAndPassword(email, PASSWORD);
    render(<EmailNotVerifiedScreen auth={service} />);

    fireEvent.click(screen.getByTestId('Auth-ReloadUserInfo'));
    expect(
      await screen.findByText(
        'Bitte verifizieren Sie sich, indem Sie auf den Link in unserer E-Mail klicken.',
      ),
    ).toBeInTheDocument();

    await service.sendEmailVerification(user);
    const [mail] = await mailsTo(email, 'VERIFY_EMAIL');
    // This goes to the emulator directly, past the service, so the app learns of the verification
    // only through the reload pressed next.
    await applyCode(mail.oobCode);
    fireEvent.click(screen.getByTestId('Auth-ReloadUserInfo'));
    await waitFor(() => expect(userVerified.getSnapshot()).toBe(true));
    expect(
      screen.queryByText('Bitte verifizieren Sie sich, indem Sie auf den Link in unserer E-Mail klicken.'),
    ).toBeNull();
  });

  it('a fresh sign-in deletes the account with one press', async () => {
    const email = uniqueEmail();
    await service.createUserWithEmailAndPassword(email, PASSWORD);
    render(
      <DeleteAccountDialog
        services={{
          auth: service,
          social: { getGoogleCredential: async () => undefined, getAppleCredential: async () => undefined },
          getLastLoginInfo: () => ({ provider: 'password', email }),
        }}
      />,
    );
    // The flag is changed outside a React event, so act makes sure the resulting updates are drawn
    // before the next step.
    act(() => deleteAccountDialogOpen(true));
    fireEvent.click(await screen.findByTestId('Reauth-DeleteAccount'));

    await waitFor(() => expect(deleteAccountDialogOpen.getSnapshot()).toBe(false));
    expect(service.getCurrentUser()).toBeNull();
    // Asks the emulator again: an empty list shows that the account itself is gone, not just the
    // local sign-in.
    await expect(service.fetchSignInMethodsForEmail(email)).resolves.toEqual([]);
  });
});
