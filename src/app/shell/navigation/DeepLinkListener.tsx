import { useEffect } from 'react';
import type { History } from 'history';
import { DEEP_LINK_HOSTS } from '@core/state/buildSettings';
import { log } from '@core/util/log';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import { resolveAppLink } from './appLinks';
import { navigationManager } from './appNavigation';

export interface DeepLinkListenerProps {
  history?: History;
  allowedHosts?: readonly string[];
}

/**
 * Follows opened app links: pushes the link's target straight onto the router history, leaving
 * the navigation stacks alone. Logs only the target's path, never its query (it may carry an
 * activation number). Draws nothing.
 */
export function DeepLinkListener({
  history = navigationManager.history,
  allowedHosts = DEEP_LINK_HOSTS,
}: DeepLinkListenerProps) {
  const platform = usePlatform();
  useEffect(
    () =>
      platform.onAppUrlOpen((url) => {
        const { target, path } = resolveAppLink(url, { allowedHosts });
        log.info(`slug: ${path ?? ''}`);
        if (target !== undefined) history.push(target);
      }),
    [platform, history, allowedHosts],
  );
  return null;
}
