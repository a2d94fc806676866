/** False only for null and undefined; 0, false and "" are defined. */
export function isDefined<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
