import type { PhonePosition, PhonePositionResult, PositionPermissionState } from './PhonePosition';

export interface FakePhonePositionOptions {
  /** What the check answers; `'fails'` makes it reject (no location service). */
  permission?: PositionPermissionState | 'fails';
  /** What a request turns the permission into; `'fails'` makes it reject. */
  onRequest?: PositionPermissionState | 'fails';
  /** The position; absent: reading it fails. */
  position?: PhonePositionResult;
}

/**
 * A phone position that behaves: a permission that a request can change, a position that is
 * only given once the permission is granted, and a count of every call.
 */
export class FakePhonePosition implements PhonePosition {
  permission: PositionPermissionState | 'fails';
  onRequest: PositionPermissionState | 'fails';
  position: PhonePositionResult | undefined;
  readonly calls: ('check' | 'request' | 'get')[] = [];

  constructor(options: FakePhonePositionOptions = {}) {
    this.permission = options.permission ?? 'granted';
    this.onRequest = options.onRequest ?? 'denied';
    this.position = options.position;
  }

  checkPermission() {
    this.calls.push('check');
    if (this.permission === 'fails') return Promise.reject(new Error('location services off'));
    return Promise.resolve({ location: this.permission });
  }

  requestPermission() {
    this.calls.push('request');
    if (this.onRequest === 'fails') return Promise.reject(new Error('request failed'));
    this.permission = this.onRequest;
    return Promise.resolve({ location: this.onRequest });
  }

  getCurrentPosition() {
    this.calls.push('get');
    if (this.permission !== 'granted') return Promise.reject(new Error('permission not granted'));
    if (!this.position) return Promise.reject(new Error('position unavailable'));
    return Promise.resolve({ ...this.position });
  }
}
