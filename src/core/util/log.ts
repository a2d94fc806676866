// The one log of the app. Callers redact before they call: nothing here knows what a secret is,
// so a message or detail must never hold a password, token or activation number.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Receives every line at or above the current level. */
export type LogSink = (level: LogLevel, message: string, details: readonly unknown[]) => void;

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export const consoleSink: LogSink = (level, message, details) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.log : console[level];
  write(message, ...details);
};

let sink: LogSink = consoleSink;
let minimumLevel: LogLevel = 'debug';

/** Routes the log lines somewhere else (a crash reporter, a test's list); no argument restores the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

/** Lines below this level are dropped. */
export function setLogLevel(level: LogLevel): void {
  minimumLevel = level;
}

/** Whether a line of this level reaches the sink: lets a caller skip building costly details. */
export function isLogged(level: LogLevel): boolean {
  return LEVEL_RANK[level] >= LEVEL_RANK[minimumLevel];
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  if (LEVEL_RANK[level] < LEVEL_RANK[minimumLevel]) return;
  try {
    sink(level, message, details);
  } catch {
    // A broken sink must not break the code that logs.
  }
}

export const log = {
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
};
