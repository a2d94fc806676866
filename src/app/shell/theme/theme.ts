import { createTheme } from '@mui/material/styles';
import { colorPalette, FONT_FAMILY, fontFaces, important } from './moduleHead';

const family = [
  FONT_FAMILY,
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
  '"Segoe UI Symbol"',
].join(',');

const black = colorPalette.grey[900];
const text = colorPalette.grey[700];
const white = colorPalette.white;
const heading = { fontFamily: FONT_FAMILY, color: black };
const body = { fontFamily: FONT_FAMILY, color: text };

/** The app's one theme; every screen is drawn inside it. */
export const theme = createTheme({
  palette: {
    primary: { ...colorPalette.green, contrastText: white },
    secondary: {
      light: colorPalette.grey[500],
      main: colorPalette.grey[700],
      dark: black,
      contrastText: white,
    },
    error: { main: colorPalette.red, contrastText: white },
    // Success is blue on purpose: green is the primary colour.
    success: { ...colorPalette.blue, contrastText: white },
    warning: { ...colorPalette.yellow, contrastText: white },
    info: { ...colorPalette.yellow, contrastText: white },
    text: { primary: text, secondary: black },
    common: { white, black },
    grey: colorPalette.grey,
  },
  typography: {
    fontSize: 16,
    fontFamily: family,
    h1: { ...heading, fontSize: 38, fontWeight: 500 },
    h2: { ...heading, fontSize: 30, fontWeight: 500 },
    h3: heading,
    h4: heading,
    h5: heading,
    h6: heading,
    subtitle1: heading,
    subtitle2: heading,
    body1: body,
    body2: body,
    button: { ...body, fontSize: '1rem', textTransform: 'none', letterSpacing: '0.02em' },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: Object.values(fontFaces)
        .map(
          (f) =>
            `@font-face{font-family:'${f.fontFamily}';font-style:${f.fontStyle};font-display:${f.fontDisplay};font-weight:${f.fontWeight};src:${f.src};}`,
        )
        .join('\n'),
    },
    MuiContainer: {
      styleOverrides: { root: { paddingLeft: important('16px'), paddingRight: important('16px') } },
    },
    MuiLink: { defaultProps: { underline: 'none' } },
    MuiButton: {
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
    },
    MuiIconButton: {
      styleOverrides: {
        sizeSmall: { padding: 4 },
        edgeEnd: { marginRight: -4 },
        edgeStart: { marginLeft: -4 },
      },
    },
    MuiChip: {
      styleOverrides: {
        label: { paddingTop: 2 },
        // Medium chips only; small ones keep the framework's margin.
        sizeMedium: { '& .MuiChip-icon': { marginLeft: 6 } },
      },
    },
    MuiPaper: { styleOverrides: { root: { borderColor: colorPalette.grey[300] } } },
    MuiList: {
      styleOverrides: {
        root: {
          '& > li, & > .MuiListItemButton-root': {
            borderTop: `1px solid ${colorPalette.grey[200]}`,
            padding: '6px 16px',
          },
          '& > li:nth-of-type(odd), & > .MuiListItemButton-root:nth-of-type(odd)': {
            backgroundColor: colorPalette.grey[50],
          },
          '& > li:last-of-type, & > .MuiListItemButton-root:last-of-type': {
            borderBottom: `1px solid ${colorPalette.grey[200]}`,
          },
        },
      },
    },
  },
});
