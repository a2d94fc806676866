import type { CSSProperties } from 'react';

/** Dark warning yellow: lines that name a missing condition, warning icons. */
export const WARNING_COLOR = '#eab308';
export const STEERING_DARK = '#292929';
export const STEERING_GREEN = '#22c55e';

export const SECTION_HEAD_SX = { fontSize: '0.88rem', fontWeight: 600 } as const;
export const ROW_SX = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 1,
  minHeight: 48,
} as const;
export const LABEL_SX = { display: 'flex', alignItems: 'center', gap: 0.5 } as const;
export const WARNING_LINE_SX = { color: WARNING_COLOR, mt: 1 } as const;

export interface GreyedOutStyles {
  greyedOut: CSSProperties;
}

const FRESH: GreyedOutStyles = { greyedOut: { opacity: 1 } };
const GREYED: GreyedOutStyles = { greyedOut: { opacity: 0.5 } };

/**
 * How the sections that show measured values grey them out while no path is usable. One object
 * per state, so a memoised section sees the same styles from redraw to redraw.
 */
export function greyedOutStyles(greyed: boolean): GreyedOutStyles {
  return greyed ? GREYED : FRESH;
}

/** A right-aligned row of buttons under a section's rows. */
export const BUTTON_ROW_SX = { display: 'flex', justifyContent: 'flex-end' } as const;
