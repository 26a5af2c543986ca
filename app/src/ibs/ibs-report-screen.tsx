/*
 * Turns the state of the register store into one of three bodies: a read error, a progress ring,
 * or a grid of year tiles. Tapping a tile pushes the register list for its year, and the add
 * button pushes an empty-handed form screen whichever body is drawn.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorText } from '../db/state-error';
import { FloatingAddButton } from '../platform/floating-add-button';
import { useNavigator } from '../platform/navigator';
import { useObservable } from '../platform/registry';
import { ListMessage, ListProgress } from './list-message';
import { So1RegisterFormScreen } from './so1-register-form-screen';
import { So1RegisterListScreen } from './so1-register-list-screen';
import { So1RegisterStore } from './so1-register-store';
import { _YearTile, YEAR_TILE_MAX_WIDTH_PX } from './so1-year-tile';

/** The IBS Report section: the report years on the device, and the way to a new register. */
export function IbsReportScreen() {
  const store = useObservable(So1RegisterStore);
  const navigator = useNavigator();

  // The "All" tile passes no `year`; the title is only text, so the number travels separately.
  const openList = (title: string, year?: number) =>
    navigator.push(<So1RegisterListScreen title={title} year={year} />);

  let body: ReactNode;
  // The error is tested first, so it wins even if rows are held. Undefined rows mean still
  // reading, while an empty list passes on to the last branch.
  if (store.error !== undefined)
    body = <ListMessage>Could not read reports: {errorText(store.error)}</ListMessage>;
  else if (store.rows === undefined) body = <ListProgress />;
  else {
    // An entry of year 2024 with count 3 becomes a tile titled "2024" that opens the list with
    // 2024. With no entries the message replaces the whole grid, "All" tile included.
    const years = store.yearCounts;
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleMedium" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
          Report Year
        </Typography>
        <Divider />
        {years.length === 0 ? (
          <Box sx={{ flex: 1 }}>
            <ListMessage muted>No reports yet</ListMessage>
          </Box>
        ) : (
          <Box
            sx={{
              p: 2,
              pb: 12,
              display: 'grid',
              gap: 2,
              gridTemplateColumns: `repeat(auto-fill, minmax(min(140px, 100%), ${YEAR_TILE_MAX_WIDTH_PX}px))`,
            }}
          >
            <_YearTile title="All" count={store.total} onTap={() => openList('All')} />
            {years.map(({ year, count }) => (
              <_YearTile
                key={year}
                title={String(year)}
                count={count}
                onTap={() => openList(String(year), year)}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The button sits beside the scrolling box, not in it, so it stays put while tiles scroll; the
  // grid's bottom padding keeps the last tiles clear.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{body}</Box>
      <FloatingAddButton label="New SO1 register" onClick={() => navigator.push(<So1RegisterFormScreen />)} />
    </Box>
  );
}
