// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BatteryLevelIcon, batteryLevelFill } from './BatteryLevelIcon';

describe('BatteryLevelIcon', () => {
  // The rows sit on both sides of the 0.95 threshold: there the cap is still 0, and at 0.96 it is
  // 3 + 3 × 20 × 0.01 = 3.6.
  it.each([
    [0, 0, 0],
    [0.5, 21.5, 0],
    [0.95, 40.85, 0],
    [0.96, 41.28, 3.6],
    [1, 43, 6],
  ])('percentage %s fills the body %s px and the cap %s px', (p, body, cap) => {
    const fill = batteryLevelFill(p);
    // Compared to six decimals, since the products carry floating-point error.
    expect(fill.body).toBeCloseTo(body, 6);
    expect(fill.cap).toBeCloseTo(cap, 6);
  });

  it('draws the fill heights it computes', () => {
    render(<BatteryLevelIcon percentage={0.96} />);
    expect(screen.getByTestId('BatteryLevelIcon-BodyFill')).toHaveStyle({ height: '41.28px' });
  });
});
