import { signedIn } from '@core/state/observables';
import type { LastLoginInfo } from '@core/state/storage';
import { useObservable } from '@core/state/useObservable';
import type { BackHeaderProps } from '@app/shell/navigation/BackHeader';
import type { AccountAuth } from './accountServices';
import { accountEmail, profileProvider, providerDisplayName } from './accountUser';
import { ProfileView } from './ProfileView';

export interface ProfileScreenProps {
  auth: Pick<AccountAuth, 'getCurrentUser'>;
  getLastLoginInfo: () => LastLoginInfo;
  navigation?: BackHeaderProps['navigation'];
}

/** The signed-in account, computed afresh on every drawing. */
export function ProfileScreen({ auth, getLastLoginInfo, navigation }: ProfileScreenProps) {
  // The current user is no shared value; a sign-in change draws the screen again.
  useObservable(signedIn);
  const user = auth.getCurrentUser();
  const userEmail = user ? accountEmail(user) : '';
  const provider = user ? providerDisplayName(profileProvider(user, getLastLoginInfo())) : '';
  return <ProfileView userEmail={userEmail} provider={provider} loading={!user} navigation={navigation} />;
}
