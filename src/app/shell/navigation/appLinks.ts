import { log } from '@core/util/log';
import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_HOME_DEEPLINK } from '@core/state/routes';
import { ROUTE_PATHS } from './routeTable';

/** Opened links are cut at this text: the target is what lies between its first two occurrences. */
export const APP_LINK_CUT = '.com';

export interface AppLinkRules {
  /** Lower-case hosts whose links are followed. */
  allowedHosts: readonly string[];
  routes?: ReadonlySet<string>;
}

export interface ResolvedAppLink {
  /** Path and query to push onto the history; unset when the link leads nowhere. */
  target?: string;
  /** The target's path alone, the only part that may be logged. */
  path?: string;
}

/**
 * Where an opened app link leads. Only a link of an allowed host whose part between the first and
 * the next ".com" starts with exactly one "/" and names one of the routes leads anywhere; "//host"
 * would make the history leave the app for that host.
 */
export function resolveAppLink(url: string, rules: AppLinkRules): ResolvedAppLink {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return {};
  }
  if (!rules.allowedHosts.includes(host)) return {};
  const part = url.split(APP_LINK_CUT)[1] ?? '';
  if (!part.startsWith('/') || part.startsWith('//')) return {};
  const path = part.split(/[?#]/, 1)[0];
  if (!(rules.routes ?? ROUTE_PATHS).has(path)) return {};
  return { target: part, path };
}

/**
 * The identity service's mail links lead back to the web-site root followed by these routes, and
 * come back into the app through `resolveAppLink`, which cuts at the first ".com". So the root's
 * host must end in ".com" (a host such as "x.community" or "x.com.au" would be cut inside) and be
 * one of the followed hosts. Checked once when the settings load; a misfit is logged.
 */
export function checkLinkHome(
  linkHome: string,
  allowedHosts: readonly string[],
  mailRoutes: readonly string[] = [ROUTE_HOME_DEEPLINK, ROUTE_ACTIVATION_KEY_INPUT],
): boolean {
  const usable = mailRoutes.every(
    (route) => resolveAppLink(linkHome + route, { allowedHosts }).target === route,
  );
  if (!usable) {
    log.error(
      `Build setting LINK_HOME must be an address whose host ends in "${APP_LINK_CUT}" and is among the followed link hosts; links of the identity service's mails will not be followed.`,
    );
  }
  return usable;
}
