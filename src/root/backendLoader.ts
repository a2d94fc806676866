import type { BackendRecords, BackendTokenCache } from '@app/backend';
import { lazyScreen } from '@app/shell/root/lazyScreen';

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

/**
 * Start-up: what the backend code gets once it is there. The root fetches it after its first
 * drawing, so neither its download nor its evaluation delays the first card.
 */
export function startBackend(next: BackendDeps): void {
  deps = next;
  // Already there (a second start-up in tests): wire it now.
  void loading?.then(
    (module) => module.configureBackend(next),
    () => undefined,
  );
}

/** The root's backend steps; nothing is drawn, and nothing runs until their code is there. */
export const LazyBackendSteps = lazyScreen(
  () => loadBackendSteps().then((module) => module.BackendSteps),
  () => null,
);
