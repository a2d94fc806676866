/*
 * Drives the navigation manager over an in-memory history and checks the address, the two location
 * stacks and the back label after each move. Memory history steps synchronously, so a test can
 * assert right after `goBack` without waiting. Most checks follow one path: `next` or `replace`
 * stores the parameters, writes them encoded into the address, and the parser reads them back from
 * there. The stacks change in two places, in `next` before its push and in the history listener on
 * a step back or forward. The last block tests the query parser alone, malformed input included.
 */
import { createMemoryHistory } from 'history';
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { NavigationManager } from './NavigationManager';
import { parseSearchQuery } from './searchQuery';

/**
 * A fresh history and manager per call, because stacks, stored parameters and blocking all live on
 * the manager instance.
 */
function setup(initialPath = '/') {
  const history = createMemoryHistory({ initialEntries: [initialPath] });
  const nav = new NavigationManager(history);
  const where = () => history.location.pathname + history.location.search;
  return { history, nav, where };
}

describe('NavigationManager stacks and back labels', () => {
  it('names the screen left behind, and walks the stacks back and forward', () => {
    const { history, nav, where } = setup('/');
    expect(nav.getBackToPathname()).toBe('Zurück');

    nav.next('/details', { id: 'A' });
    nav.next('/trend', { id: 'A' });
    expect(where()).toBe('/trend?id=A');
    // The back stack is now "/", "/details"; the label comes from its top, not from the current
    // "/trend".
    expect(nav.getBackToPathname()).toBe('Details');

    nav.goBack();
    expect(where()).toBe('/details?id=A');
    expect(nav.getBackToPathname()).toBe('Meine Rirezovive');
    // The step lands on "/details", which matches the top of the back stack by path and key, so
    // that item moves over. The forward stack therefore holds the entry landed on, not the
    // "/trend" that was left.
    expect(nav.futureLocations.map((l) => l.pathname)).toEqual(['/details']);

    // Here the top is "/", which does not match "/trend", so the listener treats the move as
    // forward and returns "/details" to the back stack.
    history.forward();
    expect(where()).toBe('/trend?id=A');
    expect(nav.prevLocations.map((l) => l.pathname)).toEqual(['/', '/details']);
    expect(nav.futureLocations).toEqual([]);
    expect(nav.getBackToPathname()).toBe('Details');
  });

  it('keeps the key of each location it left, so a back step matches the very entry', () => {
    const { history, nav } = setup('/');
    // Read before `next`, since the push changes `history.location` to the new entry with its own
    // key.
    const homeKey = history.location.key;
    nav.next('/details', { id: 'A' });
    expect(nav.prevLocations).toEqual([{ pathname: '/', key: homeKey }]);
  });

  it('empties the forward stack on a new next', () => {
    const { nav } = setup('/');
    nav.next('/details', { id: 'A' });
    nav.goBack();
    // The step back had moved "/" to the forward stack; without emptying it, a later forward move
    // would put a stale location back.
    nav.next('/manual');
    expect(nav.futureLocations).toEqual([]);
    expect(nav.prevLocations.map((l) => l.pathname)).toEqual(['/']);
  });

  // Labels are looked up by the exact path: "/cluster/parallel" does not inherit the label of
  // "/cluster", and a path without an entry gets the default.
  it.each([
    ['/', 'Meine Rirezovive'],
    ['/app_home', 'Zurück'],
    ['/activationKeyInput', 'Brenvasto hinzufügen'],
    ['/details', 'Details'],
    ['/profile', 'Benutzerkonto'],
    ['/manual', 'Anleitung'],
    ['/cluster', 'Verbundbetrieb wählen'],
    ['/cluster/parallel', 'Zurück'],
    ['/trend', 'Zurück'],
    ['/constructor', 'Zurück'],
  ])('from %s the back link reads %s', (from, label) => {
    const { nav } = setup(from);
    // The target need not be a route: the manager does not check paths, and the label depends on
    // the place left.
    nav.next('/somewhere');
    expect(nav.getBackToPathname()).toBe(label);
  });
});

