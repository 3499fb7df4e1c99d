/*
 * Computes a table of colour roles from one violet seed with Material's tonal-spot scheme. The
 * scheme is built once, and a small helper resolves each dynamic colour against it into an
 * upper-case hex string.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { PaletteArgb, Palette, type SchemeRoles } from '../../src/ui/theme';

/** Derives the light Material 3 roles from the seed, pinning primary and surface. */
export function generateSchemeRoles(): Record<keyof SchemeRoles, string> {
  // False picks the light variant and 0 the standard contrast. The derived roles follow the seed,
  // so a new violet can shift them.
  const scheme = new SchemeTonalSpot(Hct.fromInt(PaletteArgb.violet), false, 0);
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  return {
    primary: Palette.violet,
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    tertiary: role(c.tertiary),
    error: role(c.error),
    onError: role(c.onError),
    surface: Palette.white,
    onSurface: role(c.onSurface),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
  };
}
