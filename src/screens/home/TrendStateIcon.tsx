/*
 * Picks the trend arrow by strict comparison with 1 and -1, so 0, 0.5 or NaN all give the flat
 * one.
 */
import EastIcon from '@mui/icons-material/East';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import SouthEastIcon from '@mui/icons-material/SouthEast';
import type { SxProps, Theme } from '@mui/material';
import { memo } from 'react';

export interface TrendStateIconProps {
  /** +1 filling, -1 emptying, anything else constant. */
  state: number;
  ignoreColor?: boolean;
  sx?: SxProps<Theme>;
}

export const TrendStateIcon = memo(function TrendStateIcon({
  state,
  ignoreColor = false,
  sx,
}: TrendStateIconProps) {
  const grey = (theme: Theme) => theme.palette.grey[400];
  if (state === 1) {
    // The caller's sx follows the built-in colour and can override it. An array is spread because
    // sx does not take nested arrays.
    return (
      <NorthEastIcon
        sx={[{ color: ignoreColor ? grey : 'primary.main' }, ...(Array.isArray(sx) ? sx : [sx])]}
        data-testid="TrendStateIcon-Up"
      />
    );
  }
  if (state === -1) {
    return (
      <SouthEastIcon
        sx={[{ color: ignoreColor ? grey : 'error.main' }, ...(Array.isArray(sx) ? sx : [sx])]}
        data-testid="TrendStateIcon-Down"
      />
    );
  }
  // Grey in any case, so ignoreColor makes no difference here.
  return (
    <EastIcon sx={[{ color: grey }, ...(Array.isArray(sx) ? sx : [sx])]} data-testid="TrendStateIcon-Flat" />
  );
});
