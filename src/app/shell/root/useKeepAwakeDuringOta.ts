import { useEffect } from 'react';
import type { Platform } from '@app/shell/platform/Platform';

/** Phones keep the screen on while a firmware update runs; the first call lets it sleep. */
export function useKeepAwakeDuringOta(otaPerforming: boolean, platform: Platform): void {
  useEffect(() => {
    if (!platform.isNative()) return;
    void platform.setKeepAwake(otaPerforming);
  }, [otaPerforming, platform]);
}
