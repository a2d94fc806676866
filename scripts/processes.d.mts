/*
 * Gives TypeScript callers the signatures of the process helpers, whose bodies live in
 * processes.mjs; a changed parameter there needs changing here too.
 */
import type { ChildProcess } from 'node:child_process';

export declare function waitForUrl(
  url: string,
  what: string,
  options: { timeoutMs: number; pollMs: number; requestTimeoutMs?: number },
): Promise<void>;
export declare function stopProcessGroup(child: ChildProcess): void;
export declare function freePort(): Promise<number>;
export declare function portOption(
  args: readonly string[],
  name: string,
  envName: string,
  fallback: number,
): number;
