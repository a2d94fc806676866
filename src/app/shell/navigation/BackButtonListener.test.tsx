// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuOpen, passwordResetOpen, qrScannerOpen } from '@core/state/observables';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { BackButtonListener } from './BackButtonListener';

/**
 * The optional flags are the state before the press, false if left out. `expected` holds what is
 * still open afterwards and how often the app stepped back or exited.
 */
interface Row {
  name: string;
  menu?: boolean;
  qr?: boolean;
  reset?: boolean;
  canGoBack?: boolean;
  expected: { menu: boolean; qr: boolean; reset: boolean; back: number; exit: number };
}

/**
 * Everything closed and nothing called; each row overrides only the fields that differ.
 */
const still = { menu: false, qr: false, reset: false, back: 0, exit: 0 };

// These observables are shared by the whole module, so a flag left open would change which action
// the next press picks.
afterEach(() => {
  menuOpen(false);
  qrScannerOpen(false);
  passwordResetOpen(false);
});

describe('BackButtonListener', () => {
  // The rows run in order of priority: menu, scanner, password reset, page behind, exit. In the
  // first one all three are open and a page lies behind, yet only `menu` turns false.
  it.each<Row>([
    {
      name: 'menu open: closes only the menu',
      menu: true,
      qr: true,
      reset: true,
      canGoBack: true,
      expected: { ...still, qr: true, reset: true },
    },
    {
      name: 'scanner open: closes only the scanner',
      qr: true,
      reset: true,
      canGoBack: true,
      expected: { ...still, reset: true },
    },
    { name: 'password reset open: closes it', reset: true, canGoBack: true, expected: still },
    { name: 'a page behind: steps back', canGoBack: true, expected: { ...still, back: 1 } },
    { name: 'first screen: leaves the app', canGoBack: false, expected: { ...still, exit: 1 } },
  ])('$name', ({ menu = false, qr = false, reset = false, canGoBack = false, expected }) => {
    const platform = new FakePlatform({ name: 'android' });
    const navigation = { goBack: vi.fn() };
    render(
      <PlatformContext value={platform}>
        <BackButtonListener navigation={navigation} />
      </PlatformContext>,
    );
    // Set after mounting on purpose: the listener must read the flags at the press, not when it
    // registers.
    menuOpen(menu);
    qrScannerOpen(qr);
    passwordResetOpen(reset);

    platform.pressBackButton(canGoBack);

    expect({
      menu: menuOpen.getSnapshot(),
      qr: qrScannerOpen.getSnapshot(),
      reset: passwordResetOpen.getSnapshot(),
      back: navigation.goBack.mock.calls.length,
      exit: platform.exitCount,
    }).toEqual(expected);
  });

  it('holds one registration, removed when it goes away', () => {
    const platform = new FakePlatform({ name: 'android' });
    const view = render(
      <PlatformContext value={platform}>
        <BackButtonListener navigation={{ goBack: vi.fn() }} />
      </PlatformContext>,
    );
    menuOpen(true);
    menuOpen(false);
    // The new `navigation` object changes the effect's dependencies, so the old registration is
    // removed and a new one added. Without that cleanup the count would be 2.
    view.rerender(
      <PlatformContext value={platform}>
        <BackButtonListener navigation={{ goBack: vi.fn() }} />
      </PlatformContext>,
    );
    expect(platform.listenerCount('backButton')).toBe(1);
    view.unmount();
    expect(platform.listenerCount('backButton')).toBe(0);
  });
});
