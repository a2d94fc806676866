export interface BackButtonState {
  menuOpen: boolean;
  qrScannerOpen: boolean;
  passwordResetOpen: boolean;
  /** Reported by the platform with the event. */
  canGoBack: boolean;
}

export type BackButtonAction = 'closeMenu' | 'closeQrScanner' | 'closePasswordReset' | 'goBack' | 'exitApp';

/** The one thing the back button does, in this order of precedence. */
export function backButtonAction(state: BackButtonState): BackButtonAction {
  if (state.menuOpen) return 'closeMenu';
  if (state.qrScannerOpen) return 'closeQrScanner';
  if (state.passwordResetOpen) return 'closePasswordReset';
  if (state.canGoBack) return 'goBack';
  return 'exitApp';
}
