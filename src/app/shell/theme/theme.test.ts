import { describe, expect, it } from 'vitest';
import { fontFaces, important } from './moduleHead';
import { theme } from './theme';

describe('theme', () => {
  it.each([
    ['primary', '#4ade80', '#22c55e', '#15803d'],
    ['secondary', '#64748b', '#292929', '#000000'],
    ['success', '#0ea5e9', '#0284c7', '#0369a1'],
    ['warning', '#fde047', '#facc15', '#eab308'],
    ['info', '#fde047', '#facc15', '#eab308'],
  ] as const)('%s role is built from the palette', (role, light, main, dark) => {
    expect(theme.palette[role]).toMatchObject({ light, main, dark, contrastText: '#ffffff' });
  });

  it('keeps button texts as written and uses the app font everywhere', () => {
    expect(theme.typography.button).toMatchObject({
      textTransform: 'none',
      letterSpacing: '0.02em',
      fontSize: '1rem',
    });
    expect(theme.typography.h1).toMatchObject({ fontSize: 38, fontWeight: 500, color: '#000000' });
    expect(theme.typography.body1).toMatchObject({ color: '#292929', fontFamily: 'LeagueSpartan' });
    expect(String(theme.typography.fontFamily).startsWith('LeagueSpartan,')).toBe(true);
  });

  it('looks each face up locally before the bundled file', () => {
    const faces = Object.values(fontFaces);
    expect(faces.map((f) => f.fontWeight)).toEqual([300, 400, 500, 600, 700, 800, 900]);
    expect(fontFaces.leagueSpartanSemiBold.src).toMatch(
      /^local\('LeagueSpartan'\), local\('LeagueSpartan-SemiBold'\), url\(.+\)/,
    );
    expect(faces.every((f) => f.fontDisplay === 'swap' && f.fontStyle === 'normal')).toBe(true);
    expect(important('16px')).toBe('16px !important');
  });
});
