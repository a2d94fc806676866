/*
 * Lays out the e-mail field, the password field, an optional terms checkbox, the submit button and
 * an optional link. It holds no state: values and setters arrive as props and are passed down to
 * the inputs. Both fields and the button share one `onSubmit`, and a single `credentialError` is
 * split between the two fields by its `isEmail` and `isPassword` flags.
 */
import { Box, Button, CircularProgress, Link } from '@mui/material';
import { accountButtonSx } from './accountButtonStyle';
import { CheckboxWithLink } from './CheckboxWithLink';
import { EmailInput } from './EmailInput';
import { PasswordInput } from './PasswordInput';
import type { CredentialError } from './emailSignIn';

/**
 * Leaving out `termsLabel` or `linkText` removes that part of the form, which is how one layout
 * serves both modes.
 */
export interface EmailPasswordFormProps {
  email: string;
  setEmail: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  passwordMask: boolean;
  setPasswordMask: (v: boolean) => void;
  credentialError: CredentialError;
  buttonText: string;
  onSubmit: () => void;
  buttonDisabled?: boolean;
  buttonLoading?: boolean;
  termsLabel?: string;
  onTermsClick?: () => void;
  termsChecked?: boolean;
  linkText?: string;
  onLinkClick?: () => void;
}

/**
 * `buttonDisabled` and `buttonLoading` act on the button alone. Enter in either field still calls
 * `onSubmit`, so a rule such as accepted terms has to be checked behind `onSubmit` as well.
 */
export function EmailPasswordForm(props: EmailPasswordFormProps) {
  const { credentialError: err, onSubmit } = props;
  return (
    <Box>
      <EmailInput
        email={props.email}
        setEmail={props.setEmail}
        error={err.isEmail}
        helperText={err.helperText}
        onSubmit={onSubmit}
      />
      <PasswordInput
        password={props.password}
        setPassword={props.setPassword}
        passwordMask={props.passwordMask}
        setPasswordMask={props.setPasswordMask}
        error={err.isPassword}
        helperText={err.helperText}
        onSubmit={onSubmit}
      />
      {props.termsLabel && (
        <CheckboxWithLink
          label={props.termsLabel}
          onClick={() => props.onTermsClick?.()}
          checked={props.termsChecked ?? false}
          data-testid="Auth-CheckTerms"
        />
      )}
      <Button
        variant="contained"
        fullWidth
        sx={{ ...accountButtonSx, mt: 1 }}
        disabled={props.buttonDisabled || props.buttonLoading}
        onClick={onSubmit}
        data-testid="Auth-SignInOrUpEmail"
      >
        {props.buttonLoading ? <CircularProgress size={20} aria-label="Wird gesendet" /> : props.buttonText}
      </Button>
      {props.linkText && (
        <Box sx={{ textAlign: 'right', mt: 1 }}>
          <Link component="button" type="button" onClick={props.onLinkClick} data-testid="Auth-LinkAction">
            {props.linkText}
          </Link>
        </Box>
      )}
    </Box>
  );
}
