/*
 * Pins down when an observable value notifies its subscribers and which app-wide values exist at
 * start. The first tests subscribe recording listeners and then set values by calling the
 * observable itself. The last block walks the exports of the observables module, so adding or
 * removing a value, or changing its start value, fails there.
 */
import { createObservableValue } from './ObservableValue';
import * as observables from './observables';

describe('ObservableValue', () => {
  it('notifies every subscriber once per change and nobody when the held value is set again', () => {
    const status = createObservableValue<'error' | 'loading' | 'data'>('error');
    const seen: string[] = [];
    status.subscribe(() => seen.push(`a:${status.getSnapshot()}`));
    status.subscribe(() => seen.push(`b:${status.getSnapshot()}`));

    // Equal to the start value, so no listener runs. Of the four calls two are changes, and two
    // listeners make four entries.
    status('error');
    status('loading');
    status('loading');
    status('data');

    expect(seen).toEqual(['a:loading', 'b:loading', 'a:data', 'b:data']);
  });

  it('stops notifying after unsubscribe, also when a listener unsubscribes while being notified', () => {
    const flag = createObservableValue(false);
    const calls: string[] = [];
    const stopFirst = flag.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    const stopSecond = flag.subscribe(() => calls.push('second'));

    // The first listener deletes itself during this call, yet the second is still reached because
    // the loop walks a copy of the set.
    flag(true);
    stopSecond();
    flag(false);

    expect(calls).toEqual(['first', 'second']);
  });

  it('compares by identity, so a fresh object counts as a change', () => {
    const value = createObservableValue<{ n: number }>({ n: 1 });
    const listener = vi.fn();
    value.subscribe(listener);
    value(value.getSnapshot());
    // Same content but a new reference: Object.is reports a difference, which gives the single
    // expected call.
    value({ n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the app-wide values', () => {
  it('are the seventeen of the app, in order, with their start values', () => {
    // An observable is itself a function carrying getSnapshot, so the typeof filter keeps these
    // and skips other exports.
    const startValues = Object.entries(observables)
      .filter(([, value]) => typeof value === 'function')
      .map(([name, value]) => [name, (value as { getSnapshot(): unknown }).getSnapshot()]);
    expect(startValues).toEqual([
      ['firebaseReady', false],
      ['signedIn', false],
      ['passwordResetOpen', false],
      ['userVerified', false],
      ['blePermissionDialogOpen', false],
      ['gpsPermissionDialogOpen', false],
      ['bluetoothEnableDialogOpen', false],
      ['locationEnableDialogOpen', false],
      ['showPassiveBalancing', true],
      ['deleteAccountDialogOpen', false],
      ['menuOpen', false],
      ['qrScannerOpen', false],
      ['appStartTime', undefined],
      ['networkConnected', false],
      ['highestFirmwareVersion', 0],
      ['topInset', 0],
      ['userQueryStatus', 'error'],
    ]);
  });
});
