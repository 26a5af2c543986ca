import { styled } from '@mui/material/styles';
import { STATE_ORDER } from './report-states';
import { stateColours } from './state-colours';

const NAME_COLUMN = { wide: 196, narrow: 160 };
// Twelve weeks fit beside the names at 1366 px without scrolling sideways.
const WEEK_COLUMN = 80;

/**
 * One style sheet for the whole grid: its thousands of cells carry only data attributes, so a
 * district opened draws plain table cells without a style object each.
 */
export const GridFrame = styled('div')(({ theme }) => {
  const m3 = theme.palette.m3;
  const colours = stateColours(theme.palette.mode === 'dark');
  const states = Object.fromEntries(
    STATE_ORDER.map((state) => [
      `& td[data-state="${state}"]`,
      { backgroundColor: colours[state].background, color: colours[state].text },
    ]),
  );
  return {
    overflow: 'auto',
    maxHeight: 'calc(100vh - 220px)',
    minHeight: 240,
    border: `1px solid ${m3.outlineVariant}`,
    borderRadius: 12,
    '& table': { borderCollapse: 'separate', borderSpacing: 0, fontSize: 13, lineHeight: '18px' },
    '& th, & td': {
      borderBottom: `1px solid ${m3.outlineVariant}`,
      padding: '4px 4px',
      minWidth: WEEK_COLUMN,
      textAlign: 'center',
      whiteSpace: 'nowrap',
    },
    '& thead th': {
      position: 'sticky',
      top: 0,
      zIndex: 2,
      backgroundColor: m3.surfaceContainer,
      color: m3.onSurface,
      fontWeight: 500,
    },
    '& th[scope="row"], & thead th:first-of-type': {
      position: 'sticky',
      left: 0,
      zIndex: 1,
      textAlign: 'left',
      width: NAME_COLUMN.wide,
      minWidth: NAME_COLUMN.wide,
      maxWidth: NAME_COLUMN.wide,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      backgroundColor: m3.surface,
      color: m3.onSurface,
      fontWeight: 400,
      [theme.breakpoints.down('md')]: {
        width: NAME_COLUMN.narrow,
        minWidth: NAME_COLUMN.narrow,
        maxWidth: NAME_COLUMN.narrow,
      },
    },
    '& thead th:first-of-type': { zIndex: 3, backgroundColor: m3.surfaceContainer },
    '& tr.total th, & tr.total td': { backgroundColor: m3.surfaceContainerHigh, whiteSpace: 'normal' },
    '& tr.total td': { fontSize: 11, lineHeight: '15px' },
    // Each rate breaks between its words and its figure only (a line break that reads as a space).
    '& tr.total td > span': { display: 'block', whiteSpace: 'pre' },
    '& tr.district th, & tr.district td': { backgroundColor: m3.surfaceContainerLow, fontWeight: 500 },
    '& tr.township th': { paddingLeft: 20 },
    '& tr.facility th': { paddingLeft: 40 },
    '& th button': {
      font: 'inherit',
      color: 'inherit',
      background: 'none',
      border: 0,
      padding: '6px 4px',
      minHeight: 32,
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      gap: 4,
      width: '100%',
      textAlign: 'left',
      borderRadius: 6,
      '&:focus-visible': { outline: `3px solid ${theme.palette.secondary.main}`, outlineOffset: -3 },
    },
    '& th button > span:last-of-type': { overflow: 'hidden', textOverflow: 'ellipsis' },
    '& td[data-week]': { fontWeight: 700, cursor: 'default', position: 'relative' },
    '& td[data-week][data-register]': { cursor: 'pointer' },
    '& td[data-week]:focus-visible': {
      outline: `3px solid ${theme.palette.secondary.main}`,
      outlineOffset: -3,
    },
    // A register with every count zero: a small 0 beside the letter.
    '& td[data-zero]::after': { content: '"0"', fontSize: 10, verticalAlign: 'super', marginLeft: 1 },
    // A register that reached the portal after the deadline although submitted on time.
    '& td[data-synced-late]::before': {
      content: '""',
      position: 'absolute',
      top: 0,
      right: 0,
      borderStyle: 'solid',
      borderWidth: '0 8px 8px 0',
      borderColor: `transparent ${m3.onSurface} transparent transparent`,
    },
    '& td[data-alert]': { boxShadow: `inset 0 0 0 3px ${theme.palette.error.main}` },
    ...states,
  };
});

/** The legend's swatch of a state: the grid cell's own colours and letter. */
export const Swatch = styled('span')<{ state: keyof ReturnType<typeof stateColours> }>(({ theme, state }) => {
  const colour = stateColours(theme.palette.mode === 'dark')[state];
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 28,
    height: 22,
    borderRadius: 4,
    fontWeight: 700,
    fontSize: 13,
    backgroundColor: colour.background,
    color: colour.text,
  };
});