describe('NavigationManager goBack with nothing behind', () => {
  it('on the first entry: replaces it by the home screen, query and stacks untouched', () => {
    const { history, nav, where } = setup('/activationKeyInput');
    nav.goBack();
    expect(where()).toBe('/');
    // Index 0 shows that the entry was replaced; a push would have given 1.
    expect(history.index).toBe(0);
    expect(nav.prevLocations).toEqual([]);
    expect(nav.futureLocations).toEqual([]);
  });

  it('an entry behind that the app did not push (a reload) is still stepped back to', () => {
    // The manager starts on the second entry with empty stacks, so `goBack` has to rely on the
    // memory history's index of 1. The listener then finds both stacks empty and leaves them so.
    const history = createMemoryHistory({ initialEntries: ['/', '/details?id=A'], initialIndex: 1 });
    const nav = new NavigationManager(history);
    nav.goBack();
    expect(history.location.pathname).toBe('/');
    expect(history.index).toBe(0);
  });
});

describe('NavigationManager next and replace', () => {
  // The second call is compared with the parameters stored by the first. Omitted parameters never
  // count as different, so that case replaces the entry and drops the old query, while id "B"
  // against "A" pushes.
  it.each([
    {
      name: 'the same path with equal parameters replaces',
      first: { id: 'A' },
      second: { id: 'A' } as Record<string, string> | undefined,
      entries: 2,
      at: '/details?id=A',
    },
    {
      name: 'the same path without parameters replaces with the bare path',
      first: { id: 'A' },
      second: undefined,
      entries: 2,
      at: '/details',
    },
    {
      name: 'the same path with other parameters pushes',
      first: { id: 'A' },
      second: { id: 'B' },
      entries: 3,
      at: '/details?id=B',
    },
  ])('$name', ({ first, second, entries, at }) => {
    const { history, nav, where } = setup('/');
    // The current position counted from one. Nothing steps back in these cases, so it equals the
    // number of entries.
    const lengthBefore = () => (history as unknown as { index: number }).index + 1;
    nav.next('/details', first);
    nav.next('/details', second);
    expect(where()).toBe(at);
    expect(lengthBefore()).toBe(entries);
    // A push adds one item to the back stack and a replace adds none, so the stack stays one
    // shorter than the history.
    expect(nav.prevLocations).toHaveLength(entries - 1);
  });

  it('leaves unset, empty, 0 and false values out of the query and writes the rest encoded', () => {
    const { nav, where } = setup('/');
    nav.next('/details', { a: 0, b: false, c: '', d: undefined, e: null, id: 'A B', n: 7, t: true });
    expect(where()).toBe('/details?id=A%20B&n=7&t=true');
  });

  // Written raw, "ZZ&id=KRM300BTZX" would read back as two id parameters, and the text after "#"
  // would leave the query for the hash.
  it.each([
    ['ZZ&id=KRM300BTZX', '?id=ZZ%26id%3DKRM300BTZX'],
    ['KRM=300', '?id=KRM%3D300'],
    ['100%', '?id=100%25'],
    ['%41', '?id=%2541'],
    ['A#B', '?id=A%23B'],
    ['A+B', '?id=A%2BB'],
    [' A  B ', '?id=%20A%20%20B%20'],
    ['Brücke Über', '?id=Br%C3%BCcke%20%C3%9Cber'],
    ['a/b?c', '?id=a%2Fb%3Fc'],
    ['😀', '?id=%F0%9F%98%80'],
  ])('an id %j is written as %s and read back exactly', (id, search) => {
    const { nav } = setup('/');
    // The second parameter shows that the id's encoded text ends where it should and does not run
    // into the next name.
    nav.next('/details', { id, key: 'K' });
    expect(nav.getCurrentPathname()).toBe('/details');
    expect(nav.getCurrentSearchParameters()).toBe(`${search}&key=K`);
    expect(nav.parseSearchQuery()).toEqual({ id, key: 'K' });
  });

  // Values have at least one character because empty ones are left out of the query and could not
  // come back.
  it('any text as a name or a value comes back exactly from the query', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string({ minLength: 1, unit: 'grapheme' }),
          fc.string({ minLength: 1, unit: 'grapheme' }),
        ),
        (params) => {
          const { nav } = setup('/');
          nav.replace('/details', params);
          expect(nav.parseSearchQuery()).toEqual({ ...params });
        },
      ),
    );
  });

  it('a lone surrogate, which has no encoding, is written as U+FFFD instead of throwing', () => {
    const { nav } = setup('/');
    nav.next('/details', { id: 'A\uD800B' });
    expect(nav.parseSearchQuery()).toEqual({ id: 'A\uFFFDB' });
  });

  it('replace keeps both stacks as they are', () => {
    const { nav, where } = setup('/');
    nav.next('/details', { id: 'A' });
    nav.replace('/activationKeyInput');
    expect(where()).toBe('/activationKeyInput');
    expect(nav.prevLocations.map((l) => l.pathname)).toEqual(['/']);
    // The label still names "/", since the back stack belongs to the position in the history and
    // not to the screen shown there.
    expect(nav.getBackToPathname()).toBe('Meine Rirezovive');
  });

  it('runs the close-menu callback on every change of the history', () => {
    const { history, nav } = setup('/');
    const closeMenu = vi.fn();
    nav.setCloseMenuCallback(closeMenu);
    nav.next('/details', { id: 'A' });
    nav.replace('/details', { id: 'B' });
    nav.goBack();
    history.push('/manual');
    // One call each for push, replace, step back and the direct push that bypasses the manager:
    // the listener runs the callback before it looks at the kind of change.
    expect(closeMenu).toHaveBeenCalledTimes(4);
  });
});

