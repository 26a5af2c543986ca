import type { Row } from '../db/driver';
import { displayStoredDate } from '../forms/date-text';
import { RecordList } from './record-list';
import { _SignalTile } from './signal-tile';

/** Most tiles carry a place line. */
const ESTIMATED_TILE_HEIGHT_PX = 148;

interface SignalListProps {
  rows: readonly Row[];
  onOpen: (uuid: string, viewOnly: boolean) => void;
}

/** The signals in the store's order, drawn as they near the screen. */
export function SignalList({ rows, onOpen }: SignalListProps) {
  return (
    <RecordList
      rows={rows}
      estimatedTileHeightPx={ESTIMATED_TILE_HEIGHT_PX}
      keyOf={(row) => String(row.uuid)}
      tile={(row) => (
        <_SignalTile
          row={row}
          display={displayStoredDate}
          onView={() => onOpen(String(row.uuid), true)}
          onEdit={() => onOpen(String(row.uuid), false)}
        />
      )}
    />
  );
}
