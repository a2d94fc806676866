import './appStyles.css';
import light from '@fontsource/league-spartan/files/league-spartan-latin-300-normal.woff2?url';
import regular from '@fontsource/league-spartan/files/league-spartan-latin-400-normal.woff2?url';
import medium from '@fontsource/league-spartan/files/league-spartan-latin-500-normal.woff2?url';
import semiBold from '@fontsource/league-spartan/files/league-spartan-latin-600-normal.woff2?url';
import bold from '@fontsource/league-spartan/files/league-spartan-latin-700-normal.woff2?url';
import extraBold from '@fontsource/league-spartan/files/league-spartan-latin-800-normal.woff2?url';
import black from '@fontsource/league-spartan/files/league-spartan-latin-900-normal.woff2?url';

export const FONT_FAMILY = 'LeagueSpartan';

/** Caption size used by several screens. */
export const smallFontSize = '0.88rem';

/** Appends "!important" so a style wins over the framework's own rules. */
export function important<T extends string | number>(value: T): string {
  return `${value} !important`;
}

export const colorPalette = {
  white: '#ffffff',
  grey: {
    50: '#f8fafc',
    100: '#f1f5f9',
    200: '#e2e8f0',
    300: '#cbd5e1',
    400: '#94a3b8',
    500: '#64748b',
    600: '#475569',
    700: '#292929',
    800: '#1e293b',
    900: '#000000',
  },
  green: { light: '#4ade80', main: '#22c55e', dark: '#15803d' },
  blue: { light: '#0ea5e9', main: '#0284c7', dark: '#0369a1' },
  red: '#ef4444',
  yellow: { light: '#fde047', main: '#facc15', dark: '#eab308' },
} as const;

export type FontFaceStyleKey =
  | 'leagueSpartanLight'
  | 'leagueSpartanRegular'
  | 'leagueSpartanMedium'
  | 'leagueSpartanSemiBold'
  | 'leagueSpartanBold'
  | 'leagueSpartanExtraBold'
  | 'leagueSpartanBlack';

export interface FontFaceRule {
  fontFamily: string;
  fontStyle: 'normal';
  fontDisplay: 'swap';
  fontWeight: number;
  src: string;
}

function face(weight: number, localName: string, file: string): FontFaceRule {
  // Installed family first, then the installed face of this weight, then the bundled file.
  return {
    fontFamily: FONT_FAMILY,
    fontStyle: 'normal',
    fontDisplay: 'swap',
    fontWeight: weight,
    src: `local('${FONT_FAMILY}'), local('${FONT_FAMILY}-${localName}'), url(${file}) format('woff2')`,
  };
}

/** The seven faces of "LeagueSpartan", by the style key the theme installs them under. */
export const fontFaces: Record<FontFaceStyleKey, FontFaceRule> = {
  leagueSpartanLight: face(300, 'Light', light),
  leagueSpartanRegular: face(400, 'Regular', regular),
  leagueSpartanMedium: face(500, 'Medium', medium),
  leagueSpartanSemiBold: face(600, 'SemiBold', semiBold),
  leagueSpartanBold: face(700, 'Bold', bold),
  leagueSpartanExtraBold: face(800, 'ExtraBold', extraBold),
  leagueSpartanBlack: face(900, 'Black', black),
};
