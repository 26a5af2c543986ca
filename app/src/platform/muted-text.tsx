import Typography, { type TypographyProps } from '@mui/material/Typography';

/** The muted text colour of every screen: the scheme's on-surface-variant. */
export const MUTED_COLOR = 'text.secondary';

export type MutedTextProps = Omit<TypographyProps, 'color'>;

/**
 * Secondary text (subtitles, empty-list texts, versions, notes). Drawn through `sx` because MUI's
 * `color` prop does not take palette paths and would leave the text in the normal colour.
 */
export function MutedText({ sx, ...props }: MutedTextProps) {
  return <Typography {...props} sx={[{ color: MUTED_COLOR }, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
