// Timers and Date.now on a virtual clock for the benchmarks: simulated hours run in real
// seconds, while CPU time is still measured for real.

interface VirtualTimer {
  id: number;
  at: number;
  seq: number;
  task: () => void;
  periodMs?: number;
}

// Kept before the globals are replaced: promise work settles on the real event loop.
const realSetImmediate = setImmediate;
const flush = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

export class VirtualTime {
  now = Date.UTC(2027, 0, 1, 8, 0, 0);
  private timers = new Map<number, VirtualTimer>();
  private nextId = 1;
  private seq = 0;

  add(task: () => void, delayMs: number, periodic: boolean): number {
    const id = this.nextId++;
    const ms = Math.max(0, Number(delayMs) || 0);
    this.timers.set(id, {
      id,
      at: this.now + ms,
      seq: this.seq++,
      task,
      periodMs: periodic ? Math.max(1, ms) : undefined,
    });
    return id;
  }

  clear(id: unknown): void {
    this.timers.delete(id as number);
  }

  /** Runs every timer due up to now + ms, letting promise work settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let next: VirtualTimer | undefined;
      for (const timer of this.timers.values()) {
        if (
          timer.at <= end &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq))
        )
          next = timer;
      }
      if (!next) break;
      this.now = next.at;
      if (next.periodMs !== undefined) {
        next.at += next.periodMs;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      next.task();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

/** Puts the global timers and Date.now on a new virtual clock, for the rest of the process. */
export function installVirtualTime(): VirtualTime {
  const time = new VirtualTime();
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (task: () => void, ms?: number) => time.add(task, ms ?? 0, false);
  g.clearTimeout = (id: unknown) => time.clear(id);
  g.setInterval = (task: () => void, ms?: number) => time.add(task, ms ?? 0, true);
  g.clearInterval = (id: unknown) => time.clear(id);
  Date.now = () => time.now;
  return time;
}
