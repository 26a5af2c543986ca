/*
 * Derives both colour schemes afresh from their key colours and compares them with the stored
 * ones, so a change in what the derivation yields fails here.
 */
import { describe, expect, it } from 'vitest';
import { KEY_COLORS } from './color-roles';
import { colorSchemesModule, deriveColorScheme } from './color-scheme-derivation';
import { DARK_SCHEME, LIGHT_SCHEME } from './color-schemes';
import generated from './color-schemes.ts?raw';

describe('the generated colour schemes', () => {
  it.each([
    ['light', LIGHT_SCHEME, KEY_COLORS.light, false],
    ['dark', DARK_SCHEME, KEY_COLORS.dark, true],
  ] as const)('hold what the theming library derives for the %s theme now', (_, stored, key, dark) => {
    expect(stored).toEqual(deriveColorScheme(key, dark));
  });

  it('keep black and white as the primary colours', () => {
    expect([LIGHT_SCHEME.primary, DARK_SCHEME.primary]).toEqual(['#000000', '#FFFFFF']);
  });

  // The raw source text is compared, so a hand edit to a comment or to spacing fails too, though
  // the colours stay equal.
  it('are the file the generator writes, to the letter', () => {
    expect(generated).toBe(colorSchemesModule());
  });
});
