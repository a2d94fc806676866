// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { menuOpen, qrScannerOpen, signedIn } from '@core/state/observables';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppHeader } from './AppHeader';

const services = {
  signOutEverywhere: async () => undefined,
  resetBatteryStateOnLogout: async () => undefined,
};

// These flags live at module level and outlast the rendered tree, so one left raised would leak
// into the next test.
afterEach(() => {
  menuOpen(false);
  qrScannerOpen(false);
  signedIn(false);
});

describe('AppHeader', () => {
  it('mirrors the drawer in menuOpen and closes when the navigation clears it', async () => {
    // The sign-out entry looked for below exists only for a signed-in user.
    act(() => signedIn(true));
    render(<AppHeader services={services} />);
    fireEvent.click(screen.getByRole('button', { name: 'Menü öffnen' }));
    expect(menuOpen.getSnapshot()).toBe(true);
    expect(screen.getByText('Ausloggen')).toBeInTheDocument();
    // Clears the shared flag without touching the header, as a route change would; the drawer then
    // has to follow by its own effect. It leaves the DOM only after its closing transition, hence
    // the wait.
    act(() => menuOpen(false));
    await waitFor(() => expect(screen.queryByTestId('AppHeader-Drawer')).toBeNull());
  });

  it('drops the menu button while the QR scanner is open', () => {
    render(<AppHeader services={services} />);
    act(() => qrScannerOpen(true));
    expect(screen.queryByRole('button', { name: 'Menü öffnen' })).toBeNull();
  });

  it('shows the brand word once: the logo beside the title is the mark alone', () => {
    render(<AppHeader services={services} />);
    const logo = screen.getByTestId('AppHeader-Logo');
    // Anchored at both ends, so a second brand word in the button's text would fail.
    expect(logo).toHaveTextContent(/^BRENVASTO$/);
    const file = decodeURIComponent(new URL(logo.querySelector('img')!.src, 'file:///').pathname);
    // The test build serves assets from the project root ("/src/…") or from "/@fs/<absolute path>".
    const svg = readFileSync(file.startsWith('/@fs/') ? file.slice(4) : join(process.cwd(), file), 'utf8');
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toMatch(/<text|<tspan|BRENVASTO/);
  });
});
