/** One line per benchmark: what was measured, the figure, and the goal it is held against. */
export function report(name: string, figure: string, goal: string, met: boolean): void {
  console.log(`${name}: ${figure} (goal ${goal}) ${met ? 'ok' : 'MISSED'}`);
}

/** Median of repeated runs, to keep one slow run from deciding the figure. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A full garbage collection; the runner starts node with --expose-gc, elsewhere this does nothing. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
