/** The theme's yellows as the info texts use them (dark for icons and warnings, main for emphasis). */
export const WARNING_DARK = '#eab308';
export const WARNING_MAIN = '#facc15';
export const NBSP = '\u00a0';
