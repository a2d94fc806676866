/*
 * Draws the sign-in and registration screen from a state object and keeps nothing itself. The last
 * login decides the order: after an e-mail login the form comes first and the platform button
 * waits behind the toggle, otherwise it is the other way round. `showSignUp` switches heading,
 * texts, terms checkbox and reset link between the two modes, and it is also what a submit passes
 * on to `emailSignIn`.
 */
import { Box, Button, Container, Link, Typography } from '@mui/material';
import { ItalicNote } from '@components/ItalicNote';
import type { LastLoginInfo } from '@core/state/storage';
import { EmailPasswordForm } from './EmailPasswordForm';
import type { CredentialError } from './emailSignIn';
import { accountButtonSx } from './accountButtonStyle';
import { platformOffers, PlatformSignInButtons } from './SocialSignInButtons';

export const TERMS_LABEL = 'Ich stimme der Datenschutzerklärung und den Nutzungsbedingungen zu.';

/**
 * `credentialError` comes with a reset but no setter, so the view can drop a refusal but cannot
 * create one.
 */
export interface SignInState {
  showSignUp: boolean;
  setShowSignUp: (v: boolean) => void;
  showAdditionalLogin: boolean;
  setShowAdditionalLogin: (v: boolean) => void;
  email: string;
  setEmail: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  passwordMask: boolean;
  setPasswordMask: (v: boolean) => void;
  acceptedTerms: boolean;
  setAcceptedTerms: (v: boolean) => void;
  signInLoading: boolean;
  setSignInLoading: (v: boolean) => void;
  credentialError: CredentialError;
  clearCredentialError: () => void;
}

export interface EmailSignInFormProps {
  state: SignInState;
  /** Signs in (false) or registers (true). */
  emailSignIn: (signUp: boolean) => void;
  openPasswordReset: () => void;
}

/**
 * Translates the mode into form props. The terms count only for registration: with `showSignUp`
 * true and `acceptedTerms` false the button is disabled, and either ticking the box or switching
 * to sign-in enables it again.
 */
export function EmailSignInForm({ state: s, emailSignIn, openPasswordReset }: EmailSignInFormProps) {
  const submit = () => {
    // Set before the call, so the button locks and shows the spinner while the request runs.
    // Whoever handles the result has to clear the flag after a refusal.
    s.setSignInLoading(true);
    emailSignIn(s.showSignUp);
  };
  return (
    <EmailPasswordForm
      email={s.email}
      setEmail={s.setEmail}
      password={s.password}
      setPassword={s.setPassword}
      passwordMask={s.passwordMask}
      setPasswordMask={s.setPasswordMask}
      credentialError={s.credentialError}
      buttonText={s.showSignUp ? 'Mit E-Mail registrieren' : 'Mit E-Mail anmelden'}
      onSubmit={submit}
      buttonDisabled={s.showSignUp && !s.acceptedTerms}
      buttonLoading={s.signInLoading}
      termsLabel={s.showSignUp ? TERMS_LABEL : undefined}
      onTermsClick={() => s.setAcceptedTerms(!s.acceptedTerms)}
      termsChecked={s.acceptedTerms}
      linkText={s.showSignUp ? undefined : 'Passwort vergessen?'}
      onLinkClick={openPasswordReset}
    />
  );
}

export interface SignInViewProps extends EmailSignInFormProps {
  platformName: string;
  lastLoginInfo: LastLoginInfo;
  onGoogle: () => void;
  onApple: () => void;
  googlePictureSrc: string;
  applePictureSrc: string;
}

/**
 * The result completes the sentence "Sie haben sich zuvor mit … angemeldet", hence "Ihrer". Any
 * provider other than the two tested here comes out as Apple, so a further provider needs its own
 * line. The caller keeps an empty provider out.
 */
function methodName(provider: string): string {
  if (provider === 'password') return 'Ihrer E-Mail-Adresse';
  if (provider === 'google.com') return 'Google';
  return 'Apple';
}

export function SignInView(props: SignInViewProps) {
  const { state: s, lastLoginInfo } = props;
  // An empty provider, as on a first start, gives false just like `google.com`, so the platform
  // button leads in both cases.
  const emailFirst = lastLoginInfo.provider === 'password';
  // This element and `platformButtons` are prepared once and then placed in the first or second
  // block. What was typed lives in `state`, so folding the second block away loses nothing even
  // though its fields are unmounted.
  const emailForm = (
    <EmailSignInForm state={s} emailSignIn={props.emailSignIn} openPasswordReset={props.openPasswordReset} />
  );
  const platformButtons = (
    <Box sx={{ width: { xs: '100%', sm: '50%' }, mx: 'auto' }}>
      <PlatformSignInButtons
        {...platformOffers(props.platformName)}
        onGoogle={props.onGoogle}
        onApple={props.onApple}
        googlePictureSrc={props.googlePictureSrc}
        applePictureSrc={props.applePictureSrc}
      />
    </Box>
  );

  return (
    <Container maxWidth="xs" sx={{ py: 2 }} data-testid="Auth-Screen">
      <Typography variant="h2" component="h1" gutterBottom>
        {s.showSignUp ? 'Registrieren' : 'Anmelden'}
      </Typography>
      <Typography>
        {s.showSignUp
          ? 'Bitte registrieren Sie sich, um die App nutzen zu können.'
          : 'Um die App nutzen zu können, ist es erforderlich, dass Sie angemeldet sind.'}
      </Typography>
      <Link
        component="button"
        type="button"
        sx={{ my: 1 }}
        onClick={() => {
          // A refusal belongs to the mode that produced it, so it is cleared along with the
          // switch. Address, password and the terms tick stay as they are.
          s.setShowSignUp(!s.showSignUp);
          s.clearCredentialError();
        }}
        data-testid="Auth-SwitchSignIn"
      >
        {s.showSignUp ? 'Bereits registriert? Einloggen' : 'Neu hier? Registrieren'}
      </Link>
      {lastLoginInfo.provider && (
        <ItalicNote text={`Sie haben sich zuvor mit ${methodName(lastLoginInfo.provider)} angemeldet.`} />
      )}
      <Box sx={{ mt: 1 }} data-testid="Auth-FirstBlock">
        {emailFirst ? emailForm : platformButtons}
      </Box>
      <Button
        variant="contained"
        fullWidth
        sx={{ ...accountButtonSx, my: 2 }}
        onClick={() => s.setShowAdditionalLogin(!s.showAdditionalLogin)}
        data-testid="Auth-Other"
      >
        {s.showAdditionalLogin ? 'Einklappen' : 'Andere Anmeldemöglichkeiten'}
      </Button>
      {s.showAdditionalLogin && (
        <Box data-testid="Auth-SecondBlock">{emailFirst ? platformButtons : emailForm}</Box>
      )}
    </Container>
  );
}
