import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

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

/**
 * Closes the open tooltip on a click outside the icon and its tooltip, or a touch that begins
 * there. Listens in the capture phase: a click that a chip or another info icon stops on its way
 * up (they keep the tap from their parents' actions) still closes this one.
 */
function useCloseOnOutsidePress(
  open: boolean,
  close: () => void,
  icon: RefObject<HTMLElement | null>,
  popper: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && (icon.current?.contains(target) || popper.current?.contains(target))) return;
      close();
    };
    document.addEventListener('click', onPress, true);
    document.addEventListener('touchstart', onPress, true);
    return () => {
      document.removeEventListener('click', onPress, true);
      document.removeEventListener('touchstart', onPress, true);
    };
  }, [open, close, icon, popper]);
}

/** An info icon after a label; a tap opens its text, a tap elsewhere closes it. */
export function InfoTooltip({ title, iconProps, ...rest }: InfoTooltipProps) {
  const [open, setOpen] = useState(false);
  const icon = useRef<HTMLButtonElement>(null);
  const popper = useRef<HTMLDivElement>(null);
  const close = useRef(() => setOpen(false)).current;
  useCloseOnOutsidePress(open, close, icon, popper);
  const width = iconProps?.width ?? DEFAULT_ICON_WIDTH_PX;
  return (
    <Tooltip
      title={title}
      open={open}
      onClose={close}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      arrow
      slotProps={{ popper: { ref: popper, modifiers: [{ name: 'offset', options: { offset: [0, -10] } }] } }}
    >
      <IconButton
        ref={icon}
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
  );
}
