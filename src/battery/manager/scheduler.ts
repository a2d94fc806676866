// Timers of the manager go through this seam so tests and benchmarks can drive time themselves.

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(task: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(task: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * The platform timers, looked up at each call (not captured at load), so fake timers installed
 * after this module was imported still apply.
 */
export const platformScheduler: Scheduler = {
  setTimeout: (task, delayMs) => globalThis.setTimeout(task, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (task, periodMs) => globalThis.setInterval(task, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A clock in ms since 1970 UTC. */
export interface Clock {
  now(): number;
}
