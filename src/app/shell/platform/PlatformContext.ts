import { createContext, useContext } from 'react';
import { platform } from './appPlatform';
import type { Platform } from './Platform';

/** Views take the platform from here; tests wrap them in `<PlatformContext value={fake}>`. */
export const PlatformContext = createContext<Platform>(platform);

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
