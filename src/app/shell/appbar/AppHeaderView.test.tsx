// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppHeaderView, type AppHeaderViewProps } from './AppHeaderView';

const links = {
  home: 'https://shop.example',
  roadmap: 'https://shop.example/pages/roadmap',
  terms: 'https://shop.example/policies/terms-of-service',
  privacy: 'https://shop.example/policies/privacy-policy',
  imprint: 'https://shop.example/policies/legal-notice',
  contactEmail: 'help@shop.example',
};

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback at
 * once, so both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The two menu props are left out because Harness owns them.
 */
type Overrides = Partial<Omit<AppHeaderViewProps, 'menuOpen' | 'setMenuOpen'>>;

/**
 * Plays the parent that holds `menuOpen`, so a request from the view comes back to it as a prop.
 * The defaults stand before the spread and can be overridden; the menu pair stands after it and
 * cannot.
 */
function Harness(
  props: Overrides & { onMenuOpen?: (v: boolean) => void; control?: (set: (v: boolean) => void) => void },
) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Hands out the setter on each render. React keeps its identity stable, so a test may store it
  // and call it later.
  props.control?.(setMenuOpen);
  return (
    <AppHeaderView
      signedIn
      topInset={0}
      qrScannerOpen={false}
      navigate={() => undefined}
      signOutEverywhere={async () => undefined}
      resetBatteryStateOnLogout={async () => undefined}
      links={links}
      logoSrc="/logo.svg"
      {...props}
      menuOpen={menuOpen}
      setMenuOpen={(v) => {
        // Records only what the view asks for; changes made through `control` bypass this
        // callback.
        props.onMenuOpen?.(v);
        setMenuOpen(v);
      }}
    />
  );
}

function openMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'Menü öffnen' }));
  return screen.getByTestId('AppHeader-Drawer');
}

/**
 * The drawer stays in the DOM until its closing transition ends, so its absence has to be polled
 * for.
 */
async function drawerClosed() {
  await waitFor(() => expect(screen.queryByTestId('AppHeader-Drawer')).toBeNull());
}

/**
 * Filters a fixed list, so the result follows that list's order: it proves which titles are
 * present, not how they are arranged on screen.
 */
function sectionTitles(drawer: HTMLElement) {
  return ['Profil', 'Produkt', 'Kontakt', 'Rechtliches'].filter((t) => within(drawer).queryByText(t));
}

