import { CapacitorPlatform } from './capacitorPlatform';
import type { Platform } from './Platform';

/** The app's one platform layer. Creating it registers nothing; listeners start when asked. */
export const platform: Platform = new CapacitorPlatform();
