/*
 * Draws a controlled e-mail field: what is typed leaves through `setEmail` and comes back as
 * `email`, and Enter calls `onSubmit` directly.
 */
import { TextField } from '@mui/material';

/**
 * `helperText` is shown only while `error` is true, so one message can be handed to several fields
 * and still appear just at the marked one.
 */
export interface FieldError {
  error: boolean;
  helperText: string;
}

export interface EmailInputProps extends FieldError {
  email: string;
  setEmail: (email: string) => void;
  onSubmit: () => void;
}

/** The e-mail field; blanks before and after the address are dropped while typing. */
export function EmailInput({ email, setEmail, error, helperText, onSubmit }: EmailInputProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      required
      margin="dense"
      label="E-Mail-Adresse"
      name="email"
      type="email"
      autoComplete="email"
      value={email}
      error={error}
      helperText={error ? helperText : undefined}
      onChange={(e) => setEmail(e.target.value.trim())}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
      slotProps={{ htmlInput: { 'data-testid': 'Auth-EmailInput' } }}
    />
  );
}
