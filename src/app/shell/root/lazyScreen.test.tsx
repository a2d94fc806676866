// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@core/util/log';
import { createObservableValue } from '@core/state/ObservableValue';
import { useObservable } from '@core/state/useObservable';
import { LAZY_SCREEN_RETRY_MS, lazyDialog, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hallo {name}</p>;
}

/** A screen loader the test answers by hand, one fetch at a time. */
function manualLoader() {
  // Each call of load appends one entry, so fetches[0] answers the first attempt and fetches[1]
  // the retry.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        fetches.push({ resolve: () => resolve(Greeting), reject }),
      ),
  );
  return { load, fetches };
}

// Real timers come back even after a test that failed half-way, so a faked clock cannot leak into
// the next one.
afterEach(() => {
  cleanup();
  setLogSink();
  vi.useRealTimers();
});

describe('lazy screens', () => {
  it('draws the waiting circle until the code is there, then the screen with its props', async () => {
    const { load, fetches } = manualLoader();
    const Lazy = lazyScreen(load);
    const { unmount } = render(<Lazy name="Welt" />);
    expect(screen.getByTestId('AppScreens-Loading')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Ansicht wird geladen' })).toBeInTheDocument();
    expect(screen.queryByTestId('greeting')).toBeNull();

    // The async act lets the promise handlers and the state update they trigger finish before the
    // next assertion.
    await act(async () => fetches[0].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hallo Welt');
    expect(screen.queryByTestId('AppScreens-Loading')).toBeNull();

    // Once fetched, a new drawing shows the screen at once and fetches nothing again.
    unmount();
    // The new mount reads the component kept by lazyScreen as its initial state, so the greeting
    // is in the very first drawing and no act is needed.
    render(<Lazy name="wieder" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hallo wieder');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once for a preload and any number of drawings', async () => {
    const { load, fetches } = manualLoader();
    const Lazy = lazyScreen(load);
    // The preload creates the shared promise and both drawings pick it up, so answering fetches[0]
    // serves all three.
    const preloaded = Lazy.preload();
    render(
      <>
        <Lazy name="eins" />
        <Lazy name="zwei" />
      </>,
    );
    await act(async () => fetches[0].resolve());
    await expect(preloaded).resolves.toBe(Greeting);
    expect(screen.getAllByTestId('greeting')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the waiting circle after a failed fetch and fetches again after a pause', async () => {
    vi.useFakeTimers();
    const warnings: string[] = [];
    setLogSink((level, message) => {
      if (level === 'warn') warnings.push(message);
    });
    const { load, fetches } = manualLoader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Welt" />);

    // The failure clears the shared promise before the component hears of it; otherwise the retry
    // would get the same rejected promise back and never call load again.
    await act(async () => fetches[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(warnings).toEqual(['screen code did not load']);
    expect(screen.getByTestId('AppScreens-Loading')).toBeInTheDocument();
    // At 1999 ms the retry is still one millisecond away, so load has run just once.
    await act(async () => vi.advanceTimersByTime(LAZY_SCREEN_RETRY_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);

    // The last millisecond raises the attempt counter, which reruns the effect and fetches a
    // second time.
    await act(async () => vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hallo Welt');
  });

  it('a screen left while its code loads does not fetch again later', async () => {
    vi.useFakeTimers();
    setLogSink(() => undefined);
    const { load, fetches } = manualLoader();
    const Lazy = lazyScreen(load);
    const { unmount } = render(<Lazy name="Welt" />);
    unmount();
    // The unmount came before the failure, so there was no timer yet for the cleanup to clear. It
    // is the mounted flag that keeps a retry from being set; the warning is logged regardless.
    await act(async () => fetches[0].reject(new Error('offline')));
    await act(async () => vi.advanceTimersByTime(LAZY_SCREEN_RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazy dialogs', () => {
  it('fetch nothing until first opened, then stay mounted so they can close', async () => {
    // The wrapper and the dialog both read this flag: the wrapper to decide on mounting, the
    // dialog to show itself open or closed.
    const open = createObservableValue(false);
    function FlagDialog({ title }: { title: string }) {
      return <div data-testid="dialog">{`${title}: ${useObservable(open) ? 'offen' : 'zu'}`}</div>;
    }
    const load = vi.fn(async () => FlagDialog);
    const Lazy = lazyDialog(open, load);
    render(<Lazy title="Konto" />);
    expect(screen.queryByTestId('dialog')).toBeNull();
    // A dialog gets an empty fallback, so no waiting circle covers the page.
    expect(screen.queryByTestId('AppScreens-Loading')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await act(async () => open(true));
    expect(screen.getByTestId('dialog')).toHaveTextContent('Konto: offen');
    // The wrapper remembers that it was opened once, so the dialog is still drawn and can show its
    // closed state.
    await act(async () => open(false));
    expect(screen.getByTestId('dialog')).toHaveTextContent('Konto: zu');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
