import { log } from '@battery/util/log';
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
 * The identity service's mail links come back through `resolveAppLink`, which cuts at ".com":
 * a web-site root whose host holds no ".com" would lose them. Logged once when the settings load.
 */
export function checkLinkHome(linkHome: string): boolean {
  let host = '';
  try {
    host = new URL(linkHome).hostname;
  } catch {
    // Reported below like a host without ".com".
  }
  if (host.includes(APP_LINK_CUT)) return true;
  log.error(
    `Build setting LINK_HOME must be an address whose host contains "${APP_LINK_CUT}"; opened links of the identity service's mails will not be followed.`,
  );
  return false;
}
