/*
 * Draws one battery cell as a bordered body with a cap, its number and voltage inside, and the
 * balancing arrow beside it when asked for. The damage percentage becomes one colour triple
 * through cellColour, which is then used opaque for both borders and at 20 % opacity for the cap
 * and the label background. The voltage arrives already formatted and is merely split for styling,
 * so no number is parsed or rounded here.
 */
import { Box } from '@mui/material';
import { cellColour } from '../cellBalancing';
import { BalancingArrow } from './BalancingArrow';

export interface CellGraphicProps {
  cellNumber: number;
  /** The voltage with a decimal comma, without its unit ("3,312"). */
  volt: string;
  percentageDamaged: number;
  /**
   * Has an effect only while showPassive is true, because the arrow that reads it is not drawn
   * otherwise.
   */
  passiveBalancing: boolean;
  showPassive: boolean;
}

/**
 * The cap sits nearly centred: (116 - 63) / 2 is 26.5, and its left offset is 26. Of its 20 px
 * height, 10 stick out above the body; the body comes later in the markup and paints over the
 * rest.
 */
const BODY_WIDTH_PX = 116;
const BODY_HEIGHT_PX = 107;
const CAP_WIDTH_PX = 63;
const CAP_HEIGHT_PX = 20;
const CAP_LEFT_PX = 26;
/**
 * Used twice, and both uses must agree: as the cap's negative top and as the outer top padding.
 * The cap is positioned absolutely and takes no room itself, so without the padding it would
 * overlap what lies above.
 */
const CAP_ABOVE_PX = 10;

/** One cell drawn as a small upright battery in the colour of its state, with its balancing arrow. */
export function CellGraphic({
  cellNumber,
  volt,
  percentageDamaged,
  passiveBalancing,
  showPassive,
}: CellGraphicProps) {
  const [r, g, b] = cellColour(percentageDamaged);
  const colour = `rgb(${r}, ${g}, ${b})`;
  const tint = `rgba(${r}, ${g}, ${b}, 0.2)`;
  // "3,312" splits into "3" and "312", and the comma is put back when drawing. A text without a
  // comma, such as "3", is shown whole, with no comma before the unit.
  const comma = volt.indexOf(',');
  const whole = comma < 0 ? volt : volt.slice(0, comma);
  const decimals = comma < 0 ? '' : volt.slice(comma + 1);
  return (
    <Box
      data-testid={`CellGraphic-${cellNumber}`}
      sx={{ display: 'inline-flex', alignItems: 'flex-end', gap: '12px', pt: `${CAP_ABOVE_PX}px` }}
    >
      <Box sx={{ position: 'relative', width: BODY_WIDTH_PX, height: BODY_HEIGHT_PX }}>
        <Box
          data-testid="CellGraphic-Cap"
          sx={{
            position: 'absolute',
            left: CAP_LEFT_PX,
            top: -CAP_ABOVE_PX,
            width: CAP_WIDTH_PX,
            height: CAP_HEIGHT_PX,
            boxSizing: 'border-box',
            border: `5px solid ${colour}`,
            borderRadius: '3px',
            bgcolor: tint,
          }}
        />
        <Box
          data-testid="CellGraphic-Body"
          sx={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: `5px solid ${colour}`,
            borderRadius: '4px',
            bgcolor: 'background.default',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{ bgcolor: tint, borderRadius: '4px', px: 1, py: 0.5, textAlign: 'center', fontWeight: 700 }}
          >
            <Box sx={{ fontSize: 22 }}>{cellNumber}</Box>
            <Box sx={{ fontSize: 16, color: '#000000' }} data-testid="CellGraphic-Volt">
              <Box component="span" sx={{ color: '#292929' }}>
                {whole}
              </Box>
              {comma < 0 ? '' : `,${decimals}`} V
            </Box>
          </Box>
        </Box>
      </Box>
      {showPassive && <BalancingArrow active={passiveBalancing} />}
    </Box>
  );
}
