import { Box } from '@mui/material';

const ARROW_GREY = '#e2e8f0';
const HIGHLIGHT_GREY = '#475569';
const SHAFT_LENGTH_PX = 114;
const THICKNESS_PX = 4;
const HEAD_BAR_PX = 14;
const PERIOD = '3s';

// Drawn lying, head on the left, then stood up (head at the bottom): the stylesheet's keyframes
// move the highlight along `left`, from the shaft's far end towards the head.
const barSx = {
  position: 'absolute',
  height: THICKNESS_PX,
  bgcolor: ARROW_GREY,
  borderRadius: '2px',
  overflow: 'hidden',
} as const;

function Highlight({
  active,
  animation,
  width,
}: {
  active: boolean;
  animation: string;
  width: number | string;
}) {
  return (
    <Box
      data-testid="BalancingArrow-Highlight"
      sx={{
        position: 'absolute',
        top: 0,
        height: '100%',
        width,
        borderRadius: '2px',
        bgcolor: active ? HIGHLIGHT_GREY : 'transparent',
        animation: `${animation} ${PERIOD} infinite`,
      }}
    />
  );
}

/** The arrow beside a cell; its highlight runs while that cell is discharged for balancing. */
export function BalancingArrow({ active }: { active: boolean }) {
  const length = SHAFT_LENGTH_PX + THICKNESS_PX;
  const middle = HEAD_BAR_PX;
  // Each head bar ends at the tip and is turned back towards the shaft, so its highlight
  // (growing along the bar, then sliding on) also flows into the tip.
  const headBar = (angle: number) => ({
    ...barSx,
    width: HEAD_BAR_PX,
    left: -HEAD_BAR_PX + THICKNESS_PX / 2,
    top: middle - THICKNESS_PX / 2,
    transformOrigin: `${HEAD_BAR_PX - THICKNESS_PX / 2}px 50%`,
    transform: `rotate(${angle}deg)`,
  });
  return (
    <Box
      data-testid="BalancingArrow"
      data-active={active}
      sx={{ position: 'relative', width: 2 * HEAD_BAR_PX, height: length, flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: length,
          height: 2 * HEAD_BAR_PX,
          left: HEAD_BAR_PX - length / 2,
          top: length / 2 - HEAD_BAR_PX,
          transform: 'rotate(-90deg)',
        }}
      >
        <Box sx={{ ...barSx, width: SHAFT_LENGTH_PX, left: 0, top: middle - THICKNESS_PX / 2 }}>
          <Highlight active={active} animation="animation-line" width={70} />
        </Box>
        <Box sx={headBar(135)}>
          <Highlight active={active} animation="animation-arrow" width="100%" />
        </Box>
        <Box sx={headBar(-135)}>
          <Highlight active={active} animation="animation-arrow" width="100%" />
        </Box>
      </Box>
    </Box>
  );
}
