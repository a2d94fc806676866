import { Capacitor } from '@capacitor/core';
import { BrowserPosition } from './browserPosition';
import { CapacitorPosition } from './capacitorPosition';
import type { PhonePosition } from './PhonePosition';

let position: PhonePosition | undefined;

/** The app's phone-position layer, made at first use: the plugin on phones, the browser's API elsewhere. */
export function getPhonePosition(): PhonePosition {
  position ??= Capacitor.isNativePlatform() ? new CapacitorPosition() : new BrowserPosition();
  return position;
}
