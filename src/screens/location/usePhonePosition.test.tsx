// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { FakePhonePosition } from '@app/shell/position/FakePhonePosition';
import { initStorage } from '@core/state/storage';
import { createMemoryStorageBackends } from '@core/state/storage/KeyValueStore';
import { usePhonePosition } from './usePhonePosition';

// Checks which accuracy usePhonePosition reports once the permission is granted and the position
// is read. Storage is set up in memory first, because the hook looks up an onboarding flag there
// when the permission check fails.
beforeEach(async () => {
  await initStorage(createMemoryStorageBackends());
});

describe('the phone position', () => {
  // The expected metres stand before the given accuracy because the title fills its placeholders
  // in column order.
  it.each([
    ['without accuracy', 15, undefined],
    ['with accuracy 0', 15, 0],
    ['with accuracy NaN', 15, Number.NaN],
    ['with accuracy Infinity', 15, Number.POSITIVE_INFINITY],
    ['with accuracy -40 m', 15, -40],
    ['with accuracy 40 m', 40, 40],
  ])('read %s: an area of %i m', async (_, expected, accuracy) => {
    const position = new FakePhonePosition({
      permission: 'granted',
      position: { latitude: 48.14, longitude: 11.58, accuracy },
    });
    const { result } = renderHook(() => usePhonePosition(position));
    // The permission check and the reading both answer later; until then the hook returns
    // undefined.
    await waitFor(() =>
      expect(result.current).toEqual({ latitude: 48.14, longitude: 11.58, accuracy: expected }),
    );
  });
});
