/*
 * Checks the round trip of maps through JSON text, and the stored form itself, since text already
 * saved must stay readable.
 */
import { parseWithMaps, stringifyWithMaps } from './mapJson';

describe('stringifyWithMaps / parseWithMaps', () => {
  it('writes a map as the stored map form and reads number keys back as numbers', () => {
    const text = stringifyWithMaps({ logs: new Map([[1, 'a']]) });
    // Plain JSON.parse leaves the stored form visible.
    expect(JSON.parse(text)).toEqual({ logs: { dataType: 'Map', value: [[1, 'a']] } });
    const back = parseWithMaps<{ logs: Map<number, string> }>(text);
    expect(back.logs).toBeInstanceOf(Map);
    expect(back.logs.get(1)).toBe('a');
    // Keys are stored in pairs, not as object members, so 1 does not turn into '1'.
    expect(back.logs.has('1' as unknown as number)).toBe(false);
  });

  it('keeps an absent map value as null and drops absent object members', () => {
    const text = stringifyWithMaps({ m: new Map([[5, undefined]]), gone: undefined, arr: [undefined] });
    // JSON has no undefined: it becomes null inside arrays, and map entries are arrays, while an
    // object member vanishes.
    expect(text).toBe('{"m":{"dataType":"Map","value":[[5,null]]},"arr":[null]}');
    expect(parseWithMaps<{ m: Map<number, unknown> }>(text).m.get(5)).toBeNull();
  });

  it('restores nested maps at any depth, in insertion order', () => {
    const value = {
      outer: new Map<string, unknown>([
        ['z', new Map([[2, [1, 2]]])],
        ['a', { inner: new Map([['k', new Map([[0, true]])]]) }],
      ]),
    };
    const back = parseWithMaps<typeof value>(stringifyWithMaps(value));
    expect(back).toEqual(value);
    // The keys went in as z, then a, so sorting would show here.
    expect([...back.outer.keys()]).toEqual(['z', 'a']);
  });

  it('fails like JSON.parse on text that is not JSON', () => {
    expect(() => parseWithMaps('{oops')).toThrow(SyntaxError);
  });
});
