import { createTheme, type Theme } from '@mui/material/styles';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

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

/** The Material 3 roles generated from the seed, with primary and surface pinned. */
export function schemeRoles(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(PaletteArgb.violet), false, 0);
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  return {
    primary: Palette.violet,
    onPrimary: role(MaterialDynamicColors.onPrimary),
    primaryContainer: role(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: role(MaterialDynamicColors.onPrimaryContainer),
    secondary: role(MaterialDynamicColors.secondary),
    onSecondary: role(MaterialDynamicColors.onSecondary),
    secondaryContainer: role(MaterialDynamicColors.secondaryContainer),
    tertiary: role(MaterialDynamicColors.tertiary),
    error: role(MaterialDynamicColors.error),
    onError: role(MaterialDynamicColors.onError),
    surface: Palette.white,
    onSurface: role(MaterialDynamicColors.onSurface),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    outline: role(MaterialDynamicColors.outline),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
  };
}

export const navigationBarHeight = 68;

/** The one light theme of the app. */
export function buildTheme(): Theme {
  const roles = schemeRoles();
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: Palette.violet, contrastText: roles.onPrimary!, dark: Palette.deepViolet },
      secondary: { main: roles.secondary!, contrastText: roles.onSecondary! },
      error: { main: roles.error!, contrastText: roles.onError! },
      background: { default: Palette.lavender, paper: Palette.white },
      text: { primary: roles.onSurface!, secondary: roles.onSurfaceVariant! },
      divider: roles.outlineVariant!,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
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
