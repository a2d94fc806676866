import { createElement, useEffect, useRef, useState } from 'react';
import type { BackendRecords, BackendTokenCache, TokenRefusalListener } from '@app/backend';
import { lazyScreen } from '@app/shell/root/lazyScreen';
import type { BackendStepsProps } from './BackendSteps';

type BackendStepsModule = typeof import('./BackendSteps');

export interface BackendDeps {
  tokenCache: BackendTokenCache;
  records: BackendRecords;
  onTokenRefused?: TokenRefusalListener;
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
 * Start-up: what the backend code gets once it is there. The root fetches it once the first
 * cards are on screen, so neither its download nor its evaluation delays them.
 */
export function startBackend(next: BackendDeps): void {
  deps = next;
  // Already there (a second start-up in tests): wire it now.
  void loading?.then(
    (module) => module.configureBackend(next),
    () => undefined,
  );
}

const BackendStepsWhenLoaded = lazyScreen(
  () => loadBackendSteps().then((module) => module.BackendSteps),
  () => null,
);

/**
 * The root's drawings before the backend code is fetched: the stored records are restored after
 * the first, so the second holds the first cards (the root redraws at least once a second).
 */
const DRAWINGS_BEFORE_FETCH = 2;
/** A page in a background tab paints no frame; its backend code comes after this at the latest. */
const PAINT_WAIT_LIMIT_MS = 500;

let fetchDue = false;

/** Runs `then` once the current drawing is painted: the task after the next frame. */
function afterNextPaint(then: () => void): () => void {
  let pending = true;
  const once = () => {
    if (!pending) return;
    pending = false;
    then();
  };
  const limit = setTimeout(once, PAINT_WAIT_LIMIT_MS);
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(once, 0))
      : undefined;
  return () => {
    pending = false;
    clearTimeout(limit);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** The root's backend steps; nothing is drawn, and nothing runs until their code is there. */
export function LazyBackendSteps(props: BackendStepsProps) {
  const drawings = useRef(0);
  const [due, setDue] = useState(fetchDue);
  useEffect(() => {
    drawings.current++;
  });
  useEffect(() => {
    if (due || drawings.current < DRAWINGS_BEFORE_FETCH) return;
    return afterNextPaint(() => {
      fetchDue = true;
      setDue(true);
    });
  });
  return due ? createElement(BackendStepsWhenLoaded, props) : null;
}

/**
 * Fetches the code ahead, as the screens' preload does. It is still drawn only when due; tests on
 * fake time fetch it first, so its arrival by real module loading falls in no counted window.
 */
LazyBackendSteps.preload = (): Promise<unknown> => BackendStepsWhenLoaded.preload();
