/*
 * Shows one stored signal as a card with its description, detection date, place, numbers affected,
 * category and sent state. The loosely typed row goes through small helpers that turn null or
 * missing columns into `undefined` or 0, so an absent part drops out of the card. Whether the
 * signal may still be edited decides both the edit action and the sent mark.
 */
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Row } from '../db/driver';
import { signalEditable } from '../db/signals';
import { MutedText } from '../platform/muted-text';
import { RecordTile } from './record-tile';
import { SentState } from './sent-state';

interface SignalTileProps {
  row: Row;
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
      <Typography variant="titleMedium">{text(row.signal_description) ?? 'Signal'}</Typography>
      <MutedText variant="bodyMedium">Detected {display(row.date_signal_detected)}</MutedText>
      {place !== undefined && <MutedText variant="bodyMedium">{place}</MutedText>}
      <MutedText variant="bodySmall">{affectedText(row)}</MutedText>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        {text(row.signal_category) !== undefined && <Chip size="small" label={text(row.signal_category)} />}
        <SentState sent={!signalEditable(row)} />
      </Stack>
    </RecordTile>
  );
}

/** "{location} ({type}), {township}", leaving out the parts that are not recorded. */
function placeText(row: Row): string | undefined {
  // A type without a name is dropped along with it: no name, "Village" and "Bago" give "Bago",
  // while "Kyauk Ta Ga", "Village" and "Bago" give "Kyauk Ta Ga (Village), Bago".
  const name = text(row.location_name);
  const type = text(row.location_type);
  const location = name === undefined ? undefined : type === undefined ? name : `${name} (${type})`;
  const parts = [location, text(row.township_name)].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * Deaths show when the stored flag is the number 1: 4 affected with 2 deaths reads "4 affected · 2
 * deaths".
 */
function affectedText(row: Row): string {
  const affected = `${count(row.number_affected)} affected`;
  return row.deaths_reported === 1 ? `${affected} · ${count(row.death_count)} deaths` : affected;
}

/**
 * A number held as text also counts as 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}
