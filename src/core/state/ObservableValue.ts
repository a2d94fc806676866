export type ObservableListener = () => void;

/**
 * One shared app-wide value. Set it by calling it with a value; read it with `getSnapshot`
 * (or `useObservable` in a view). Setting a value equal to the held one notifies nobody.
 */
export interface ObservableValue<T> {
  (value: T): void;
  getSnapshot(): T;
  /** Calls the listener after each change; returns the function that ends the subscription. */
  subscribe(listener: ObservableListener): () => void;
}

export function createObservableValue<T>(
  initial: T,
  equals: (a: T, b: T) => boolean = Object.is,
): ObservableValue<T> {
  let current = initial;
  const listeners = new Set<ObservableListener>();

  const observable = ((value: T): void => {
    if (equals(current, value)) return;
    current = value;
    // A listener may unsubscribe (or subscribe others) while we notify; walk a copy.
    for (const listener of [...listeners]) listener();
  }) as ObservableValue<T>;

  observable.getSnapshot = () => current;
  observable.subscribe = (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return observable;
}