describe('NavigationManager blocking', () => {
  it('swallows only the first next, running its callback once', () => {
    const { nav, where } = setup('/activationKeyInput');
    const closeScanner = vi.fn();
    nav.activateBlocking(closeScanner);

    nav.next('/details', { id: 'A' });
    expect(where()).toBe('/activationKeyInput');
    expect(closeScanner).toHaveBeenCalledTimes(1);

    // The first call used up the block, so the identical call now goes through.
    nav.next('/details', { id: 'A' });
    expect(where()).toBe('/details?id=A');
    expect(closeScanner).toHaveBeenCalledTimes(1);
  });

  it('does not block replace, and deactivateBlocking lets next through', () => {
    const { nav, where } = setup('/');
    const callback = vi.fn();
    nav.activateBlocking(callback);
    // `replace` never asks `checkIfBlocked`, so the block is still armed here and has to be lifted
    // before `next` can pass.
    nav.replace('/manual');
    expect(where()).toBe('/manual');
    nav.deactivateBlocking();
    nav.next('/details');
    expect(where()).toBe('/details');
    expect(callback).not.toHaveBeenCalled();
  });

  it('lets a blocking callback navigate', () => {
    const { nav, where } = setup('/');
    // The block is cleared before this runs, so the inner `next` opens "/manual"; the outer one
    // then returns without navigating, and "/details" is not opened.
    nav.activateBlocking(() => nav.next('/manual'));
    nav.next('/details');
    expect(where()).toBe('/manual');
  });
});

describe('reading the current location', () => {
  it('gives path, key and query of the current entry, and parses the current query', () => {
    // The query comes from the initial entry, not from `next`, so the getters must read the
    // history's location rather than the stored parameters.
    const { history, nav } = setup('/details?id=A%20B&key=K');
    expect(nav.getCurrentPathname()).toBe('/details');
    expect(nav.getCurrentPathKey()).toBe(history.location.key);
    expect(nav.getCurrentSearchParameters()).toBe('?id=A%20B&key=K');
    expect(nav.parseSearchQuery()).toEqual({ id: 'A B', key: 'K' });
    expect(nav.parseSearchQuery('?x=1')).toEqual({ x: '1' });
  });
});

describe('parseSearchQuery', () => {
  // The leading "?" is optional, empty segments are skipped, and a pair splits at its first "=",
  // so "a=b=c" gives "b=c". A "+" stays a plus, matching the writer, which encodes spaces as %20.
  it.each([
    ['', {}],
    ['?', {}],
    ['?id=KRM130ATZX', { id: 'KRM130ATZX' }],
    ['id=A&key=B', { id: 'A', key: 'B' }],
    ['?name=Br%C3%BCcke&x=%2F', { name: 'Brücke', x: '/' }],
    ['?a=1&&b=2', { a: '1', b: '2' }],
    ['?flag', { flag: '' }],
    ['?a=b=c', { a: 'b=c' }],
    ['?a=1+2', { a: '1+2' }],
    // Malformed escapes keep their raw text instead of throwing while a screen draws.
    ['?key=%E0%A4%A&id=X', { key: '%E0%A4%A', id: 'X' }],
    ['?%zz=1', { '%zz': '1' }],
    ['?id=100%', { id: '100%' }],
    // An ordinary entry, not the object's prototype.
    ['?__proto__=x&id=A', { ['__proto__']: 'x', id: 'A' }],
  ])('%j', (query, expected) => {
    expect(parseSearchQuery(query)).toEqual(expected);
  });
});
