// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each step of start-up, recorded by name in the order it ran.
const steps = vi.hoisted(() => ({
  names: [] as string[],
  storageReady: undefined as (() => void) | undefined,
  rendered: [] as unknown[],
}));

vi.mock('@core/util/serverClock', () => ({
  ServerClock: {
    configure: (options: { baseUrl?: string }) => void steps.names.push(`clock ${options.baseUrl}`),
    _initialize: () => {
      steps.names.push('world time');
      // The request runs in the background: start-up does not wait for it.
      return new Promise<void>(() => {});
    },
    now: () => Date.now(),
  },
}));

// The module's other exports stay real; only initStorage is replaced, by a promise that stays
// pending until the test calls storageReady.
vi.mock('@core/state/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  initStorage: () => {
    steps.names.push('storage');
    return new Promise<void>((resolve) => {
      steps.storageReady = () => {
        // Recorded before resolve, so this name precedes whatever bootstrap records once its await
        // continues.
        steps.names.push('storage ready');
        resolve();
      };
    });
  },
}));

// No endRefusedSession is needed here: bootstrap reads it only inside onTokenRefused, which the
// mocked startBackend never calls.
vi.mock('@app/account/appAuth', () => ({
  authService: { name: 'auth service' },
  initAuth: () => void steps.names.push('auth'),
}));

vi.mock('@app/shell/appServices', () => ({
  createBatteryServices: () => {
    steps.names.push('battery services');
    return { bmsManager: { name: 'bms manager' } };
  },
}));

vi.mock('@root/backendLoader', () => ({
  // The names carried by the two mocked objects show which one arrived as which dependency, giving
  // "backend with auth service and bms manager".
  startBackend: (deps: { tokenCache: { name: string }; records: { name: string } }) =>
    void steps.names.push(`backend with ${deps.tokenCache.name} and ${deps.records.name}`),
}));

// Nothing is drawn: render only notes the target element's id and keeps the tree, so the test can
// count the calls.
vi.mock('react-dom/client', () => ({
  createRoot: (element: HTMLElement) => ({
    render: (tree: unknown) => {
      steps.names.push(`render into #${element.id}`);
      steps.rendered.push(tree);
    },
  }),
}));

vi.mock('@root/App', () => ({ App: () => null }));
vi.mock('@root/appScreens', () => ({ appScreens: {} }));

beforeEach(() => {
  steps.names = [];
  steps.rendered = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bootstrap', () => {
  it('runs clock, storage, auth, battery services, backend and render in that order', async () => {
    const { WORLD_TIME_URL } = await import('@core/state/buildSettings');
    const { bootstrap } = await import('./bootstrap');
    const root = document.createElement('div');
    root.id = 'root';
    const done = bootstrap(root);
    // bootstrap runs synchronously up to its await of initStorage, so three names are already
    // recorded; this extra turn would let a step that failed to wait for storage show up in the
    // list.
    await Promise.resolve();
    // Nothing reads storage before it is loaded whole.
    expect(steps.names).toEqual([`clock ${WORLD_TIME_URL}`, 'world time', 'storage']);
    // Set when initStorage was called, so it exists only after bootstrap has reached that step.
    steps.storageReady!();
    await done;
    expect(steps.names).toEqual([
      `clock ${WORLD_TIME_URL}`,
      'world time',
      'storage',
      'storage ready',
      'auth',
      'battery services',
      'backend with auth service and bms manager',
      'render into #root',
    ]);
    expect(steps.rendered).toHaveLength(1);
  });
});
