/*
 * Draws the sign-in button that fits the platform. `platformOffers` turns the platform name into
 * two flags, `PlatformSignInButtons` renders a button for each flag that is set, and the button
 * cuts its logo out of a larger picture. Clicks go straight to the caller's handlers.
 */
import { Box, Button } from '@mui/material';
import { accountButtonSx, appleButtonSx } from './accountButtonStyle';

const LOGO_HEIGHT_PX = 18;

/** Shows the part of a 40 × 40 sign-in picture that holds the logo. */
function LogoCut({ src, viewBox }: { src: string; viewBox: string }) {
  // The picture is laid out at 40 × 40 units and `viewBox` picks the window. `14 14 18 18` shows
  // units 14 to 32 in both directions at full size, while `10 10 20 20` shows 10 to 30, scaled by
  // 0.9 to fit 18 px.
  return (
    <Box
      component="svg"
      viewBox={viewBox}
      sx={{ height: LOGO_HEIGHT_PX, width: LOGO_HEIGHT_PX, mr: 1 }}
      aria-hidden
    >
      <image href={src} width={40} height={40} />
    </Box>
  );
}

export interface SocialSignInButtonProps {
  onClick: () => void;
  pictureSrc: string;
}

export function GoogleSignInButtonView({ onClick, pictureSrc }: SocialSignInButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      sx={{ ...accountButtonSx, my: 0.5 }}
      onClick={onClick}
      data-testid="Auth-GoogleSignin"
    >
      <LogoCut src={pictureSrc} viewBox="14 14 18 18" />
      Weiter mit Google
    </Button>
  );
}

export function AppleSignInButtonView({ onClick, pictureSrc }: SocialSignInButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      sx={{ ...appleButtonSx, my: 0.5 }}
      onClick={onClick}
      data-testid="Auth-AppleSignin"
    >
      <LogoCut src={pictureSrc} viewBox="10 10 20 20" />
      Weiter mit Apple
    </Button>
  );
}

/** "android" and the browser build offer Google, "ios" offers Apple; never both. */
export function platformOffers(platformName: string): { isAndroid: boolean; isIos: boolean } {
  // Names are compared exactly. Any other name leaves both flags false, and then no button is
  // drawn.
  return { isAndroid: platformName === 'android' || platformName === 'web', isIos: platformName === 'ios' };
}

export interface PlatformSignInButtonsProps {
  isAndroid: boolean;
  isIos: boolean;
  onGoogle: () => void;
  onApple: () => void;
  googlePictureSrc: string;
  applePictureSrc: string;
}

export function PlatformSignInButtons(props: PlatformSignInButtonsProps) {
  return (
    <>
      {props.isAndroid && (
        <GoogleSignInButtonView onClick={props.onGoogle} pictureSrc={props.googlePictureSrc} />
      )}
      {props.isIos && <AppleSignInButtonView onClick={props.onApple} pictureSrc={props.applePictureSrc} />}
    </>
  );
}
