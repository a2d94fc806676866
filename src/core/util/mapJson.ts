// Stored values and change tokens are JSON text; maps survive the trip as
// { "dataType": "Map", "value": [[key, value], ...] } at any depth.

const MAP_TYPE = 'Map';

interface StoredMap {
  dataType: typeof MAP_TYPE;
  value: [unknown, unknown][];
}

function isStoredMap(value: unknown): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { dataType?: unknown }).dataType === MAP_TYPE &&
    Array.isArray((value as { value?: unknown }).value)
  );
}

/** JSON text in which every map is written in the stored map form (entries in insertion order). */
export function stringifyWithMaps(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Map ? { dataType: MAP_TYPE, value: [...v.entries()] } : v,
  );
}

/** Reads text written by `stringifyWithMaps`; nested maps come back as maps, keys keep their JSON type. */
export function parseWithMaps<T = unknown>(text: string): T {
  // The reviver runs inner values first, so a map's values are already restored when it is built.
  return JSON.parse(text, (_key, v: unknown) => (isStoredMap(v) ? new Map(v.value) : v)) as T;
}
