/*
 * Draws the overlay of a running scan purely with CSS. A box with thick half-transparent borders
 * leaves its middle clear, four corner marks sit on the edges of that window, and a second shaded
 * box covers the screen below the frame. The sizes are fixed pixels and depend on each other.
 */
import { Box } from '@mui/material';

const APP_BAR_HEIGHT_PX = 56;
const FRAME_HEIGHT_PX = 610;
const BORDER_TOP_BOTTOM_PX = 175;
const BORDER_SIDES_PX = 70;
/**
 * Equals the frame height less both borders, 610 - 2 × 175 = 260, because the frame uses
 * border-box sizing. Change the three together, or the lower corner marks leave the edge of the
 * window.
 */
const WINDOW_HEIGHT_PX = 260;
const SHADE = 'rgba(0, 0, 0, 0.50)';

/**
 * The animation refers to keyframes by name; without a matching rule in the page's styles the
 * marks keep their plain colour.
 */
const pulse = { animation: 'blueColorPulsating 4s infinite', backgroundColor: '#15803d' } as const;

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * Two bars that meet in one corner form an L. For "topLeft" both get top 0 and left 0, one running
 * sideways and one down.
 */
function CornerMark({ corner }: { corner: Corner }) {
  const vertical = corner.startsWith('top') ? { top: 0 } : { bottom: 0 };
  const horizontal = corner.endsWith('Left') ? { left: 0 } : { right: 0 };
  return (
    <>
      <Box sx={{ position: 'absolute', width: 40, height: 5, ...vertical, ...horizontal, ...pulse }} />
      <Box sx={{ position: 'absolute', width: 5, height: 45, ...vertical, ...horizontal, ...pulse }} />
    </>
  );
}

/** The dark frame with a clear window and pulsing corner marks shown during a scan. */
export function ScannerViewfinder() {
  return (
    <Box
      sx={{
        position: 'fixed',
        top: APP_BAR_HEIGHT_PX,
        left: 0,
        right: 0,
        bottom: 0,
        overflow: 'hidden',
        zIndex: 1200,
      }}
      data-testid="QrScanner-Viewfinder"
    >
      <Box
        sx={{
          position: 'relative',
          height: FRAME_HEIGHT_PX,
          boxSizing: 'border-box',
          borderStyle: 'solid',
          borderColor: SHADE,
          borderWidth: `${BORDER_TOP_BOTTOM_PX}px ${BORDER_SIDES_PX}px`,
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, height: WINDOW_HEIGHT_PX }}>
          {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
            <CornerMark key={corner} corner={corner} />
          ))}
        </Box>
      </Box>
      <Box
        sx={{ position: 'absolute', top: FRAME_HEIGHT_PX, left: 0, right: 0, bottom: 0, bgcolor: SHADE }}
      />
    </Box>
  );
}
