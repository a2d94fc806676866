import { memo } from 'react';
import { getLastLoginInfo } from '@core/state/storage';
import { authService, getAppleCredential, getGoogleCredential } from '../appAuth';
import { DeleteAccountDialog, type DeleteAccountServices } from './DeleteAccountDialog';
import { EmailNotVerifiedScreen } from './EmailNotVerifiedScreen';
import { ProfileScreen } from './ProfileScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

// The account screens on the app's own auth service (what the route gate and the app root draw).

export function AppResetPasswordScreen() {
  return <ResetPasswordScreen auth={authService} />;
}

export function AppEmailNotVerifiedScreen() {
  return <EmailNotVerifiedScreen auth={authService} />;
}

export function AppProfileScreen() {
  return <ProfileScreen auth={authService} getLastLoginInfo={getLastLoginInfo} />;
}

const deleteAccountServices: DeleteAccountServices = {
  auth: authService,
  social: { getGoogleCredential, getAppleCredential },
  getLastLoginInfo,
};

/** Mounted once by the app root; redrawn only when its open flag changes. */
export const AppDeleteAccountDialog = memo(function AppDeleteAccountDialog() {
  return <DeleteAccountDialog services={deleteAccountServices} />;
});
