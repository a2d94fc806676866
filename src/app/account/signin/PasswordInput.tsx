/*
 * Draws a controlled password field with a button at its end that switches between hidden and
 * readable text. Text and mask both belong to the caller: typing calls `setPassword`, the button
 * calls `setPasswordMask` with the opposite of the current value, and the next render picks the
 * input type from it. Enter calls `onSubmit`.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { FieldError } from './EmailInput';

/**
 * `passwordMask` true gives input type `password` and the `Visibility` icon, false gives type
 * `text` and `VisibilityOff`. Only the type changes, so the typed text survives a toggle.
 */
export interface PasswordInputProps extends FieldError {
  password: string;
  setPassword: (password: string) => void;
  passwordMask: boolean;
  setPasswordMask: (mask: boolean) => void;
  onSubmit: () => void;
}

/** The password field; the text is kept exactly as typed, blanks included. */
export function PasswordInput({
  password,
  setPassword,
  passwordMask,
  setPasswordMask,
  error,
  helperText,
  onSubmit,
}: PasswordInputProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      required
      margin="dense"
      label="Passwort"
      name="password"
      type={passwordMask ? 'password' : 'text'}
      autoComplete="current-password"
      value={password}
      error={error}
      helperText={error ? helperText : undefined}
      onChange={(e) => setPassword(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: { 'data-testid': 'Auth-PassInput' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label="toggle password visibility"
                onClick={() => setPasswordMask(!passwordMask)}
                // Keeps the focus in the field.
                onMouseDown={(e) => e.preventDefault()}
                edge="end"
              >
                {passwordMask ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
