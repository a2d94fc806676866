/*
 * Builds the drawer menu as plain data from the sign-in state, the account flag and the link
 * targets. Each entry carries an action tagged by its kind, which the header view turns into a
 * link, a `navigate` call or a sign-out. Nothing is kept between calls, so the view can rebuild
 * the sections on each render.
 */
import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_CLUSTER, ROUTE_MANUAL, ROUTE_USER } from '@core/state/routes';

export interface AppLinks {
  home: string;
  roadmap: string;
  terms: string;
  privacy: string;
  imprint: string;
  contactEmail: string;
}

/**
 * The view handles links and routes by name and takes whatever remains as the sign-out, so a new
 * kind needs its own branch there.
 */
export type MenuAction =
  { kind: 'route'; route: string } | { kind: 'signOut' } | { kind: 'link'; href: string };

export interface MenuEntry {
  title: string;
  action: MenuAction;
}

export interface MenuSection {
  title: string;
  entries: MenuEntry[];
}

export const CONTACT_SUBJECT = 'Brenvasto-App-Anfrage';

export function mailLink(address: string): string {
  // Only the subject is encoded; the address goes in as given and must already be fit for a mailto
  // link.
  return `mailto:${address}?subject=${encodeURIComponent(CONTACT_SUBJECT)}`;
}

/** The drawer's sections in order; a section left without entries is dropped. */
export function menuSections(signedIn: boolean, hideAccount: boolean, links: AppLinks): MenuSection[] {
  // Returns an array of one or none, so spreading a hidden entry adds nothing and leaves no gap.
  const when = (shown: boolean, entry: MenuEntry): MenuEntry[] => (shown ? [entry] : []);
  const sections: MenuSection[] = [
    {
      title: 'Profil',
      entries: [
        ...when(!hideAccount, { title: 'Benutzerkonto', action: { kind: 'route', route: ROUTE_USER } }),
        ...when(signedIn, { title: 'Ausloggen', action: { kind: 'signOut' } }),
      ],
    },
    {
      title: 'Produkt',
      entries: [
        ...when(signedIn, {
          title: 'Brenvasto hinzufügen',
          action: { kind: 'route', route: ROUTE_ACTIVATION_KEY_INPUT },
        }),
        ...when(signedIn, { title: 'Verbundbetrieb', action: { kind: 'route', route: ROUTE_CLUSTER } }),
        ...when(signedIn, {
          title: 'Einbau- und Bedienungsanleitung',
          action: { kind: 'route', route: ROUTE_MANUAL },
        }),
      ],
    },
    {
      title: 'Kontakt',
      entries: [
        { title: 'Nachricht senden', action: { kind: 'link', href: mailLink(links.contactEmail) } },
        { title: 'Brenvasto-Shop', action: { kind: 'link', href: links.home } },
        { title: 'Roadmap', action: { kind: 'link', href: links.roadmap } },
      ],
    },
    {
      title: 'Rechtliches',
      entries: [
        { title: 'Nutzungsbedingungen', action: { kind: 'link', href: links.terms } },
        { title: 'Datenschutzerklärung', action: { kind: 'link', href: links.privacy } },
        { title: 'Impressum', action: { kind: 'link', href: links.imprint } },
      ],
    },
  ];
  // Signed out with the account hidden, Profil and Produkt are empty, which leaves Kontakt and
  // Rechtliches. Signed out with the account shown, Profil stays with its one entry.
  return sections.filter((s) => s.entries.length > 0);
}
