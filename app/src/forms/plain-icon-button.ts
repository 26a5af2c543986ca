/**
 * The theme's icon button (48 px, a finger's size) as a plain `<button>` draws it: for a button
 * drawn many times on a page, where the toolkit's, with its handlers, costs a slow phone too much.
 */
export const PLAIN_ICON_BUTTON = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  padding: 12,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;
