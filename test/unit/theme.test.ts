/*
 * Checks the app's colour theme against two independent sources: the scheme generator for the
 * roles, and MUI's own createTheme for the colour intents. Literal hex values pin a few results,
 * so a mistake shared by both sides of a comparison still shows. The cases share no state and run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { Palette, PaletteArgb, buildTheme, cssColor, schemeRoles, themeIntents } from '../../src/ui/theme';
import { generateSchemeRoles } from './scheme';

describe('theme', () => {
  it('uses the roles the generator derives from Violet, with primary Violet and surface White', () => {
    expect(schemeRoles()).toEqual(generateSchemeRoles());
    expect(schemeRoles().primary).toBe('#7C3AED');
    expect(schemeRoles().surface).toBe('#FFFFFF');
  });

  // An alpha of 0xff gives upper-case hex; any other gives rgba with alpha divided by 255, here to
  // four decimals: 0x14 is 20, and 20 / 255 = 0.0784.
  it.each([
    [0xff7c3aed, '#7C3AED'],
    [0xff000000, '#000000'],
    [0x14000000, 'rgba(0, 0, 0, 0.0784)'],
    [0x99f6f3fc, 'rgba(246, 243, 252, 0.6)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('has all 22 colours of the palette', () => {
    expect(Object.keys(PaletteArgb)).toHaveLength(22);
    expect(Palette.lavender).toBe('#F6F3FC');
  });

  it('is light, with a Lavender page, a White flat app bar and Ink violet notices', () => {
    const theme = buildTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(Palette.violet);
    expect(theme.palette.background.default).toBe(Palette.lavender);
    expect(theme.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    // toMatchObject leaves room for further root styles beside the background.
    expect(theme.components?.MuiSnackbarContent?.styleOverrides?.root).toMatchObject({ backgroundColor: Palette.inkViolet });
  });

  it('carries the colour intents that the toolkit would work out from their main colours', () => {
    const roles = schemeRoles();
    const worked = createTheme({
      palette: {
        mode: 'light',
        primary: { main: Palette.violet, contrastText: roles.onPrimary, dark: Palette.deepViolet },
        secondary: { main: roles.secondary, contrastText: roles.onSecondary },
        error: { main: roles.error, contrastText: roles.onError },
      },
    }).palette;
    const built = buildTheme().palette;
    // Primary is given its dark shade, so only light is derived there; secondary and error have
    // both derived by MUI.
    for (const intent of Object.keys(themeIntents) as (keyof typeof themeIntents)[]) {
      const { main, light, dark, contrastText } = worked[intent];
      expect(themeIntents[intent], intent).toEqual({ main, light, dark, contrastText });
      expect(built[intent], intent).toEqual(worked[intent]);
    }
  });
});
