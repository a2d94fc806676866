import type { LogLevel } from '@core/util/log';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface LogLevelEnv {
  PROD?: boolean;
  VITE_LOG_LEVEL?: string;
}

/**
 * Release builds log from info up: the loop's debug chatter costs the main thread several ms a
 * second. `VITE_LOG_LEVEL` (debug, info, warn, error) overrides it for test builds.
 */
export function startupLogLevel(env: LogLevelEnv): LogLevel {
  const chosen = env.VITE_LOG_LEVEL?.trim().toLowerCase();
  const listed = LEVELS.find((level) => level === chosen);
  if (listed) return listed;
  return env.PROD ? 'info' : 'debug';
}
