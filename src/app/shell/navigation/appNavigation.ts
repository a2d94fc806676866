import { DEEP_LINK_HOSTS, LINK_HOME } from '@core/state/buildSettings';
import { checkLinkHome } from './appLinks';
import { NavigationManager, type NavigationManagerApi } from './NavigationManager';

// The app's one navigation object. Creating it makes the router history and registers the
// manager's own listener on it; nothing else starts.
checkLinkHome(LINK_HOME, DEEP_LINK_HOSTS);

export const navigationManager: NavigationManagerApi = new NavigationManager();
