/**
 * The camera answer in the six flags the permission flow reads. Exactly the flags that apply
 * are set; the flow acts on the first one in its own order.
 */
export interface CameraPermissionAnswer {
  granted?: boolean;
  denied?: boolean;
  /** A request was shown just now. */
  asked?: boolean;
  neverAsked?: boolean;
  restricted?: boolean;
  unknown?: boolean;
}

export interface QrScanResult {
  hasContent: boolean;
  content: string;
}

/**
 * The QR-code scanner of the platform. Phones: the ML Kit barcode plugin, which draws the
 * camera picture behind a transparent web view. Browser: the camera through getUserMedia
 * drawn behind the page and decoded with jsQR.
 */
export interface QrScannerPlatform {
  /** Unforced: only reports. Forced: asks the user when the system still allows it. */
  checkPermission(force: boolean): Promise<CameraPermissionAnswer>;
  /** This app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Page background transparent (true) so the camera picture shows, or opaque again (false). */
  setBackgroundTransparent(transparent: boolean): void;
  /** One scan restricted to QR codes; completes with the text read, or without content when stopped. */
  scan(): Promise<QrScanResult>;
  /** Ends a running scan; it then completes without content. Safe when none runs. */
  stopScan(): Promise<void>;
}

const TRANSPARENT_CLASS = 'qr-scanner-active';

/** Shared by both scanners: the page and its root frames let the camera picture through. */
export function setPageBackgroundTransparent(transparent: boolean): void {
  if (typeof document === 'undefined') return;
  const targets = [document.documentElement, document.body, document.getElementById('root')];
  for (const el of targets) {
    if (!el) continue;
    if (transparent) {
      el.classList.add(TRANSPARENT_CLASS);
      el.style.setProperty('background', 'transparent', 'important');
    } else {
      el.classList.remove(TRANSPARENT_CLASS);
      el.style.removeProperty('background');
    }
  }
}
