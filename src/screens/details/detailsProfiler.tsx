// Test kit: the details sections and dialogs, each wrapped in a React Profiler that counts its
// commits, so a test tells which of them a redraw reached. Use as the factory of `vi.mock` of a
// section's or dialog's module.
import { memo, Profiler, type ComponentType, type MemoExoticComponent } from 'react';

const commits = new Map<string, number>();

/** Commits per component since the start of the file (mount included). */
export function commitCounts(): Record<string, number> {
  return Object.fromEntries(commits);
}

/** The components whose commit count grew from `before` to now, sorted by name. */
export function committedSince(before: Record<string, number>): string[] {
  return [...commits]
    .filter(([name, count]) => count > (before[name] ?? 0))
    .map(([name]) => name)
    .sort();
}

const count = (id: string) => void commits.set(id, (commits.get(id) ?? 0) + 1);

const MEMO = Symbol.for('react.memo');
type Memoised = MemoExoticComponent<ComponentType<object>> & {
  compare?: ((prev: object, next: object) => boolean) | null;
};

/**
 * Same module, its components (exports with a capital initial) wrapped. A memoised one keeps its
 * memo and comparison around the Profiler, so the count shows what the screen draws.
 */
export function profiledModule<T extends Record<string, unknown>>(original: T): T {
  const wrapped: Record<string, unknown> = { ...original };
  for (const [name, part] of Object.entries(original)) {
    if (!/^[A-Z]/.test(name) || (typeof part !== 'function' && typeof part !== 'object')) continue;
    const Part = part as ComponentType<object>;
    const Profiled = (props: object) => (
      <Profiler id={name} onRender={count}>
        <Part {...props} />
      </Profiler>
    );
    const isMemo = (part as { $$typeof?: symbol }).$$typeof === MEMO;
    wrapped[name] = isMemo ? memo(Profiled, (part as Memoised).compare ?? undefined) : Profiled;
  }
  return wrapped as T;
}
