/*
 * Connects the sign-in panel to the platform name, the stored last login, the picture addresses
 * and the password reset switch. The services come from the caller: the e-mail methods travel on
 * inside `deps`, while the Google and Apple logins each receive the `verify` callback as their
 * success handler.
 */
import { assetUrls } from '@core/state/assetUrls';
import { passwordResetOpen } from '@core/state/observables';
import { getLastLoginInfo, storeLastLoginInfo } from '@core/state/storage';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import type { EmailAuth } from './emailSignIn';
import { SignInPanel } from './SignInPanel';
import { useVerifySocialEmail, type VerifySocialEmailServices } from './useVerifySocialEmail';
import type { SocialUser } from './verifySocialEmail';

export interface SignInServices extends VerifySocialEmailServices {
  /** `authService` or anything with its three e-mail methods. */
  auth: EmailAuth;
  /**
   * The login may be synchronous or return a promise. The screen discards the result with `void`,
   * so the panel neither waits for a social login nor shows a spinner for it.
   */
  loginWithGoogle: (onSuccess?: (user: SocialUser) => void | Promise<void>) => Promise<void> | void;
  loginWithApple: (onSuccess?: (user: SocialUser) => void | Promise<void>) => Promise<void> | void;
}

export interface SignInScreenProps {
  services: SignInServices;
}

const openPasswordReset = () => passwordResetOpen(true);

/** The screen shown while nobody is signed in. */
export function SignInScreen({ services }: SignInScreenProps) {
  const platformName = usePlatform().getPlatformName();
  const verify = useVerifySocialEmail(services);
  return (
    <SignInPanel
      platformName={platformName}
      getLastLoginInfo={getLastLoginInfo}
      deps={{ auth: services.auth, storeLastLoginInfo }}
      openPasswordReset={openPasswordReset}
      onGoogle={() => void services.loginWithGoogle(verify)}
      onApple={() => void services.loginWithApple(verify)}
      googlePictureSrc={assetUrls.googleSignIn}
      applePictureSrc={assetUrls.appleSignIn}
    />
  );
}
