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

describe('theme control overrides', () => {
  const overrides = (name: keyof NonNullable<typeof theme.components>) =>
    (theme.components?.[name] as { styleOverrides?: unknown; defaultProps?: unknown } | undefined) ?? {};

  it.each<[string, keyof NonNullable<typeof theme.components>, unknown]>([
    [
      'page column',
      'MuiContainer',
      { styleOverrides: { root: { paddingLeft: '16px !important', paddingRight: '16px !important' } } },
    ],
    ['link', 'MuiLink', { defaultProps: { underline: 'none' } }],
    [
      'icon button',
      'MuiIconButton',
      {
        styleOverrides: {
          sizeSmall: { padding: 4 },
          edgeEnd: { marginRight: -4 },
          edgeStart: { marginLeft: -4 },
        },
      },
    ],
    ['surface', 'MuiPaper', { styleOverrides: { root: { borderColor: '#cbd5e1' } } }],
  ])('%s', (_control, name, expected) => {
    expect(overrides(name)).toEqual(expected);
  });

  it('button: corners, width, line height, spacings and raised icons', () => {
    expect(overrides('MuiButton')).toEqual({
      styleOverrides: {
        root: { borderRadius: 4, minWidth: 40, lineHeight: 1.1, padding: '7px 14px' },
        sizeLarge: { '&.MuiButton-contained': { padding: '13.5px 22px' } },
        sizeSmall: { '&.MuiButton-contained': { padding: '8px 10px' } },
        startIcon: {
          position: 'relative',
          top: -3,
          '.MuiButton-sizeMedium & > *:nth-of-type(1)': { fontSize: 16 },
          '.MuiButton-sizeSmall &': { marginRight: 4 },
          '.MuiButton-sizeSmall & > *:nth-of-type(1)': { fontSize: 14 },
        },
        endIcon: { position: 'relative', top: -3 },
      },
    });
  });

  it('chip: label 2 from the top, and only the medium icon 6 from the left', () => {
    expect(overrides('MuiChip')).toEqual({
      styleOverrides: {
        label: { paddingTop: 2 },
        sizeMedium: { '& .MuiChip-icon': { marginLeft: 6 } },
      },
    });
  });

  it('list: bordered entries, every other one shaded', () => {
    const root = (overrides('MuiList') as { styleOverrides: { root: Record<string, unknown> } })
      .styleOverrides.root;
    expect(Object.values(root)).toEqual([
      { borderTop: '1px solid #e2e8f0', padding: '6px 16px' },
      { backgroundColor: '#f8fafc' },
      { borderBottom: '1px solid #e2e8f0' },
    ]);
  });
});
