import {
  POSITION_TIMEOUT_MS,
  type PhonePosition,
  type PhonePositionResult,
  type PositionPermissionResult,
} from './PhonePosition';

/** What the browser version needs of `navigator`; a test hands in its own. */
export interface BrowserNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

/**
 * The browser build: the browser's own geolocation API. A browser asks the user only when the
 * position is first read, so the permission request reads the position once.
 */
export class BrowserPosition implements PhonePosition {
  constructor(private readonly nav: BrowserNavigator = navigator) {}

  async checkPermission(): Promise<PositionPermissionResult> {
    if (!this.nav.geolocation) throw new Error('geolocation not available');
    // Without the permissions API (older Safari) the state is unknown until the user is asked.
    if (!this.nav.permissions) return { location: 'prompt' };
    const status = await this.nav.permissions.query({ name: 'geolocation' });
    return { location: status.state };
  }

  async requestPermission(): Promise<PositionPermissionResult> {
    try {
      await this.getCurrentPosition();
      return { location: 'granted' };
    } catch (error) {
      if ((error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED)
        return { location: 'denied' };
      throw error;
    }
  }

  getCurrentPosition(): Promise<PhonePositionResult> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return Promise.reject(new Error('geolocation not available'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        reject,
        { timeout: POSITION_TIMEOUT_MS },
      ),
    );
  }
}
