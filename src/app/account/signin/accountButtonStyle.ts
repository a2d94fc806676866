import type { SxProps, Theme } from '@mui/material';

/** Every button of the account screens: full width, 40 px, white with a grey frame. */
export const accountButtonSx: SxProps<Theme> = {
  height: 40,
  bgcolor: '#ffffff',
  color: '#6a6a6a',
  border: '1px solid #6a6a6a',
  boxShadow: 'none',
  '&:hover': { bgcolor: '#ffffff', borderColor: '#000000', boxShadow: 'none' },
};

export const appleButtonSx: SxProps<Theme> = {
  height: 40,
  bgcolor: '#000000',
  color: '#ffffff',
  border: '1px solid #000000',
  boxShadow: 'none',
  '&:hover': { bgcolor: '#000000', borderColor: '#000000', boxShadow: 'none' },
};
