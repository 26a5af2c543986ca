import { memo } from 'react';
import type { SignalTileRow } from '../db/signals';
import { displayStoredDate } from '../forms/date-text';
import { RecordList, sameFields } from './record-list';
import { _SignalTile } from './signal-tile';

/** Most tiles carry a place line. */
const ESTIMATED_TILE_HEIGHT_PX = 148;

interface SignalListProps {
  rows: readonly SignalTileRow[];
  /** The same function on every draw, so that the tiles already drawn stay as they are. */
  onOpen: (uuid: string, viewOnly: boolean) => void;
}

/** The signals in the store's order, drawn as they near the screen. */
export function SignalList({ rows, onOpen }: SignalListProps) {
  return (
    <RecordList
      rows={rows}
      estimatedTileHeightPx={ESTIMATED_TILE_HEIGHT_PX}
      keyOf={(row) => row.uuid}
      tile={(row) => <SignalLine row={row} onOpen={onOpen} />}
    />
  );
}

interface SignalLineProps {
  row: SignalTileRow;
  onOpen: (uuid: string, viewOnly: boolean) => void;
}

// The list's first screen comes from a short first read and the whole list follows at once: its rows
// are new objects with the same fields, and the tiles on screen need not be drawn a second time.
const SignalLine = memo(
  function SignalLine({ row, onOpen }: SignalLineProps) {
    const { uuid } = row;
    return (
      <_SignalTile
        row={row}
        display={displayStoredDate}
        onView={() => onOpen(uuid, true)}
        onEdit={() => onOpen(uuid, false)}
      />
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameFields(before.row, after.row),
);
