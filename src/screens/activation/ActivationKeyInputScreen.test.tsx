// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseReady, qrScannerOpen, userQueryStatus } from '@core/state/observables';
import { NavigationManager } from '@app/shell/navigation/NavigationManager';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { setLogSink } from '@core/util/log';
import { ActivationKeyInputScreen, type ActivationServices } from './ActivationKeyInputScreen';
import { FakeActivationManager, fakeStorage } from './activationTestKit';
import { FakeQrScanner } from './qr/FakeQrScanner';

/**
 * Exactly sixteen characters without blanks, the count that enables the submit button. Grouped by
 * four it reads ABCD EFGH KLMN PRST, the form the field shows.
 */
const REAL = 'ABCDEFGHKLMNPRST';
/**
 * An entry holds the message and its details joined by blanks, so a search for the number also
 * finds it when it was passed as a detail.
 */
let logLines: string[];

// The sink closes over the variable and not over one array, so the fresh list made for each test
// is the one it fills.
beforeEach(() => {
  logLines = [];
  setLogSink((_, message, details) => logLines.push([message, ...details.map(String)].join(' ')));
});

// The observables and the log sink outlive a test. The screen is unmounted first, so its cleanup
// still meets the state the test left. The query status 'error' counts as no answer, which the
// start wait test relies on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLogSink();
  qrScannerOpen(false);
  firebaseReady(false);
  userQueryStatus('error');
});

/**
 * Draws the screen over fakes. The storage writes into the manager's own event list, so an empty
 * list proves that neither was called. `redraw` passes the same services again, because the fake
 * manager changes outside React and the screen notices only when it is drawn.
 */
function setup(options: { path?: string; manager?: FakeActivationManager; platform?: FakePlatform } = {}) {
  const navigation = new NavigationManager(createMemoryHistory({ initialEntries: [options.path ?? '/'] }));
  if (options.path) navigation.history.replace(options.path);
  const manager = options.manager ?? new FakeActivationManager();
  const scanner = new FakeQrScanner();
  const platform = options.platform ?? new FakePlatform({ name: 'web' });
  const services: ActivationServices = {
    bmsManager: manager,
    storage: fakeStorage(manager.events),
    navigation,
    scanner,
    platform,
  };
  const view = render(<ActivationKeyInputScreen services={services} />);
  const redraw = () => view.rerender(<ActivationKeyInputScreen services={services} />);
  return { navigation, manager, scanner, platform, redraw, unmount: view.unmount };
}

/**
 * Looked up on each use, since the field leaves the page while the scanner is open.
 */
const input = () => screen.getByTestId('Activation-KeyInput');
/**
 * A change event sets the whole value and appends nothing: a test that adds a character has to
 * repeat the ones before it.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * The awaited async act lets settled promises and the state updates behind them run. It moves no
 * fake timer.
 */
const flush = () => act(async () => undefined);

describe('ActivationKeyInputScreen typing', () => {
  // The typed text has nine characters besides its blanks, hence 9/16 in the label and a disabled
  // button. The focus event is needed because the count is in the label only while the field
  // counts as focused.
  it('groups typed lower-case text by four and counts without blanks', () => {
    setup();
    fireEvent.focus(input());
    type('ab cd efgh k');
    expect(input()).toHaveValue('ABCD EFGH K');
    expect(screen.getByLabelText(/Aktivierungsnummer/)).toBe(input());
    expect(screen.getByText('Aktivierungsnummer (9/16)', { selector: 'label' })).toBeInTheDocument();
    expect(screen.getByTestId('Activation-Submit')).toBeDisabled();
  });

  // The seventeenth character is refused and the sixteen before it stay. The count is therefore
  // still 16, which is why the button stays enabled although an error text is shown.
  it('refuses a 17th character and keeps the button enabled', () => {
    setup();
    type(REAL);
    expect(screen.getByTestId('Activation-Submit')).toBeEnabled();
    type(`${REAL}A`);
    expect(input()).toHaveValue('ABCD EFGH KLMN PRST');
    expect(screen.getByText('Die Aktivierungsnummer ist nur 16 Zeichen lang.')).toBeInTheDocument();
    expect(screen.getByTestId('Activation-Submit')).toBeEnabled();
  });

  // Leaving the field drops the counter only at a count of 0, so the text has to be emptied before
  // the blur.
  it('an emptied field that loses the focus shows the bare label', () => {
    setup();
    fireEvent.focus(input());
    type('A');
    type('');
    fireEvent.blur(input());
    expect(screen.getByText('Aktivierungsnummer', { selector: 'label' })).toBeInTheDocument();
    expect(screen.queryByText(/\(0\/16\)/)).toBeNull();
  });
});

