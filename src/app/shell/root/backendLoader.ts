import type { BackendRecords, BackendTokenCache } from '@app/backend';
import { lazyScreen } from './lazyScreen';

type BackendStepsModule = typeof import('./BackendSteps');

export interface BackendDeps {
  tokenCache: BackendTokenCache;
  records: BackendRecords;
}

let deps: BackendDeps | undefined;
let loading: Promise<BackendStepsModule> | undefined;

/** The backend steps' code, wired to the start-up's auth service and records once it is there. */
function loadBackendSteps(): Promise<BackendStepsModule> {
  loading ??= import('./BackendSteps').then(
    (module) => {
      if (deps) module.configureBackend(deps);
      return module;
    },
    (error: unknown) => {
      // A later drawing tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Start-up: fetches the backend code in the background and hands it the token cache and the records. */
export function startBackend(next: BackendDeps): void {
  deps = next;
  loadBackendSteps().then(
    (module) => module.configureBackend(next),
    () => undefined,
  );
}

/** The root's backend steps; nothing is drawn, and nothing runs until their code is there. */
export const LazyBackendSteps = lazyScreen(
  () => loadBackendSteps().then((module) => module.BackendSteps),
  () => null,
);
