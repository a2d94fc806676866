// The phone's own position, for the map. On phones the Capacitor Geolocation plugin
// (`capacitorPosition.ts`), in the browser build the browser's geolocation API
// (`browserPosition.ts`, the plugin's web permission calls throw there); tests use `FakePhonePosition`.
// Every call may reject: the location service can be off, missing or refuse.

/** "granted", or another state of the platform ("denied", "prompt", ...). */
export type PositionPermissionState = 'granted' | 'denied' | 'prompt' | (string & {});

export interface PositionPermissionResult {
  /** The permission state for the precise or coarse position. */
  location: PositionPermissionState;
}

export interface PhonePositionResult {
  latitude: number;
  longitude: number;
  /** Radius in metres of the area the position lies in; absent when the platform gives none. */
  accuracy?: number;
}

export interface PhonePosition {
  /** Asks how the location permission stands, without prompting. */
  checkPermission(): Promise<PositionPermissionResult>;
  /** Prompts for the location permission where the platform still may. */
  requestPermission(): Promise<PositionPermissionResult>;
  getCurrentPosition(): Promise<PhonePositionResult>;
}

/** A fetch of the position gives up after this long (a phone indoors can search for minutes). */
export const POSITION_TIMEOUT_MS = 15_000;
