// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapTooltip } from './TapTooltip';

// The tooltip works with timers, so the clock is faked for each test and given back afterwards;
// otherwise later tests would inherit a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Lets pending delays and the closing transition run out inside act, so React has applied the
 * resulting updates before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTime(1000));

describe('TapTooltip', () => {
  it('a tap on the disabled control toggles the reason; a tap elsewhere closes it; hover does not open it', () => {
    render(
      <div>
        <p>anderswo</p>
        <TapTooltip title="Erst verbinden.">
          <button disabled>Los</button>
        </TapTooltip>
      </div>,
    );
    const wrapper = screen.getByTestId('TapTooltip');
    fireEvent.mouseOver(wrapper);
    fireEvent.focus(wrapper);
    // Without this wait the check could pass merely because a delayed opening had not happened
    // yet.
    settle();
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.click(wrapper);
    expect(screen.getByRole('tooltip').textContent).toBe('Erst verbinden.');
    fireEvent.click(wrapper);
    settle();
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.click(wrapper);
    settle();
    fireEvent.click(screen.getByText('anderswo'));
    settle();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('with `disabled` it draws the control alone', () => {
    render(
      <TapTooltip title="Erst verbinden." disabled>
        <button>Los</button>
      </TapTooltip>,
    );
    // The child is returned bare here, so the tap below has no toggle handler to reach.
    expect(screen.queryByTestId('TapTooltip')).toBeNull();
    fireEvent.click(screen.getByText('Los'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
