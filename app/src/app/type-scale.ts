import type { TypographyVariantsOptions } from '@mui/material/styles';

export type M3Variant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// The Material 3 type scale: size / line height / weight / tracking, in px.
const M3_SCALE: Record<M3Variant, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/**
 * MUI's own components draw with its classic variants (inputs with body1, list secondaries with
 * body2, helper texts with caption, dialog titles with h6); each takes the M3 style of its role.
 */
const CLASSIC_ROLES = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, M3Variant>;

type TypeStyle = {
  fontSize: number;
  lineHeight: string;
  fontWeight: number;
  letterSpacing: number;
};

function style(variant: M3Variant): TypeStyle {
  const [size, line, weight, tracking] = M3_SCALE[variant];
  return { fontSize: size, lineHeight: `${line}px`, fontWeight: weight, letterSpacing: tracking };
}

/** Latin first; Myanmar text falls through to the bundled Noto Sans Myanmar. */
export const FONT_FAMILY =
  'Roboto, "Noto Sans Myanmar", "Padauk", "Myanmar Text", system-ui, -apple-system, "Segoe UI", sans-serif';

export function m3Typography(): TypographyVariantsOptions {
  const m3 = Object.fromEntries(
    (Object.keys(M3_SCALE) as M3Variant[]).map((variant) => [variant, style(variant)]),
  ) as Record<M3Variant, TypeStyle>;
  const classic = Object.fromEntries(
    Object.entries(CLASSIC_ROLES).map(([variant, role]) => [variant, style(role)]),
  ) as Record<keyof typeof CLASSIC_ROLES, TypeStyle>;
  // The M3 variants name the family themselves, as the toolkit's own do: a text inside a button
  // (a tile that is one) would otherwise take the button's font, the browser's Arial.
  const m3WithFamily = Object.fromEntries(
    Object.entries(m3).map(([variant, type]) => [variant, { ...type, fontFamily: FONT_FAMILY }]),
  ) as Record<M3Variant, TypeStyle & { fontFamily: string }>;
  return {
    fontFamily: FONT_FAMILY,
    ...classic,
    button: { ...classic.button, textTransform: 'none' },
    overline: { ...classic.overline, textTransform: 'none' },
    ...m3WithFamily,
  };
}

/** The element each M3 variant is drawn as unless a screen says otherwise. */
export const M3_VARIANT_MAPPING: Record<M3Variant, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  titleMedium: 'h3',
  titleSmall: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};
