// The app root redraws the whole tree after every loop pass, while the records change in place: a
// section cannot tell from its props whether anything it shows changed. The screen hands each
// section a token, the values it shows as one text; an equal token ends the redraw there.

/** Props of a section that the screen memoises on a token. */
export interface SectionToken {
  /**
   * The values the section and its dialogs show, as text. Absent: the section follows every
   * redraw (a firmware update running, or a section drawn on its own).
   */
  token?: string;
}

/** The token of a section: the shown values in order. */
export function sectionToken(...values: (string | number | boolean | undefined)[]): string {
  return JSON.stringify(values);
}

/** The same props, each the same value (React's own memo comparison). */
export function sameProps<P extends object>(prev: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  if (keys.length !== Object.keys(prev).length) return false;
  return keys.every((key) => Object.is(prev[key], next[key]));
}

/** Memo comparison of a section: the same token and the same other props. */
export function sameSection<P extends SectionToken>(prev: P, next: P): boolean {
  if (prev.token === undefined || prev.token !== next.token) return false;
  return sameProps(prev, next);
}

/**
 * Memo comparison of a dialog: a dialog that stays closed is not drawn again; an open one, or one
 * that opens or closes, draws with the props of this redraw.
 */
export function staysClosed(prev: { open: boolean }, next: { open: boolean }): boolean {
  return !prev.open && !next.open;
}
