import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { SignalVerificationListRow } from '../db/database-helper';
import { signalEditable, signalSources } from '../db/signals';
import { MutedText } from '../platform/muted-text';
import { RecordTile } from './record-tile';
import { SentState } from './sent-state';

interface VerificationTileProps {
  row: SignalVerificationListRow;
  /** The date display rule of the lists (a stored `yyyy-MM-dd`, "—" when absent). */
  display: (stored: unknown) => string;
  onView: () => void;
  onEdit: () => void;
}

/** One assessment of the rapid assessment list; a tap anywhere but the buttons views it. */
export function _VerificationTile({ row, display, onView, onEdit }: VerificationTileProps) {
  const methods = signalSources(row.verification_method);
  return (
    <RecordTile onView={onView} onEdit={signalEditable(row) ? onEdit : undefined}>
      <Typography variant="titleMedium" component="h2">
        {row.signal_description ?? 'Signal'}
      </Typography>
      <MutedText variant="bodyMedium">Started {display(row.date_verification_started)}</MutedText>
      {row.verification_team !== null && <MutedText variant="bodyMedium">{row.verification_team}</MutedText>}
      {methods.length > 0 && <MutedText variant="bodySmall">{methods.join(', ')}</MutedText>}
      <Stack direction="row" spacing={2} sx={{ mt: 1, alignItems: 'center' }}>
        <OutcomeMark status={row.verification_status} />
        <SentState sent={!signalEditable(row)} />
      </Stack>
    </RecordTile>
  );
}

function outcomeLook(status: string): { Icon: SvgIconComponent; color: (theme: Theme) => string } {
  if (status === 'Verified') return { Icon: CheckCircle, color: (theme) => theme.palette.primary.main };
  if (status === 'False') return { Icon: HighlightOff, color: (theme) => theme.palette.error.main };
  // A theme without a tertiary colour falls back to its secondary.
  return {
    Icon: HourglassEmpty,
    color: (theme) => theme.palette.tertiary?.main ?? theme.palette.secondary.main,
  };
}

/** The outcome: its icon and status text in the outcome's colour, drawn like the sent mark beside it. */
function OutcomeMark({ status }: { status: string }) {
  const { Icon, color } = outcomeLook(status);
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color }}>
      <Icon sx={{ fontSize: 18 }} />
      <Typography variant="labelMedium" sx={{ color }}>
        {status}
      </Typography>
    </Stack>
  );
}
