/*
 * Explains the grid in a list of swatches with words beside them. The states come from STATE_ORDER
 * with their shared marks and words, so they follow the same tables as the grid's cells. After
 * them come three fixed entries, for no cases, synced late and an outbreak alert, each shown on a
 * sample T cell.
 */
import { Stack, Typography } from '@mui/material';
import { Swatch } from './grid-styles';
import { STATE_MARKS, STATE_ORDER, STATE_WORDS } from './report-states';

/** What the grid's colours and letters mean, and its small marks. */
export function StateLegend() {
  // The swatches are hidden from assistive technology, which gets the words alone. The marks of
  // the last three entries are drawn here by hand, so a change to how the grid shows them has to
  // be repeated here. The synced-late corner is an empty span whose right border is coloured and
  // whose bottom border is transparent, which leaves a triangle; the swatch needs its relative
  // position to hold it in the corner. The alert outline is an inset shadow, which takes no space.
  return (
    <Stack
      component="ul"
      aria-label="Legend"
      direction="row"
      useFlexGap
      sx={{ flexWrap: 'wrap', gap: 2, listStyle: 'none', p: 0, m: 0 }}
    >
      {STATE_ORDER.map((state) => (
        <Stack component="li" key={state} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Swatch state={state} aria-hidden="true">
            {STATE_MARKS[state]}
          </Swatch>
          <Typography variant="bodyMedium">{STATE_WORDS[state]}</Typography>
        </Stack>
      ))}
      <Stack component="li" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Swatch state="T" aria-hidden="true">
          T<sup>0</sup>
        </Swatch>
        <Typography variant="bodyMedium">no cases</Typography>
      </Stack>
      <Stack component="li" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Swatch state="T" aria-hidden="true" sx={{ position: 'relative', overflow: 'hidden' }}>
          T
          <span
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              borderStyle: 'solid',
              borderWidth: '0 8px 8px 0',
              borderColor: 'transparent currentColor transparent transparent',
            }}
          />
        </Swatch>
        <Typography variant="bodyMedium">synced late</Typography>
      </Stack>
      <Stack component="li" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Swatch
          state="T"
          aria-hidden="true"
          sx={{ boxShadow: (theme) => `inset 0 0 0 3px ${theme.palette.error.main}` }}
        >
          T
        </Swatch>
        <Typography variant="bodyMedium">outbreak alert</Typography>
      </Stack>
    </Stack>
  );
}
