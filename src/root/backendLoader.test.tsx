// @vitest-environment jsdom
// The backend steps' code is fetched once the drawing with the first cards is on screen.
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const fetched = vi.hoisted(() => ({ at: undefined as number | undefined }));

vi.mock('./BackendSteps', () => {
  fetched.at = Date.now();
  return { BackendSteps: () => null, configureBackend: () => undefined };
});

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);

/** Like the root: its first drawing's steps restore the records and ask for a second drawing. */
async function drawRoot() {
  const { LazyBackendSteps } = await import('./backendLoader');
  function Root() {
    const [drawing, redraw] = useReducer((n: number) => n + 1, 1);
    useEffect(() => {
      if (drawing === 1) redraw();
    }, [drawing]);
    return <LazyBackendSteps jwt="" bmsArrDependency={String(drawing)} />;
  }
  render(<Root />);
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the backend code', () => {
  it('is fetched in the task after the frame that paints the second drawing, not at the first', async () => {
    vi.useFakeTimers({
      now: T0,
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    await act(drawRoot);
    // Both drawings are done; no frame has been painted yet.
    await act(() => vi.advanceTimersByTimeAsync(15));
    expect(fetched.at).toBeUndefined();
    // The frame (16 ms), then the task after it.
    await act(() => vi.advanceTimersByTimeAsync(2));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await vi.waitFor(() => expect(fetched.at).toBeDefined());
    expect(fetched.at! - T0).toBeGreaterThanOrEqual(16);
    expect(fetched.at! - T0).toBeLessThan(500);
  });
});
