import { readFileSync } from 'node:fs';
import type { ConsoleMessage, JSHandle, Page } from 'playwright-core';
import { captureConsole } from './browser';

/**
 * Every console line of a page twice: the browser's own short text, and each argument serialised
 * in full inside the page (the short text stops at the first level of an object). Byte arrays are
 * also written as Latin-1 text, so a password inside a frame shows as the characters it is.
 */
export class ConsoleLog {
  readonly lines: string[] = [];
  private readonly pending = new Set<Promise<void>>();

  watch(page: Page): void {
    captureConsole(page, this.lines);
    page.on('console', (msg) => this.track(serialiseArgs(msg).then((text) => void this.lines.push(text))));
  }

  /** Waits until the full forms of all lines seen so far are in. */
  async settled(): Promise<string[]> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    return this.lines;
  }

  private track(work: Promise<void>): void {
    const done = work.catch(() => undefined).finally(() => this.pending.delete(done));
    this.pending.add(done);
  }
}

async function serialiseArgs(msg: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(msg.args().map((arg) => serialiseArg(arg)));
  return `${msg.type()} (full): ${parts.join(' ')}`;
}

function serialiseArg(arg: JSHandle): Promise<string> {
  return arg
    .evaluate((value) => {
      const seen = new WeakSet<object>();
      const latin1 = (bytes: ArrayLike<number>) => String.fromCharCode(...Array.from(bytes));
      try {
        return JSON.stringify(value, (_key, inner: unknown) => {
          if (inner instanceof Uint8Array) return `bytes[${Array.from(inner).join(',')}] "${latin1(inner)}"`;
          if (inner instanceof Map) return [...inner.entries()];
          if (inner instanceof Set) return [...inner.values()];
          if (inner instanceof Error) return `${inner.name}: ${inner.message} ${inner.stack ?? ''}`;
          if (typeof inner === 'object' && inner !== null) {
            if (seen.has(inner)) return '[seen]';
            seen.add(inner);
          }
          return inner;
        });
      } catch {
        return String(value);
      }
    })
    .then((text) => text ?? 'undefined');
}

export interface Leak {
  secret: string;
  line: string;
}

/** The lines that hold any of the named secrets (empty secrets are skipped). */
export function findLeaks(lines: readonly string[], secrets: Record<string, string | undefined>): Leak[] {
  const leaks: Leak[] = [];
  for (const [name, value] of Object.entries(secrets)) {
    if (!value) continue;
    for (const line of lines) if (line.includes(value)) leaks.push({ secret: name, line });
  }
  return leaks;
}

/** Anything shaped like a JSON web token (ID tokens are such, signed or not). */
export const JWT_SHAPE = /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]*/;

/** The lines that hold something shaped like a JSON web token. */
export function findTokenShapes(lines: readonly string[]): string[] {
  return lines.filter((line) => JWT_SHAPE.test(line));
}

/** A build setting as the build saw it: the environment, else the committed example value. */
export function buildSetting(name: string): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv.trim();
  const example = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
  const match = new RegExp(`^\\s*${name}=(.*)$`, 'm').exec(example);
  return match?.[1].trim();
}

/** The secrets every signed-in page holds: the build's API key and tile token, and the stored tokens. */
export function appSecrets(tokens: readonly string[]): Record<string, string | undefined> {
  return {
    apiKey: buildSetting('VITE_FIREBASE_API_KEY'),
    tileToken: buildSetting('VITE_MAP_BOX_API_KEY'),
    ...Object.fromEntries(tokens.map((t, i) => [`token${i}`, t])),
  };
}

/** Uncaught exceptions of the page. */
export function uncaughtErrors(lines: readonly string[]): string[] {
  return lines.filter((line) => line.startsWith('pageerror: '));
}
