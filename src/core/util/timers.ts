export type IntervalHandle = ReturnType<typeof setInterval>;

/**
 * Runs `task` at once (synchronously, inside this call), then every `periodMs`.
 *
 * The caller only gets the handle back after the first pass, so a task that wants to end itself
 * during that pass cannot clear the caller's field yet. It calls the `stop` it is given instead;
 * a stop made during the first pass holds and no later pass runs.
 */
export function setIntervalImmediate(task: (stop: () => void) => void, periodMs: number): IntervalHandle {
  let stopped = false;
  let handle: IntervalHandle | undefined = undefined;
  const stop = (): void => {
    stopped = true;
    if (handle !== undefined) clearInterval(handle);
  };
  task(stop);
  handle = setInterval(() => task(stop), periodMs);
  // Returning a handle that is already cleared keeps callers' clearInterval calls harmless.
  if (stopped) clearInterval(handle);
  return handle;
}

/** Completes after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
