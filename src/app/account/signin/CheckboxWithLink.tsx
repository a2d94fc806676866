/*
 * Renders a labelled checkbox whose state lives with the caller: `checked` decides what is shown,
 * and a change only calls `onClick`, without the new value, so the caller has to flip its own
 * flag.
 */
import { Checkbox, FormControlLabel } from '@mui/material';

export interface CheckboxWithLinkProps {
  label: string;
  onClick: () => void;
  checked: boolean;
  'data-testid'?: string;
}

export function CheckboxWithLink({ label, onClick, checked, ...rest }: CheckboxWithLinkProps) {
  return (
    <FormControlLabel
      control={
        <Checkbox
          disableRipple
          checked={checked}
          onChange={onClick}
          sx={{ bgcolor: 'transparent', '&:hover': { bgcolor: 'transparent' } }}
          slotProps={{ input: { 'data-testid': rest['data-testid'] } as object }}
        />
      }
      label={label}
      slotProps={{ typography: { sx: { fontSize: { xs: 14, sm: 16 } } } }}
    />
  );
}
