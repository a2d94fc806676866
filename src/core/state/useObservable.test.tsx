// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { createObservableValue } from './ObservableValue';
import { useObservable } from './useObservable';

describe('useObservable', () => {
  it('re-renders the view when the value changes and not when the held value is set again', () => {
    const status = createObservableValue<'error' | 'loading' | 'data'>('error');
    // Counts calls of the component function, so even a render that changes nothing on screen is
    // noticed.
    let renders = 0;
    function Status() {
      renders += 1;
      return <span data-testid="status">{useObservable(status)}</span>;
    }
    render(<Status />);
    // Later counts are compared with this one, so the test does not depend on how many renders
    // mounting takes.
    const rendersAtStart = renders;

    act(() => status('error'));
    expect(renders).toBe(rendersAtStart);

    act(() => status('data'));
    expect(screen.getByTestId('status')).toHaveTextContent('data');
    expect(renders).toBe(rendersAtStart + 1);
  });

  it('ends its subscription when the view goes away', () => {
    const flag = createObservableValue(false);
    let active = 0;
    const subscribe = flag.subscribe;
    // Wrapped before rendering, because the hook reads subscribe from the observable when it
    // renders. The count goes up on subscribing and down when the returned stop function is
    // called.
    flag.subscribe = (listener) => {
      active += 1;
      const stop = subscribe(listener);
      return () => {
        active -= 1;
        stop();
      };
    };
    function Flag() {
      return <span>{String(useObservable(flag))}</span>;
    }
    const { unmount } = render(<Flag />);
    expect(active).toBe(1);
    unmount();
    // Zero means the stop function ran once for the one subscription.
    expect(active).toBe(0);
  });
});
