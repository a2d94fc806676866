// Test kit: the card parts, each wrapped in a React Profiler that counts its commits, so a test
// tells which parts a redraw reached. Use as the factory of `vi.mock('./components/cardParts')`.
import { memo, Profiler, type ComponentType } from 'react';

export type PartName =
  | 'CardName'
  | 'SocValue'
  | 'BluetoothChip'
  | 'StatusChips'
  | 'LastUpdated'
  | 'PrognosisInfo'
  | 'PrognosisLine'
  | 'VoltageValue'
  | 'CapacityValue'
  | 'CurrentValue'
  | 'PowerValue'
  | 'CardButtons';

const commits = new Map<string, number>();

/** Commits per part since the start of the file (mount included). */
export function partCommits(): Record<string, number> {
  return Object.fromEntries(commits);
}

/** The parts whose commit count grew from `before` to now, with the growth. */
export function grownParts(before: Record<string, number>): Record<string, number> {
  const grown: Record<string, number> = {};
  for (const [name, count] of commits) {
    const growth = count - (before[name] ?? 0);
    if (growth > 0) grown[name] = growth;
  }
  return grown;
}

const count = (id: string) => void commits.set(id, (commits.get(id) ?? 0) + 1);

const MEMO = Symbol.for('react.memo');

/**
 * Same module, each component wrapped. The wrapper is memoised like the part it wraps, so it
 * would hide a part that lost its memo: such a part throws here instead.
 */
export function profiledParts<T extends Record<string, unknown>>(original: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, part] of Object.entries(original)) {
    if ((part as { $$typeof?: symbol }).$$typeof !== MEMO) throw new Error(`${name} is not memoised`);
    const Part = part as ComponentType<object>;
    wrapped[name] = memo(function Profiled(props: object) {
      return (
        <Profiler id={name} onRender={count}>
          <Part {...props} />
        </Profiler>
      );
    });
  }
  return wrapped as T;
}
