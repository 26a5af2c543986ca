/*
 * Draws one signal as a tile, from its description and dates down to a foot row with the category
 * and sent mark. One test, signalEditable, decides both whether the edit handler is handed on and
 * what the sent mark says, so the two agree. Two helpers turn nullable columns into the place and
 * count lines.
 */
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type SignalTileRow, signalEditable } from '../db/signals';
import { MutedText } from '../platform/muted-text';
import { RecordTile } from './record-tile';
import { SentState } from './sent-state';

interface SignalTileProps {
  row: SignalTileRow;
  /** The date display rule of the lists (a stored `yyyy-MM-dd`, "—" when absent). */
  display: (stored: unknown) => string;
  onView: () => void;
  onEdit: () => void;
}

/** One signal of the EBS report; a tap anywhere but the buttons views it. */
export function _SignalTile({ row, display, onView, onEdit }: SignalTileProps) {
  const place = placeText(row);
  return (
    <RecordTile onView={onView} onEdit={signalEditable(row) ? onEdit : undefined}>
      <Typography variant="titleMedium" component="h2">
        {row.signal_description ?? 'Signal'}
      </Typography>
      <MutedText variant="bodyMedium">Detected {display(row.date_signal_detected)}</MutedText>
      {place !== undefined && <MutedText variant="bodyMedium">{place}</MutedText>}
      <MutedText variant="bodySmall">{affectedText(row)}</MutedText>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        {row.signal_category !== null && <Chip size="small" label={row.signal_category} />}
        <SentState sent={!signalEditable(row)} />
      </Stack>
    </RecordTile>
  );
}

/** "{location} ({type}), {township}", leaving out the parts that are not recorded. */
function placeText(row: SignalTileRow): string | undefined {
  // The type appears only beside a name. Name "Market", type "Shop" and township "Hpa-an" give
  // "Market (Shop), Hpa-an"; without the name, just "Hpa-an".
  const { location_name: name, location_type: type } = row;
  const location = name === null ? null : type === null ? name : `${name} (${type})`;
  const parts = [location, row.township_name].filter((part) => part !== null);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * A missing count reads as 0, and a death count shows only while deaths_reported is 1: 3 affected,
 * flag 1 and no count give "3 affected · 0 deaths".
 */
function affectedText(row: SignalTileRow): string {
  const affected = `${row.number_affected ?? 0} affected`;
  return row.deaths_reported === 1 ? `${affected} · ${row.death_count ?? 0} deaths` : affected;
}
