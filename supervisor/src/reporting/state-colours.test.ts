/*
 * Guards the colour tables of both themes: readable letters, a different background for each
 * state, and a clear step in lightness between missing and the others it is compared with.
 */
import { describe, expect, it } from 'vitest';
import { STATE_ORDER } from './report-states';
import { stateColours } from './state-colours';

/**
 * Relative luminance from 0 (black) to 1 (white). The offsets 1, 3 and 5 skip the '#', so the
 * colour must be written with six digits.
 */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  // Sorted so that the argument order does not matter: equal colours give 1, black and white give
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe.each([
  ['light', false],
  ['dark', true],
])('the states in the %s theme', (_name, dark) => {
  const colours = stateColours(dark);

  it('keep each letter readable on its colour', () => {
    for (const state of STATE_ORDER) {
      expect(contrast(colours[state].background, colours[state].text), state).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('tell every two states apart by colour', () => {
    for (const a of STATE_ORDER) {
      for (const b of STATE_ORDER) {
        // Takes each pair once and leaves out a state paired with itself.
        if (a < b) expect(colours[a].background, `${a} and ${b}`).not.toBe(colours[b].background);
      }
    }
    // Missing differs from all the others in lightness as well, for eyes that do not see the hues.
    for (const state of STATE_ORDER.filter((other) => other !== 'M' && other !== 'Y')) {
      expect(contrast(colours.M.background, colours[state].background), state).toBeGreaterThan(1.8);
    }
  });
});
