import { Box, ClickAwayListener, Tooltip } from '@mui/material';
import { useState, type ReactElement } from 'react';

export interface TapTooltipProps {
  children: ReactElement;
  /** Why the wrapped control cannot be used. */
  title: string;
  /** Set while the control can be used: then it is drawn alone. */
  disabled?: boolean;
  'data-testid'?: string;
}

/**
 * Explains on a tap why a control is disabled: a tap on the control toggles the text, a tap or
 * touch elsewhere closes it. Hover, focus and long press do not open it.
 */
export function TapTooltip({ children, title, disabled = false, ...rest }: TapTooltipProps) {
  const [open, setOpen] = useState(false);
  if (disabled) return children;
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)} touchEvent="onTouchStart">
      <Tooltip
        title={title}
        open={open}
        onClose={() => setOpen(false)}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        arrow
        slotProps={{ popper: { modifiers: [{ name: 'offset', options: { offset: [0, -10] } }] } }}
      >
        {/* A disabled control takes no taps, so the tap lands on this block. */}
        <Box
          component="span"
          sx={{ display: 'inline-block' }}
          onClick={() => setOpen((v) => !v)}
          data-testid={rest['data-testid'] ?? 'TapTooltip'}
        >
          {children}
        </Box>
      </Tooltip>
    </ClickAwayListener>
  );
}
