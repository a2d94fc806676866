import { log } from './log';

/** The world-time service used when start-up passes no base address. */
export const DEFAULT_WORLD_TIME_BASE_URL = 'https://worldtimeapi.org';
export const WORLD_TIME_PATH = '/api/timezone/Europe/Berlin';
/** Limit for the world-time answer's response head; reading the body is not covered. */
export const WORLD_TIME_TIMEOUT_MS = 5000;
export const DEFAULT_FETCH_TIMEOUT_MS = 8000;

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface ServerClockOptions {
  /** Scheme and host of the world-time service, e.g. "https://worldtimeapi.org". */
  baseUrl?: string;
  /** HTTP client; the platform's `fetch` when absent. */
  fetch?: FetchLike;
  /** The phone's wall clock; read on every call so fake timers and clock changes show. */
  wallClock?: () => number;
}

export interface FetchWithTimeoutOptions extends RequestInit {
  timeout?: number;
}

/** GET that fails when the response head has not arrived within `timeout` ms (default 8000). */
async function fetchWithTimeout(
  fetchFn: FetchLike,
  url: string,
  { timeout = DEFAULT_FETCH_TIMEOUT_MS, ...init }: FetchWithTimeoutOptions = {},
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await fetchFn(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's one clock: the phone's clock, corrected once per run by a world-time answer.
 * Any failed or odd answer leaves it on the phone's clock for the whole run.
 */
export class ServerClock {
  /** World-time service's time when its answer was read (ms since 1970 UTC); 0 until then. */
  serverEpoch = 0;
  /** The phone's wall-clock time when the answer was read; 0 until then. */
  clientServerEpochReceiveTime = 0;

  private readonly baseUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly wallClock: () => number;

  constructor(options: ServerClockOptions = {}) {
    this.baseUrl = (options.baseUrl ?? DEFAULT_WORLD_TIME_BASE_URL).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.wallClock = options.wallClock ?? (() => Date.now());
  }

  /** The one world-time request of a run. Never rejects. */
  async initialize(): Promise<void> {
    try {
      const response = await fetchWithTimeout(this.fetchFn, this.baseUrl + WORLD_TIME_PATH, {
        timeout: WORLD_TIME_TIMEOUT_MS,
      });
      if (!response.ok) throw new Error(`world time answered ${response.status}`);
      const body = (await response.json()) as { utc_datetime?: unknown } | null;
      const text = body?.utc_datetime;
      const epoch = typeof text === 'string' ? Date.parse(text) : NaN;
      if (Number.isFinite(epoch) && epoch > 0) {
        // Both fields in one step: a reader sees either both 0 or both set.
        this.serverEpoch = epoch;
        this.clientServerEpochReceiveTime = this.wallClock();
      }
    } catch (error) {
      log.warn('ServerClock: world time unavailable, using the phone clock', String(error));
    }
  }

  millisSinceReceivedServerEpoch(): number {
    return this.wallClock() - this.clientServerEpochReceiveTime;
  }

  /** Current time in ms since 1970 UTC; the only clock for time stamps, limits and ages. */
  now(): number {
    if (this.serverEpoch !== 0 && this.clientServerEpochReceiveTime !== 0) {
      return this.serverEpoch + this.millisSinceReceivedServerEpoch();
    }
    return this.wallClock();
  }

  // The app-wide clock. Start-up calls `configure` with the build setting and then `_initialize`.
  private static shared = new ServerClock();

  /** Replaces the app-wide clock (start-up, with the world-time base address; tests). */
  static configure(options: ServerClockOptions = {}): ServerClock {
    ServerClock.shared = new ServerClock(options);
    return ServerClock.shared;
  }

  static get instance(): ServerClock {
    return ServerClock.shared;
  }

  static _initialize(): Promise<void> {
    return ServerClock.shared.initialize();
  }

  static millisSinceReceivedServerEpoch(): number {
    return ServerClock.shared.millisSinceReceivedServerEpoch();
  }

  static now(): number {
    return ServerClock.shared.now();
  }
}

/** `ServerClock.now()` in whole seconds, halves rounded up. */
export function serverNowSeconds(): number {
  return Math.round(ServerClock.now() / 1000);
}
