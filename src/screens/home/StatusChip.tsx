import { Box, Chip, CircularProgress } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

export interface StatusChipProps {
  icon?: ReactElement;
  label: ReactNode;
  isLoading?: boolean;
  onClick?: () => void;
  /** Trailing icon: an info text, or the refresh icon of the reconnect chip. */
  iconAfterLabel?: ReactElement;
  isGreyedOut?: boolean;
  'data-testid'?: string;
}

const noop = () => undefined;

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
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          {label}
          {isLoading && <CircularProgress size={16} color="inherit" />}
        </Box>
      }
      sx={{
        fontSize: 16,
        // The label moves 8 px closer to an info icon that has no action of its own.
        '& .MuiChip-label': trailingOnly ? { pr: '4px' } : undefined,
        '& .MuiChip-deleteIcon': { m: 0, mr: '5px' },
      }}
      data-testid={rest['data-testid']}
    />
  );
}
