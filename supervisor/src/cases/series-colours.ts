// A line per disease needs hues the monochrome themes do not have: a categorical set that keeps
// 3:1 against each theme's surface (a line is a graphic, not text).
const LIGHT = ['#1f5fa8', '#b3261e', '#2e7d32', '#8a4b00', '#6a3d9a', '#00707a', '#a3336b', '#5c6b00'];
const DARK = ['#8ab4f8', '#ffb4ab', '#81c995', '#fdd663', '#d7aefb', '#78d9ec', '#ff8bcb', '#c6e07a'];

export interface SeriesLook {
  colour: string;
  /** The second round of colours is drawn dashed, so that no two diseases look alike. */
  dashed: boolean;
}

export function seriesLook(index: number, dark: boolean): SeriesLook {
  const colours = dark ? DARK : LIGHT;
  return { colour: colours[index % colours.length], dashed: Math.floor(index / colours.length) % 2 === 1 };
}
