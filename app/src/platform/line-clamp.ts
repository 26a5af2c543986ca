/** A list tile's line stops after this many lines with an ellipsis; the view page shows it whole. */
export const TILE_LINES = 2;

/** Cuts a text after `lines` lines with an ellipsis; long words break rather than widen the tile. */
export function lineClamp(lines = TILE_LINES) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
