import { Typography } from '@mui/material';

export interface ItalicNoteProps {
  text: string;
}

/** One line of italic text with a spacing unit above and below. */
export function ItalicNote({ text }: ItalicNoteProps) {
  return (
    <Typography sx={{ fontStyle: 'italic', fontSize: 16, my: 1 }} data-testid="ItalicNote">
      {text}
    </Typography>
  );
}
