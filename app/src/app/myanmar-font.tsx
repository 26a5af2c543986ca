import regular from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?url';
import medium from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-500-normal.woff2?url';
import GlobalStyles from '@mui/material/GlobalStyles';

/** The Myanmar script's blocks, so the font is fetched only for a text that holds Myanmar letters. */
export const MYANMAR_UNICODE_RANGE = 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC';

const face = (weight: number, url: string) => ({
  fontFamily: 'Noto Sans Myanmar',
  fontStyle: 'normal',
  fontWeight: weight,
  // The text shows at once in a fallback and takes the font once it has arrived.
  fontDisplay: 'swap',
  src: `url(${url}) format('woff2')`,
  unicodeRange: MYANMAR_UNICODE_RANGE,
});

/**
 * The bundled Noto Sans Myanmar, so the Myanmar confirmations never show as empty boxes on a phone
 * without a Myanmar font. Off the critical path: nothing is fetched until Myanmar text is drawn,
 * and the service worker keeps the files for offline use.
 */
export function MyanmarFont() {
  return <GlobalStyles styles={{ '@font-face': [face(400, regular), face(500, medium)] }} />;
}
