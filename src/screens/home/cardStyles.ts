/*
 * Holds the text styles of the cards as two ready-made sets that differ only in the opacity of
 * greyedOut, 0.5 or 1. Callers pick a set by flag and get the same object on every call.
 */
import type { SxProps, Theme } from '@mui/material';

export interface CardStyles {
  label: SxProps<Theme>;
  subLabelContainer: SxProps<Theme>;
  subLabel: SxProps<Theme>;
  greyedOut: SxProps<Theme>;
}

export const GREYED_OPACITY = 0.5;

function buildStyles(greyed: boolean): CardStyles {
  return {
    label: { fontSize: '0.88rem', mb: '2px' },
    subLabelContainer: { height: 14 },
    subLabel: { fontSize: '0.75rem' },
    greyedOut: { opacity: greyed ? GREYED_OPACITY : 1 },
  };
}

// Built once: fresh sx objects on every redraw make emotion restyle the card.
const FRESH_STYLES = buildStyles(false);
const GREYED_STYLES = buildStyles(true);

export function cardStyles(greyed: boolean): CardStyles {
  return greyed ? GREYED_STYLES : FRESH_STYLES;
}
