import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Row } from '../db/driver';
import { displayStoredDate } from '../forms/date-text';
import { _SignalTile } from './signal-tile';

/** Most tiles carry a place line; a good guess keeps the scroll bar steady until they are measured. */
const ESTIMATED_TILE_HEIGHT_PX = 148;
/** Room below the last tile, so the add button never covers it. */
export const SPACE_BELOW_LIST_PX = 96;
/** Tiles drawn beyond each edge of the screen, so a fast fling does not show blank space. */
const OVERSCAN_TILES = 6;

interface SignalListProps {
  rows: readonly Row[];
  onOpen: (uuid: string, viewOnly: boolean) => void;
}

/** The signals in the store's order; only the tiles near the screen are drawn, measured as they come. */
export function SignalList({ rows, onOpen }: SignalListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_TILE_HEIGHT_PX,
    getItemKey: (index) => String(rows[index].uuid),
    overscan: OVERSCAN_TILES,
    paddingEnd: SPACE_BELOW_LIST_PX,
  });
  return (
    <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          const uuid = String(row.uuid);
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index > 0 && <Divider />}
              <_SignalTile
                row={row}
                display={displayStoredDate}
                onView={() => onOpen(uuid, true)}
                onEdit={() => onOpen(uuid, false)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
