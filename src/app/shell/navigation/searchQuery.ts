/** Values a screen can pass to `next` and `replace`; unset, empty, 0 and false stay out of the query. */
export type NavParams = Record<string, string | number | boolean | null | undefined>;

/** URI-component decoding that keeps the raw text when an escape is malformed (never throws). */
function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A query text ("?id=X&key=Y", the "?" optional) as an object of names and values. Each name and
 * value is URI-component decoded; a pair whose escape is malformed keeps its raw text, so a bad
 * link cannot break the screen that reads it.
 */
export function parseSearchQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  const body = query.startsWith('?') ? query.slice(1) : query;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = cut < 0 ? pair : pair.slice(0, cut);
    const value = cut < 0 ? '' : pair.slice(cut + 1);
    result[decodeOrKeep(name)] = decodeOrKeep(value);
  }
  return result;
}

/** "?name=value&…" of the set entries, in their order and written as they are; "" without any. */
export function buildSearchParam(params: NavParams): string {
  const pairs = Object.entries(params)
    .filter(
      ([, value]) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false,
    )
    .map(([name, value]) => `${name}=${String(value)}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
