import { useSyncExternalStore } from 'react';
import type { ObservableValue } from './ObservableValue';

/**
 * The current value of an observable. The calling view re-renders only when the value changes
 * (setting the value it already holds re-renders nothing).
 */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
