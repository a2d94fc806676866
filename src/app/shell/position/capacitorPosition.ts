/*
 * Passes permission checks, permission requests and position reads on to the Capacitor Geolocation
 * plugin and cuts each answer down to the fields used here; a plugin call that rejects, for
 * instance on the timeout, rejects the caller's promise too.
 */
import { Geolocation } from '@capacitor/geolocation';
import { POSITION_TIMEOUT_MS, type PhonePosition, type PhonePositionResult } from './PhonePosition';

/** Android and iOS: the Capacitor Geolocation plugin. */
export class CapacitorPosition implements PhonePosition {
  async checkPermission() {
    const status = await Geolocation.checkPermissions();
    return { location: status.location };
  }

  async requestPermission() {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return { location: status.location };
  }

  async getCurrentPosition(): Promise<PhonePositionResult> {
    const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}
