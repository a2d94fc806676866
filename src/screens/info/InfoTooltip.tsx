import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ClickAwayListener, IconButton, Tooltip } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';

export interface InfoIconProps {
  color?: string;
  width?: number;
  style?: CSSProperties;
}

export interface InfoTooltipProps {
  title: ReactNode;
  iconProps?: InfoIconProps;
  'data-testid'?: string;
}

const DEFAULT_ICON_WIDTH_PX = 16;

/** An info icon after a label; a tap opens its text, a tap elsewhere closes it. */
export function InfoTooltip({ title, iconProps, ...rest }: InfoTooltipProps) {
  const [open, setOpen] = useState(false);
  const width = iconProps?.width ?? DEFAULT_ICON_WIDTH_PX;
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
        <IconButton
          size="small"
          aria-label="Info"
          onClick={(e) => {
            // Inside a chip the tap must not reach the chip's own action.
            e.stopPropagation();
            setOpen((v) => !v);
          }}
          sx={{ height: 20, pl: 0, verticalAlign: 'sub' }}
          data-testid={rest['data-testid'] ?? 'InfoTooltip'}
        >
          <InfoOutlined
            color={iconProps?.color ? undefined : 'secondary'}
            sx={{ width, height: width, color: iconProps?.color }}
            // Plain CSS: sx would read bare numbers as spacing units.
            style={iconProps?.style}
          />
        </IconButton>
      </Tooltip>
    </ClickAwayListener>
  );
}
