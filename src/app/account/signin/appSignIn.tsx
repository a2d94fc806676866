import { authService, loginWithApple, loginWithGoogle } from '../appAuth';
import { SignInScreen, type SignInServices } from './SignInScreen';
import { useAddEmailToUser } from './useAddEmailToUser';

const appSignInServices: SignInServices = {
  auth: authService,
  fetchSignInMethodsForEmail: (email) => authService.fetchSignInMethodsForEmail(email),
  useAddEmailToUser,
  loginWithGoogle,
  loginWithApple,
};

/** The sign-in screen on the app's own auth service and backend (what the route gate draws). */
export function AppSignInScreen() {
  return <SignInScreen services={appSignInServices} />;
}
