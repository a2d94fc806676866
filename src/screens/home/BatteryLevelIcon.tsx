/*
 * Draws a battery symbol whose filled height follows a charge fraction. batteryLevelFill turns the
 * fraction into two pixel heights, and the component uses them for bars that grow from the bottom
 * of two outlined boxes. The body box comes after the cap box, so it paints over the part where
 * they overlap.
 */
import { Box, useTheme } from '@mui/material';
import { memo } from 'react';

export const BODY_WIDTH_PX = 30;
export const BODY_HEIGHT_PX = 43;
const CAP_WIDTH_PX = 16;
const CAP_HEIGHT_PX = 8;
/**
 * The icon is 43 + 8 - 4.5 = 46.5 px high, so 3.5 px of the cap stand above the body.
 */
const CAP_OVERLAP_PX = 4.5;
const CAP_FILL_FROM = 0.95;

/** Fill heights in px: the body up to `percentage`, the cap only above 95 %. */
export function batteryLevelFill(percentage: number): { body: number; cap: number } {
  // A negative fraction gives 0. There is no upper limit here: the box shows 41 px inside its
  // borders and clips anything taller.
  const body = Math.max(0, BODY_HEIGHT_PX * percentage);
  if (percentage <= CAP_FILL_FROM) return { body, cap: 0 };
  // Runs from 0 to 1 over the last 5 %. The cap bar starts at 3 px, still hidden behind the body,
  // and reaches 6 px at full charge, the whole height inside the cap's borders.
  const r = 20 * (percentage - CAP_FILL_FROM);
  return { body, cap: 3 + 3 * r };
}

export interface BatteryLevelIconProps {
  /** State of charge, 0 to 1. */
  percentage: number;
  isGrey?: boolean;
}

export const BatteryLevelIcon = memo(function BatteryLevelIcon({
  percentage,
  isGrey = false,
}: BatteryLevelIconProps) {
  const theme = useTheme();
  const border = `1px solid ${theme.palette.grey[400]}`;
  const fill = isGrey ? theme.palette.grey[400] : theme.palette.primary.main;
  const { body, cap } = batteryLevelFill(percentage);
  return (
    <Box
      sx={{
        position: 'relative',
        width: BODY_WIDTH_PX,
        height: BODY_HEIGHT_PX + CAP_HEIGHT_PX - CAP_OVERLAP_PX,
        flexShrink: 0,
      }}
      data-testid="BatteryLevelIcon"
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: (BODY_WIDTH_PX - CAP_WIDTH_PX) / 2,
          width: CAP_WIDTH_PX,
          height: CAP_HEIGHT_PX,
          border,
          borderRadius: '3px',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: `${cap}px`, bgcolor: fill }}
          data-testid="BatteryLevelIcon-CapFill"
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: BODY_WIDTH_PX,
          height: BODY_HEIGHT_PX,
          border,
          borderRadius: '4px',
          bgcolor: 'background.default',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: `${body}px`, bgcolor: fill }}
          data-testid="BatteryLevelIcon-BodyFill"
        />
      </Box>
    </Box>
  );
});
