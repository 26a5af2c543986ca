import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { ColorScheme, SurfaceRoles } from './color-roles';
import { DARK_SCHEME, LIGHT_SCHEME } from './color-schemes';
import { m3Components } from './theme-components';
import { M3_VARIANT_MAPPING, type M3Variant, m3Typography } from './type-scale';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    m3: SurfaceRoles;
    /** The green that marks sent records and the Sync button. */
    sent: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    m3?: SurfaceRoles;
    sent?: string;
  }
  interface TypographyVariants extends Record<M3Variant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<M3Variant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<M3Variant, true> {}
}

/** A theme change fades over this time instead of flashing. */
export const THEME_ANIMATION_MS = 200;

/** Set on the document element once the first frame is drawn; theme changes fade from then on. */
export const THEME_ANIMATED_ATTRIBUTE = 'data-theme-animated';

// `:where` adds no weight, so components' own transitions win as they did before.
const FADING = `:where(html[${THEME_ANIMATED_ATTRIBUTE}])`;

export const SENT_GREEN_LIGHT = '#2E7D32';
export const SENT_GREEN_DARK = '#81C784';

// The schemes are the theming library's, derived from the key colours at build time (color-schemes.ts).
function buildTheme(scheme: ColorScheme, dark: boolean): Theme {
  const m3: SurfaceRoles = {
    surface: scheme.surface,
    surfaceContainerLowest: scheme.surfaceContainerLowest,
    surfaceContainerLow: scheme.surfaceContainerLow,
    surfaceContainer: scheme.surfaceContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
    surfaceContainerHighest: scheme.surfaceContainerHighest,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
  };
  const components = m3Components({
    m3,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    focus: scheme.secondary,
  });
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      tertiary: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      m3,
      sent: dark ? SENT_GREEN_DARK : SENT_GREEN_LIGHT,
    },
    shape: { borderRadius: 12 },
    typography: m3Typography(),
    components: {
      ...components,
      MuiCssBaseline: {
        styleOverrides: {
          // Only once the first frame is drawn: otherwise the page itself fades in from transparent.
          [`${FADING} body, ${FADING} .MuiPaper-root, ${FADING} .MuiAppBar-root`]: {
            transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiTypography: {
        ...components.MuiTypography,
        defaultProps: { variantMapping: M3_VARIANT_MAPPING },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** Built once on first use and shared afterwards. */
export function lightTheme(): Theme {
  light ??= buildTheme(LIGHT_SCHEME, false);
  return light;
}

export function darkTheme(): Theme {
  dark ??= buildTheme(DARK_SCHEME, true);
  return dark;
}
