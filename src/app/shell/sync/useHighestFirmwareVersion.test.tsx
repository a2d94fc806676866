// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createObservableValue } from '@core/state/ObservableValue';
import { fakeQuery, FakeSyncManager } from './syncTestbed';
import type { BackendQueryState, GetHighestFirmwareVersionAnswer } from './types';
import { useHighestFirmwareVersion } from './useHighestFirmwareVersion';

/**
 * Renders the hook once per test over a fake query and a fake manager and looks at the two places
 * a version can end up: the shared value and the list of tenths handed to the demo batteries. The
 * table varies the answer and the demo flag. The two tests after it check the request itself and a
 * demo mode that starts once the version is already known.
 */
const DOCUMENT = { name: 'GetHighestFirmwareVersion' };

function setUp(answer: Partial<BackendQueryState<GetHighestFirmwareVersionAnswer>>, demo = false) {
  const bmsManager = new FakeSyncManager();
  // Set before rendering, because the hook reads the flag while drawing and its effect has already
  // run when renderHook returns.
  bmsManager.useDummyData = demo;
  // Starts at 0, so a case expecting 0 can't tell a skipped write from a written 0; in those cases
  // the empty demoTenths shows that the effect stopped early.
  const highestFirmwareVersion = createObservableValue(0);
  const query = fakeQuery<Record<string, never>, GetHighestFirmwareVersionAnswer>(answer);
  const view = renderHook(() =>
    useHighestFirmwareVersion({
      useBackendQuery: query.hook,
      getHighestFirmwareVersionDocument: DOCUMENT,
      bmsManager,
      highestFirmwareVersion,
    }),
  );
  return { bmsManager, highestFirmwareVersion, query, view };
}

describe('useHighestFirmwareVersion', () => {
  it.each<{
    name: string;
    answer: Partial<BackendQueryState<GetHighestFirmwareVersionAnswer>>;
    demo: boolean;
    value: number;
    demoTenths: number[];
  }>([
    {
      name: 'a version',
      answer: { data: { highestFirmwareVersion: 1.4 } },
      demo: false,
      value: 1.4,
      demoTenths: [],
    },
    {
      name: 'a version in demo mode',
      answer: { data: { highestFirmwareVersion: 1.4 } },
      demo: true,
      value: 1.4,
      demoTenths: [14],
    },
    {
      name: 'a version off the tenths grid in float',
      answer: { data: { highestFirmwareVersion: 1.1 } },
      demo: true,
      value: 1.1,
      demoTenths: [11],
    },
    {
      name: 'version 0',
      answer: { data: { highestFirmwareVersion: 0 } },
      demo: true,
      value: 0,
      demoTenths: [],
    },
    {
      name: 'no version',
      answer: { data: { highestFirmwareVersion: null } },
      demo: true,
      value: 0,
      demoTenths: [],
    },
    { name: 'a failed query', answer: { error: new Error('offline') }, demo: true, value: 0, demoTenths: [] },
  ])('$name', ({ answer, demo, value, demoTenths }) => {
    const { bmsManager, highestFirmwareVersion } = setUp(answer, demo);
    expect(highestFirmwareVersion.getSnapshot()).toBe(value);
    expect(bmsManager.newestSWVersions).toEqual(demoTenths);
  });

  it('asks the network without variables, so it runs before sign-in', () => {
    const { query } = setUp({ loading: true });
    expect(query.lastCall()).toEqual({
      document: DOCUMENT,
      variables: {},
      options: { fetchPolicy: 'network-only' },
    });
  });

  // Setting the field redraws nothing by itself. The rerender reads the new flag, and since the
  // effect depends on it, the effect runs again with the unchanged version: 1.3 becomes 13.
  it('hands the version to the demo batteries when demo mode starts after the answer', () => {
    const { bmsManager, view } = setUp({ data: { highestFirmwareVersion: 1.3 } });
    expect(bmsManager.newestSWVersions).toEqual([]);
    bmsManager.useDummyData = true;
    view.rerender();
    expect(bmsManager.newestSWVersions).toEqual([13]);
  });
});
