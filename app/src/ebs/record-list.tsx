import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Room below the last tile, so the add button never covers it. */
export const SPACE_BELOW_LIST_PX = 96;
/** Tiles drawn beyond each edge of the screen, so a fast fling does not show blank space. */
const OVERSCAN_TILES = 6;
/** The first frame draws the screen and one tile beyond it; the rest of the margin follows. */
const FIRST_FRAME_OVERSCAN_TILES = 1;

interface RecordListProps<T> {
  rows: readonly T[];
  /** A good guess keeps the scroll bar steady until the tiles are measured. */
  estimatedTileHeightPx: number;
  keyOf: (row: T) => string;
  tile: (row: T) => ReactNode;
}

/** Records in the store's order, between thin dividers; only the tiles near the screen are drawn. */
export function RecordList<T>({ rows, estimatedTileHeightPx, keyOf, tile }: RecordListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // A tap on the section waits for its first frame: the tiles beyond the screen can come a frame later.
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN_TILES);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN_TILES));
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedTileHeightPx,
    getItemKey: (index) => keyOf(rows[index]),
    overscan,
    paddingEnd: SPACE_BELOW_LIST_PX,
  });
  return (
    <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index > 0 && <Divider />}
            {tile(rows[item.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Whether two rows of a list read hold the same columns with the same values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
