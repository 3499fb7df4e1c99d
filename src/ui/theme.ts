import { createTheme, type Theme } from '@mui/material/styles';

/** Every colour of the app, as 32-bit ARGB. */
export const PaletteArgb = {
  violet: 0xff7c3aed,
  deepViolet: 0xff5b21b6,
  inkViolet: 0xff4c1d95,
  paleViolet: 0xffede9fe,
  lavender: 0xfff6f3fc,
  white: 0xffffffff,
  inkGrey: 0xff363636,
  mutedGrey: 0xff6b6280,
  hintGrey: 0xff9a92aa,
  lineGrey: 0xffdbdbdb,
  buttonGrey: 0xfff5f5f5,
  errorRed: 0xffcc0f35,
  errorTint: 0xfffeecf0,
  successGreen: 0xff257953,
  successTint: 0xffeffaf3,
  night: 0xff1a1228,
  nightLine: 0xff3b2760,
  nightText: 0xfff5f3ff,
  cream: 0xfffffbeb,
  amberLine: 0xfff5d48a,
  cardShadow: 0x14000000,
  black: 0xff000000,
} as const;

export type PaletteName = keyof typeof PaletteArgb;

/** ARGB to a CSS colour: #RRGGBB when opaque, else rgba() with the alpha kept exactly. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The palette as CSS colours, for styles. */
export const Palette = Object.fromEntries(
  Object.entries(PaletteArgb).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<PaletteName, string>;

/**
 * The Material 3 light roles that the tonal generator derives from the seed
 * Violet, with primary pinned to Violet and surface to White. They are
 * written out so that the generator stays out of the first load; a unit test
 * regenerates them from the seed and fails if they drift.
 */
const roles = {
  primary: '#7C3AED',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EADDFF',
  onPrimaryContainer: '#4F3D74',
  secondary: '#635B70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E9DEF8',
  tertiary: '#7E525E',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454E',
  outline: '#7A757F',
  outlineVariant: '#CBC4CF',
} as const;

export type SchemeRoles = typeof roles;

/** The Material 3 roles of the theme. */
export function schemeRoles(): SchemeRoles {
  return roles;
}

export const navigationBarHeight = 68;

/**
 * The app's own faces (see fonts.css) first, then fallbacks sized to their
 * metrics, used only until a face has loaded. The monospace is for results,
 * tokens and the long-text fields.
 */
export const fontStacks = {
  text: 'Roboto, "Roboto Fallback", "Roboto Fallback DejaVu", sans-serif',
  mono: '"Roboto Mono", "Roboto Mono Fallback", "Roboto Mono Fallback DejaVu", monospace',
} as const;

/**
 * The toolkit's six colour intents with their light and dark shades and text
 * colour worked out: from a `main` alone, the toolkit computes them at start
 * with colour maths (about half of the theme's cost there). A unit test works
 * them out again from the app's main colours and the toolkit's defaults, and
 * fails if they drift.
 */
export const themeIntents = {
  primary: { main: Palette.violet, light: 'rgb(150, 97, 240)', dark: Palette.deepViolet, contrastText: roles.onPrimary },
  secondary: { main: roles.secondary, light: 'rgb(130, 123, 140)', dark: 'rgb(69, 63, 78)', contrastText: roles.onSecondary },
  error: { main: roles.error, light: 'rgb(199, 71, 71)', dark: 'rgb(130, 18, 18)', contrastText: roles.onError },
  warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100', contrastText: '#fff' },
  info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b', contrastText: '#fff' },
  success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20', contrastText: '#fff' },
} as const;

/** The one light theme of the app. */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      ...themeIntents,
      background: { default: Palette.lavender, paper: Palette.white },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fontStacks.text,
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: Palette.lavender, colorScheme: 'light' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: Palette.white, color: Palette.inkGrey, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: navigationBarHeight, backgroundColor: Palette.white } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: Palette.inkViolet, color: Palette.white } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: Palette.white, backgroundImage: 'none' } },
      },
    },
  });
}