describe('ActivationKeyInputScreen submit', () => {
  // The link carries the number in lower case and the manager must receive it in upper case. The
  // log is searched without regard to case, so the link's spelling would be found there too.
  it('takes the number from the link, drops it from the address at once and never logs it', () => {
    // The mount effect has run by the time `setup` returns, because `render` wraps the drawing in
    // act. Nothing has to be awaited before the address is checked.
    const { navigation, manager } = setup({ path: `/activationKeyInput?key=${REAL.toLowerCase()}` });
    expect(navigation.history.location.pathname).toBe('/activationKeyInput');
    expect(navigation.history.location.search).toBe('');
    expect(manager.events).toEqual(['real handleActivationKey 16 chars']);
    expect(manager.real.enteredActivationKey).toBe(REAL);
    expect(input()).toHaveValue('ABCD EFGH KLMN PRST');
    expect(logLines.join('\n')).not.toMatch(new RegExp(REAL, 'i'));
  });

  // Both endings clear the running flow; the error text alone decides where the user ends up.
  // After a failure the number stays in the field, so the second click submits it again without
  // new typing.
  it('goes home when the flow ends without a text, and stays with a failure text', () => {
    const { navigation, manager, redraw } = setup({ path: '/activationKeyInput' });
    type(REAL);
    fireEvent.click(screen.getByTestId('Activation-Submit'));
    expect(screen.getByTestId('Activation-Waiting')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Brenvasto wird hinzugefügt' })).toBeVisible();
    // Ending the fake flow draws nothing by itself. The screen's effect compares the new values
    // only after the `redraw` that follows.
    manager.real.finish('Die Brenvasto wurde nicht gefunden.');
    redraw();
    expect(navigation.history.location.pathname).toBe('/activationKeyInput');
    expect(screen.getByText('Die Brenvasto wurde nicht gefunden.')).toBeInTheDocument();
    expect(input()).toHaveValue('ABCD EFGH KLMN PRST');

    fireEvent.click(screen.getByTestId('Activation-Submit'));
    manager.real.finish();
    redraw();
    expect(navigation.history.location.pathname).toBe('/');
    expect(navigation.prevLocations).toHaveLength(1);
  });

  // The flow is not finished here and its entered number stays set, so this text must lead home by
  // itself, without waiting for the end of the flow.
  it('goes home at once on "Brenvasto bereits verbunden."', () => {
    const { navigation, manager, redraw } = setup({ path: '/activationKeyInput' });
    type(REAL);
    fireEvent.click(screen.getByTestId('Activation-Submit'));
    manager.real.errorMessage = 'Brenvasto bereits verbunden.';
    redraw();
    expect(navigation.history.location.pathname).toBe('/');
  });

  // The manager starts with one battery, and the typed number has the full sixteen characters, so
  // the button can be clicked. The refusal must come before any call to the manager or the
  // storage.
  it('shows the demo refusal while real batteries are there and starts nothing', () => {
    const { manager } = setup({ manager: new FakeActivationManager(['ABCDEFGHKL']) });
    type('KRM200VTZX123456');
    fireEvent.click(screen.getByTestId('Activation-Submit'));
    expect(
      screen.getByText(
        'Bitte entfernen Sie zuerst alle echten Rirezovive, bevor Sie eine Dummy-Brenvasto hinzufügen.',
      ),
    ).toBeInTheDocument();
    expect(manager.events).toEqual([]);
    // The backdrop stays in the page while closed, so the test asks for its visibility and not for
    // its absence.
    expect(screen.getByTestId('Activation-Waiting')).not.toBeVisible();
  });

  it('waits for the account batteries 2000 ms after the identity service is ready', () => {
    // Only the two timeout functions are faked; promises and the rest of the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set before the drawing, so the 2000 ms start with the mount of the screen.
    firebaseReady(true);
    const { redraw } = setup();
    expect(screen.getByTestId('Activation-Waiting')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeVisible();
    act(() => vi.advanceTimersByTime(2000));
    // The timer only flips a ref, which causes no drawing. Without this line the backdrop would
    // still be on the page.
    redraw();
    expect(screen.queryByTestId('Activation-Waiting')).not.toBeVisible();
  });
});

describe('QR scanner', () => {
  // Follows a scan from the click to the submit. While it runs the content is transparent but
  // still mounted, since the scan button's component lives inside it; the input field is really
  // gone.
  it('a 40-character code submits its last 16 characters in upper case, and the screen comes back', async () => {
    const { scanner, manager } = setup();
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    expect(qrScannerOpen.getSnapshot()).toBe(true);
    expect(screen.getByTestId('QrScanner-Viewfinder')).toBeInTheDocument();
    expect(screen.getByTestId('Activation-Content')).toHaveStyle({ opacity: '0' });
    expect(screen.queryByTestId('Activation-KeyInput')).toBeNull();
    // The full string has 54 characters, and the slice drops the first 14. Of the 40 delivered, 24
    // stand before the number, and only the last 16 may reach the manager.
    scanner.deliver(`https://brenvasto.example/a?x=12345678${REAL.toLowerCase()}`.slice(-40));
    await flush();
    expect(manager.real.enteredActivationKey).toBe(REAL);
    expect(scanner.transparent).toBe(false);
    expect(qrScannerOpen.getSnapshot()).toBe(false);
    expect(screen.getByTestId('Activation-Content')).toHaveStyle({ opacity: '1' });
    // `toContain` on an array compares whole entries, so the line has to end after the colon and
    // blank, with no scanned text behind it.
    expect(logLines).toContain('BarcodeScanner result: ');
    expect(logLines.join('\n')).not.toMatch(new RegExp(REAL, 'i'));
  });

  // A row holds the answers to plain checks, the answers to forced checks, the expected scanner
  // calls and the dialog that must be open, or null for neither. Only an answer of `asked` leads
  // straight on to a forced check.
  it.each([
    ['granted and asked: only the scan', [{ granted: true, asked: true }], [], ['check', 'scan'], null],
    ['denied', [{ denied: true }], [], ['check'], 'QrScanner-NoPermissionDialog'],
    ['never asked', [{ neverAsked: true }], [], ['check'], 'QrScanner-ExplanationDialog'],
    ['restricted', [{ restricted: true }], [], ['check'], 'QrScanner-NoPermissionDialog'],
    ['asked, then granted', [{ asked: true }], [{ granted: true }], ['check', 'check forced', 'scan'], null],
  ])('permission %s', async (_, unforced, forced, events, dialog) => {
    const { scanner } = setup();
    // Rows that expect no forced check still get a denial for one, so a wrong extra check cannot
    // turn into a scan.
    scanner.answers = { unforced, forced: forced.length ? forced : [{ denied: true }] };
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    // Calls that change the background are left out, as the rows are about the order of checks and
    // scan only.
    expect(scanner.events.filter((e) => !e.startsWith('background'))).toEqual(events);
    // Both dialogs are looked up in each row, so the wrong one being open fails as well as the
    // right one missing.
    for (const id of ['QrScanner-NoPermissionDialog', 'QrScanner-ExplanationDialog']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === dialog);
    }
  });

  it.each([
    {
      answer: { denied: true },
      title: 'Kameraberechtigung fehlt',
      text: 'Um den QR-Code scannen zu können, müssen Sie der App die Berechtigung dafür erteilen. Das geht jetzt nurnoch über die Einstellungen Ihres Geräts für diese App.',
      settings: true,
    },
    {
      answer: { neverAsked: true },
      title: 'Kameraberechtigung',
      text: 'Um den QR-Code scannen zu können, müssen Sie der App im nächsten Dialog die Berechtigung dafür erteilen.',
      settings: false,
    },
  ])(
    'the dialog "$title" says what to do and closes with "Alles klar"',
    async ({ answer, title, text, settings }) => {
      const { scanner } = setup();
      scanner.answers = { unforced: [answer], forced: [{ denied: true }] };
      fireEvent.click(screen.getByTestId('QrScanner-Start'));
      await flush();
      const dialog = screen.getByRole('dialog');
      // The anchors matter: one title is the beginning of the other, and a plain text match would
      // accept the longer one in its place.
      expect(within(dialog).getByRole('heading')).toHaveTextContent(new RegExp(`^${title}$`));
      expect(dialog).toHaveTextContent(text);
      const buttons = within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent);
      expect(buttons).toEqual(settings ? ['Zu den Einstellungen', 'Alles klar'] : ['Alles klar']);
      if (settings) {
        // The settings page opens and the dialog stays for the way back.
        fireEvent.click(within(dialog).getByRole('button', { name: 'Zu den Einstellungen' }));
        await flush();
        expect(scanner.events).toContain('openAppSettings');
        expect(screen.getByRole('dialog')).toBe(dialog);
      }
      fireEvent.click(within(dialog).getByRole('button', { name: 'Alles klar' }));
      // The dialog fades out and stays in the page until the transition ends, so its absence has
      // to be awaited.
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
    },
  );

  // The first forced check answers `asked`, which is no permission yet, so no scan may start. The
  // second one, after the delay, answers `granted`, and the background turns transparent before
  // the scan begins.
  it('closing the explanation asks for the permission and checks once more 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scanner } = setup();
    scanner.answers = { unforced: [{ neverAsked: true }], forced: [{ asked: true }, { granted: true }] };
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Alles klar' }));
    await flush();
    expect(scanner.events).toEqual(['check', 'check forced']);
    // The callback is async so that act also awaits the promises that the fired timer sets going.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(scanner.events).toEqual([
      'check',
      'check forced',
      'check forced',
      'background transparent',
      'scan',
    ]);
  });

  // While a scan blocks navigation, the request runs the blocking callback and the path stays as
  // it is.
  it('a navigation request during a scan ends the scan instead of navigating', async () => {
    const { scanner, navigation } = setup({ path: '/activationKeyInput' });
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    act(() => navigation.next('/'));
    await flush();
    expect(navigation.history.location.pathname).toBe('/activationKeyInput');
    expect(scanner.scanning).toBe(false);
    expect(scanner.events).toContain('stopScan');
    expect(scanner.events.at(-1)).toBe('background opaque');
    expect(screen.getByTestId('QrScanner-Start')).toBeInTheDocument();
    // The same request now goes through, which proves that the block was lifted together with the
    // scan.
    act(() => navigation.next('/'));
    expect(navigation.history.location.pathname).toBe('/');
  });

  // The two ways differ: the button calls the closing function directly, while the back button
  // only clears the shared flag and an effect of the component ends the scan.
  it.each([
    ['"Scan stoppen"', () => fireEvent.click(screen.getByTestId('QrScanner-Stop'))],
    ['the back button', () => act(() => qrScannerOpen(false))],
  ])('%s stops the scan and submits nothing', async (_, stop) => {
    const { scanner, manager } = setup();
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    stop();
    await flush();
    expect(scanner.scanning).toBe(false);
    expect(scanner.transparent).toBe(false);
    expect(manager.events).toEqual([]);
    expect(screen.getByTestId('QrScanner-Start')).toBeInTheDocument();
  });

  it('leaving the screen mid-scan stops the camera and restores the page', async () => {
    const { scanner, unmount, navigation } = setup();
    // The spy can be set after the drawing because the component looks the method up on the
    // navigation object at each call.
    const deactivate = vi.spyOn(navigation, 'deactivateBlocking');
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    unmount();
    await flush();
    expect(scanner.scanning).toBe(false);
    expect(scanner.transparent).toBe(false);
    expect(qrScannerOpen.getSnapshot()).toBe(false);
    expect(deactivate).toHaveBeenCalled();
  });

  // A scan that rejects must undo the same things as one that delivers: background, shared flag
  // and content.
  it('a failing scanner still gives the screen back', async () => {
    const { scanner } = setup();
    scanner.failScanWith = new Error('camera busy');
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    expect(scanner.transparent).toBe(false);
    expect(qrScannerOpen.getSnapshot()).toBe(false);
    expect(screen.getByTestId('Activation-Content')).toHaveStyle({ opacity: '1' });
  });

  // The gesture follows the shared scanner flag. The delivered code ends the scan, which clears
  // the flag and switches the gesture on again.
  it('on iOS switches the swipe-back gesture off during a scan', async () => {
    const platform = new FakePlatform({ name: 'ios' });
    const { scanner } = setup({ platform });
    fireEvent.click(screen.getByTestId('QrScanner-Start'));
    await flush();
    expect(platform.swipeBackEnabled).toBe(false);
    scanner.deliver(REAL);
    await flush();
    expect(platform.swipeBackEnabled).toBe(true);
  });
});
