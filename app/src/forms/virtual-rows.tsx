import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

/** Room below the last row, so a floating button never covers it. */
export const SPACE_BELOW_ROWS_PX = 96;
/** Rows drawn beyond each edge of the screen, so a fast fling does not show blank space. */
const OVERSCAN_ROWS = 6;

interface VirtualRowsProps<T> {
  rows: readonly T[];
  /** A good guess keeps the scroll bar steady until the rows are measured. */
  estimatedHeightPx: number;
  rowKey: (row: T) => string;
  children: (row: T) => ReactNode;
}

/** A long list separated by thin dividers; only the rows near the screen are drawn, measured as they come. */
export function VirtualRows<T>({ rows, estimatedHeightPx, rowKey, children }: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeightPx,
    getItemKey: (index) => rowKey(rows[index]),
    overscan: OVERSCAN_ROWS,
    paddingEnd: SPACE_BELOW_ROWS_PX,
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
            {children(rows[item.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
