import { useEffect, useState } from 'react';
import type { PhonePosition } from '@app/shell/position/PhonePosition';
import { isUsablePosition, usableAccuracy } from '@battery/model/coordinates';
import { gpsPermissionDialogOpen } from '@core/state/observables';
import { isOnboardingFlagSet } from '@core/state/storage';
import { ONBOARDING_GPS_PERMISSION_DIALOG } from '@core/state/storageKeys';
import { ASSUMED_PHONE_ACCURACY_M, type MapPosition } from './mapRules';

/**
 * The phone's position for the map. At mount the permission is checked and, when not granted,
 * asked for; with no location service at all the location dialog opens once (until it was
 * closed). Every time the permission becomes granted the position is read. A refused
 * permission or an unreadable position leaves it absent. Re-renders when the permission or the
 * position changes.
 */
export function usePhonePosition(position: PhonePosition): MapPosition | undefined {
  const [permitted, setPermitted] = useState(false);
  const [phone, setPhone] = useState<MapPosition | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    position.checkPermission().then(
      (checked) => {
        if (!mounted) return;
        setPermitted(checked.location === 'granted');
        if (checked.location === 'granted') return;
        position.requestPermission().then(
          (requested) => {
            if (mounted) setPermitted(requested.location === 'granted');
          },
          () => undefined,
        );
      },
      () => {
        if (mounted && !isOnboardingFlagSet(ONBOARDING_GPS_PERMISSION_DIALOG)) gpsPermissionDialogOpen(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [position]);

  useEffect(() => {
    if (!permitted) return;
    let mounted = true;
    position.getCurrentPosition().then(
      ({ latitude, longitude, accuracy }) => {
        // A position the map cannot draw is no position.
        if (!mounted || !isUsablePosition(latitude, longitude)) return;
        setPhone({ latitude, longitude, accuracy: usableAccuracy(accuracy) ?? ASSUMED_PHONE_ACCURACY_M });
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [permitted, position]);

  return phone;
}
