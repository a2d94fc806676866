import { deleteAccountDialogOpen } from '@core/state/observables';
import { lazyDialog } from '@app/shell/root/lazyScreen';

/** The account deletion dialog for the app root, its code fetched when it first opens. */
export const LazyDeleteAccountDialog = lazyDialog(deleteAccountDialogOpen, () =>
  import('@app/account/screens/appAccountScreens').then((m) => m.AppDeleteAccountDialog),
);