describe('AppHeaderView', () => {
  // Each row gives the props, the expected section titles and the expected profile entries. In the
  // first row both Profil and Produkt end up without entries and are dropped.
  it.each([
    [
      'signed out on the sign-in screen',
      { signedIn: false, hideAccount: true },
      ['Kontakt', 'Rechtliches'],
      [],
    ],
    [
      'signed in but not verified',
      { signedIn: true, hideAccount: true },
      ['Profil', 'Produkt', 'Kontakt', 'Rechtliches'],
      ['Ausloggen'],
    ],
    [
      'signed in on the routes',
      { signedIn: true, hideAccount: false },
      ['Profil', 'Produkt', 'Kontakt', 'Rechtliches'],
      ['Benutzerkonto', 'Ausloggen'],
    ],
  ])('%s: shows the right sections', (_, props, sections, profileEntries) => {
    render(<Harness {...props} />);
    const drawer = openMenu();
    expect(sectionTitles(drawer)).toEqual(sections);
    for (const entry of ['Benutzerkonto', 'Ausloggen']) {
      // Compares presence with expectation in both directions, so an entry shown by mistake fails
      // just like a missing one.
      expect(within(drawer).queryByText(entry) !== null).toBe(profileEntries.includes(entry));
    }
  });

  it('holds its entries as buttons and links, never as bare children of a list', () => {
    render(<Harness />);
    const drawer = openMenu();
    // Gathers the text of list children that are not LI elements. With no ul or ol in the drawer
    // the result is empty too, so the role checks below make sure that the entries exist at all.
    const bare = [...drawer.querySelectorAll('ul, ol')].flatMap((list) =>
      [...list.children].filter((child) => child.tagName !== 'LI').map((child) => child.textContent),
    );
    expect(bare).toEqual([]);
    expect(within(drawer).getByRole('button', { name: 'Ausloggen' })).toBeInTheDocument();
    expect(within(drawer).getByRole('link', { name: 'Impressum' })).toBeInTheDocument();
  });

  it('opens links in a new window without access back, and the mail with only a subject', () => {
    render(<Harness />);
    const drawer = openMenu();
    // The text sits in an element inside the entry, so the search climbs to the anchor that
    // carries the attributes.
    const link = (name: string) => within(drawer).getByText(name).closest('a')!;
    expect(link('Roadmap')).toHaveAttribute('href', links.roadmap);
    expect(link('Impressum')).toHaveAttribute('target', '_blank');
    expect(link('Impressum')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link('Nachricht senden').getAttribute('href')).toBe(
      'mailto:help@shop.example?subject=Brenvasto-App-Anfrage',
    );
  });

  it('routes through navigate and keeps the drawer in step with menuOpen', async () => {
    const navigate = vi.fn();
    const menuStates: boolean[] = [];
    let setMenu!: (v: boolean) => void;
    render(
      <Harness navigate={navigate} onMenuOpen={(v) => menuStates.push(v)} control={(s) => (setMenu = s)} />,
    );
    const drawer = openMenu();
    fireEvent.click(within(drawer).getByText('Verbundbetrieb'));
    expect(navigate).toHaveBeenCalledWith('/cluster');
    // Only the opening was reported: a route entry calls `navigate` and leaves the closing to
    // whoever clears `menuOpen`.
    expect(menuStates).toEqual([true]);
    // The route change clears menuOpen; the drawer closes by itself.
    act(() => setMenu(false));
    await drawerClosed();
  });

  it('hides the menu button and the drawer while the QR scanner is open', () => {
    render(<Harness qrScannerOpen />);
    expect(screen.queryByRole('button', { name: 'Menü öffnen' })).toBeNull();
    expect(screen.getByText('BRENVASTO')).toBeInTheDocument();
  });

  it('locks the drawer during sign-out, then resets the batteries and goes home', async () => {
    // The stubs push their step before returning a promise, so this list shows when each call
    // starts, while the deferred promises decide when it ends.
    const steps: string[] = [];
    const signOut = deferred();
    const reset = deferred();
    let setMenu!: (v: boolean) => void;
    render(
      <Harness
        navigate={(r) => steps.push(`navigate ${r}`)}
        signOutEverywhere={() => (steps.push('signOut'), signOut.promise)}
        resetBatteryStateOnLogout={() => (steps.push('reset'), reset.promise)}
        control={(s) => (setMenu = s)}
      />,
    );
    const drawer = openMenu();
    fireEvent.click(within(drawer).getByText('Ausloggen'));
    expect(screen.getByTestId('AppHeader-SignOutBackdrop')).toBeVisible();
    expect(within(drawer).getByRole('progressbar', { name: 'Abmeldung läuft' })).toBeVisible();
    // The entry is an anchor, which has no native disabled state, so the lock shows in
    // `aria-disabled`.
    expect(within(drawer).getByText('Impressum').closest('a')).toHaveAttribute('aria-disabled', 'true');
    // Neither the close button nor a cleared menuOpen closes the drawer now.
    fireEvent.click(within(drawer).getByRole('button', { name: 'Menü schließen' }));
    // Would close the drawer at any other time; the effect skips it while the sign-out is running.
    act(() => setMenu(false));
    expect(within(drawer).getByText('Impressum')).toBeVisible();

    // The async act lets the handler run on to its next await. Resolving the sign-out starts the
    // reset and no navigation yet; resolving the reset then releases the drawer and goes home.
    await act(async () => signOut.resolve());
    expect(steps).toEqual(['signOut', 'reset']);
    await act(async () => reset.resolve());
    expect(steps).toEqual(['signOut', 'reset', 'navigate /']);
    await drawerClosed();
  });

  // Each run makes one of the two services reject, since each has its own catch on the way to the
  // shared clean-up.
  it.each(['signOutEverywhere', 'resetBatteryStateOnLogout'] as const)(
    'a failing %s never leaves the drawer locked',
    async (failing) => {
      const navigate = vi.fn();
      const fail = async () => {
        throw new Error('native sign-out failed');
      };
      const reset = vi.fn(async () => undefined);
      // The computed key comes last, so when the reset is the failing service it replaces the
      // `reset` mock.
      render(<Harness navigate={navigate} resetBatteryStateOnLogout={reset} {...{ [failing]: fail }} />);
      fireEvent.click(within(openMenu()).getByText('Ausloggen'));
      // Nothing is left to trigger here; the empty async act only gives the rejected promises time
      // to pass through the handler.
      await act(async () => undefined);
      expect(navigate).toHaveBeenCalledWith('/');
      // No `isSignedIn` is given, so a failed sign-out counts as signed out and the reset still
      // runs. In the other run the mock was replaced and cannot have been called.
      if (failing === 'signOutEverywhere') expect(reset).toHaveBeenCalled();
      await drawerClosed();
      // Opening the menu again shows that the lock itself is gone, not just hidden along with the
      // closed drawer.
      fireEvent.click(screen.getByRole('button', { name: 'Menü öffnen' }));
      expect(
        within(screen.getByTestId('AppHeader-Drawer')).getByText('Impressum').closest('a'),
      ).not.toHaveAttribute('aria-disabled');
    },
  );
  // Both rows fail the sign-out and differ only in the answer of `isSignedIn`: true skips the
  // reset, false lets it run. The closing "running false" is expected either way, because it is
  // sent from the finally block.
  it.each<[string, boolean, string[]]>([
    ['the user is still signed in: the batteries stay', true, ['running true', 'running false']],
    ['only the native step failed: the batteries go', false, ['running true', 'reset', 'running false']],
  ])('a failed sign-out where %s', async (_case, stillSignedIn, expected) => {
    const steps: string[] = [];
    render(
      <Harness
        signOutEverywhere={async () => {
          throw new Error('sign-out failed');
        }}
        isSignedIn={() => stillSignedIn}
        resetBatteryStateOnLogout={async () => void steps.push('reset')}
        onSignOutRunning={(running) => steps.push(`running ${running}`)}
      />,
    );
    fireEvent.click(within(openMenu()).getByText('Ausloggen'));
    await act(async () => undefined);
    // Compares the whole list, so the reset also has to fall between the two running reports.
    expect(steps).toEqual(expected);
    await drawerClosed();
  });
});
