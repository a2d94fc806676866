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
    // Defined, not assigned: a name "__proto__" would otherwise reach the object's prototype.
    Object.defineProperty(result, decodeOrKeep(name), {
      value: decodeOrKeep(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

/**
 * URI-component encoding that never throws: a lone surrogate (which cannot be encoded) becomes
 * U+FFFD first.
 */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/gu, '\uFFFD'));
  }
}

/**
 * "?name=value&…" of the set entries, in their order, each name and value URI-component encoded:
 * ids come from batteries and the backend, and one holding "&", "=" or "#" would otherwise add
 * or cut parameters. `parseSearchQuery` gives every value back exactly; "" without any.
 */
export function buildSearchParam(params: NavParams): string {
  const pairs = Object.entries(params)
    .filter(
      ([, value]) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false,
    )
    .map(([name, value]) => `${encode(name)}=${encode(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
