import { Box, CircularProgress } from '@mui/material';
import { memo, useEffect, useState, type ComponentType } from 'react';
import { WAITING_SPINNER_SIZE } from '@app/shell/navigation/AppRoutes';
import type { ObservableValue } from '@core/state/ObservableValue';
import { useObservable } from '@core/state/useObservable';
import { log } from '@core/util/log';

/** Pause before fetching a screen's code again after a failed fetch (offline, new deployment). */
export const LAZY_SCREEN_RETRY_MS = 2000;

/** The gate's waiting circle, drawn while a screen's code is still on its way. */
function LoadingScreen() {
  return (
    <Box
      sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="AppScreens-Loading"
    >
      <CircularProgress size={WAITING_SPINNER_SIZE} aria-label="Ansicht wird geladen" />
    </Box>
  );
}

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code ahead of its first drawing. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code is fetched at its first drawing rather than with the page, so the home
 * screen's first drawing does not wait for screens it does not show. Until the code is there the
 * waiting circle shows; a failed fetch is retried instead of breaking the page.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = LoadingScreen,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let mounted = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (component) => {
          if (mounted) setScreen(() => component);
        },
        (error: unknown) => {
          log.warn('screen code did not load', error);
          if (mounted) retry = setTimeout(() => setAttempt((n) => n + 1), LAZY_SCREEN_RETRY_MS);
        },
      );
      return () => {
        mounted = false;
        clearTimeout(retry);
      };
    }, [Screen, attempt]);
    return Screen ? <Screen {...props} /> : <Fallback />;
  }
  Lazy.preload = preload;
  return Lazy;
}

function NoFallback() {
  return null;
}

/**
 * A dialog that reads its own open flag, with its code fetched the first time the flag is set.
 * Until then it draws nothing; afterwards it stays mounted, so it closes with its transition.
 */
export function lazyDialog<P extends object>(
  open: ObservableValue<boolean>,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  const Dialog = lazyScreen(load, NoFallback);
  function LazyDialog(props: P) {
    const isOpen = useObservable(open);
    const [opened, setOpened] = useState(isOpen);
    if (isOpen && !opened) setOpened(true);
    return opened || isOpen ? <Dialog {...props} /> : null;
  }
  return Object.assign(memo(LazyDialog), { preload: Dialog.preload });
}
