import { Box, Chip, CircularProgress } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { PASSIVE_CHIP_ROOT_PROPS } from './passiveChip';

export interface StatusChipProps {
  icon?: ReactElement;
  label: ReactNode;
  isLoading?: boolean;
  onClick?: () => void;
  /**
   * Trailing icon: an info text, or the refresh icon of the reconnect chip. With `onClick` the chip
   * is the one control and a tap on the icon calls `onClick` too, so the icon must not be a button
   * of its own (a plain icon, as the refresh icon is).
   */
  iconAfterLabel?: ReactElement;
  isGreyedOut?: boolean;
  'data-testid'?: string;
}

const noop = () => undefined;

// Module constants: a fresh sx object makes emotion restyle the chip on every redraw.
const LABEL_SX = { display: 'inline-flex', alignItems: 'center', gap: 0.5 } as const;
const CHIP_SX = { fontSize: 16, '& .MuiChip-deleteIcon': { m: 0, mr: '5px' } } as const;
// The label moves 8 px closer to an info icon that has no action of its own.
const TRAILING_ONLY_CHIP_SX = { ...CHIP_SX, '& .MuiChip-label': { pr: '4px' } } as const;

/** An outlined status chip; greyed out it takes no taps, its info icon included. */
export function StatusChip({
  icon,
  label,
  isLoading,
  onClick,
  iconAfterLabel,
  isGreyedOut,
  ...rest
}: StatusChipProps) {
  const trailingOnly = iconAfterLabel !== undefined && onClick === undefined;
  return (
    <Chip
      variant="outlined"
      icon={icon}
      disabled={isGreyedOut}
      onClick={onClick}
      // A delete action shows the trailing icon; without onClick it does nothing.
      onDelete={iconAfterLabel ? (onClick ?? noop) : undefined}
      deleteIcon={iconAfterLabel}
      label={
        <Box component="span" sx={LABEL_SX}>
          {label}
          {isLoading && (
            <CircularProgress
              size={16}
              color="inherit"
              aria-label={typeof label === 'string' ? label : 'Wird geladen'}
            />
          )}
        </Box>
      }
      sx={trailingOnly ? TRAILING_ONLY_CHIP_SX : CHIP_SX}
      {...(trailingOnly ? PASSIVE_CHIP_ROOT_PROPS : undefined)}
      data-testid={rest['data-testid']}
    />
  );
}
