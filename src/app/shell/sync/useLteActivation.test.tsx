// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { Bms } from '@battery/model/Bms';
import { captureLog, fakeMutation, FakeSyncManager, makeBms, serverBattery } from './syncTestbed';
import type { AddBatteryVariables, ServerBatteryList } from './types';
import { useLteActivation } from './useLteActivation';

/**
 * Drives the hook through a fake manager and a fake mutation whose promises stay open until a test
 * settles them, so a registration can be held in flight, failed or completed at will. Record A
 * qualifies for registration by default, while the account lists only B. Tests then redraw and
 * count the calls to see which of the hook's guards held a battery back.
 */
const A = 'KRM130ATZX';
const B = 'KRM200BTZX';

interface Props {
  jwt: string;
  list: ServerBatteryList;
  dependency: string;
}

function setUp(record: Partial<Bms> = {}, props: Partial<Props> = {}) {
  // The overrides come last, so a row can take away the password or add LTE data and leave the
  // rest of the record qualifying.
  const bmsManager = new FakeSyncManager(makeBms(A, { ltePassword: 'LTEPW1', ...record }));
  const addBattery = fakeMutation<AddBatteryVariables>();
  const view = renderHook(
    ({ jwt, list, dependency }: Props) =>
      useLteActivation(jwt, list, dependency, { bmsManager, useAddBattery: addBattery.hook }),
    {
      initialProps: { jwt: 'T', list: [serverBattery(B)], dependency: bmsManager.bmsArrDependency, ...props },
    },
  );
  /** A redraw after the records changed. */
  const redraw = (change: Partial<Props> = {}) =>
    view.rerender({
      jwt: 'T',
      list: [serverBattery(B)],
      dependency: bmsManager.bmsArrDependency + Math.random(),
      ...change,
    });
  return { bmsManager, addBattery, view, redraw };
}

describe('useLteActivation', () => {
  it('registers a battery with its LTE password that the account does not list', () => {
    const { addBattery } = setUp();
    expect(addBattery.variables()).toEqual([{ jwt: 'T', lteActivationCode: A + 'LTEPW1' }]);
  });

  // Each row changes one thing in the qualifying default, so one guard alone accounts for the
  // missing call. A list given as undefined still replaces the default list, because the spread
  // copies the key.
  it.each<{ name: string; record?: Partial<Bms>; props?: Partial<Props> }>([
    { name: 'no LTE password', record: { ltePassword: undefined } },
    { name: 'an empty LTE password', record: { ltePassword: '' } },
    { name: 'LTE data already there', record: { lastUpdatedLte: Date.parse('2026-12-31T12:00:00Z') } },
    { name: 'the account lists it', props: { list: [serverBattery(A)] } },
    { name: 'no token', props: { jwt: '' } },
    { name: 'no answer of the account query', props: { list: undefined } },
  ])('registers nothing with $name', ({ record, props }) => {
    const { addBattery } = setUp(record, props);
    expect(addBattery.calls).toHaveLength(0);
  });

  // An empty list is an answer that names no battery, unlike undefined, which stops the effect
  // before it looks at a record.
  it('runs against an empty account list', () => {
    const { addBattery } = setUp({}, { list: [] });
    expect(addBattery.calls).toHaveLength(1);
  });

  it('sends one registration per battery at a time and again after a failure', async () => {
    const { addBattery, redraw } = setUp();
    // redraw adds a random number to the dependency string, so the effect does run again; only the
    // id kept as in flight prevents a second call. Props passed to an earlier redraw are not
    // carried over.
    redraw();
    redraw();
    expect(addBattery.calls).toHaveLength(1);

    const capture = captureLog();
    // The async act lets the rejection handler and the cleanup that frees the id finish before the
    // next redraw.
    await act(async () => addBattery.calls[0].reject(new Error('backend down')));
    capture.stop();
    expect(capture.lines.map((line) => line.text)).toContain(
      'AddBattery failed, sent again at the next change: ' + A,
    );
    expect(capture.lines.some((line) => line.text.includes('LTEPW1'))).toBe(false);

    // The failure causes no redraw of its own, so the second call comes only with this change.
    redraw();
    expect(addBattery.calls).toHaveLength(2);
  });

  it('does not repeat a registration that succeeded, even while the record keeps its password', async () => {
    const { bmsManager, addBattery, redraw } = setUp();
    // Success moves the id from the in-flight set to the registered set. The record still
    // qualifies, as the last check shows, so that set is all that prevents another call.
    await act(async () => addBattery.calls[0].resolve());
    redraw();
    redraw();
    expect(addBattery.calls).toHaveLength(1);
    expect(bmsManager.bmsArr.get(A)?.ltePassword).toBe('LTEPW1');
  });

  it('registers a battery again once the account listed it and later does not', async () => {
    const { addBattery, redraw } = setUp();
    await act(async () => addBattery.calls[0].resolve());
    // Seeing A in the list drops it from the registered set; with the empty list that follows, A
    // qualifies again and gets its second call.
    redraw({ list: [serverBattery(A)] });
    redraw({ list: [] });
    expect(addBattery.calls).toHaveLength(2);
  });

  it('registers each of several batteries once', () => {
    const { bmsManager, addBattery, redraw } = setUp();
    bmsManager.bmsArr.set(B, makeBms(B, { ltePassword: 'LTEPW2' }));
    // The list must be empty here, since the default one names B and would rule it out. A is still
    // in flight from setUp, so this redraw adds only the call for B.
    redraw({ list: [] });
    expect(addBattery.variables().map((v) => v.lteActivationCode)).toEqual([A + 'LTEPW1', B + 'LTEPW2']);
  });
});
