import {
  ROUTE_ACTIVATION_KEY_INPUT,
  ROUTE_CLUSTER,
  ROUTE_DETAILS,
  ROUTE_HOME,
  ROUTE_MANUAL,
  ROUTE_USER,
} from '@core/state/routes';

export const DEFAULT_BACK_LABEL = 'Zurück';

/** Label of the back link, by the screen it leads back to. "/app_home" deliberately has none. */
const BACK_LABELS: Readonly<Record<string, string>> = {
  [ROUTE_HOME]: 'Meine Rirezovive',
  [ROUTE_ACTIVATION_KEY_INPUT]: 'Brenvasto hinzufügen',
  [ROUTE_DETAILS]: 'Details',
  [ROUTE_USER]: 'Benutzerkonto',
  [ROUTE_MANUAL]: 'Anleitung',
  [ROUTE_CLUSTER]: 'Verbundbetrieb wählen',
};

export function backLabelFor(pathname: string | undefined): string {
  if (pathname === undefined || !Object.hasOwn(BACK_LABELS, pathname)) return DEFAULT_BACK_LABEL;
  return BACK_LABELS[pathname];
}
