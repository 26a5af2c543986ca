import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { SignalVerificationListRow } from '../db/database-helper';
import { signalEditable, signalSources } from '../db/signals';
import { RecordTile } from './record-tile';
import { SentState } from './sent-state';

interface VerificationTileProps {
  row: SignalVerificationListRow;
  /** The date display rule of the lists (a stored `yyyy-MM-dd`, "—" when absent). */
  display: (stored: unknown) => string;
  onView: () => void;
  onEdit: () => void;
}

const MUTED = { color: 'text.secondary' } as const;

/** One assessment of the rapid assessment list; a tap anywhere but the buttons views it. */
export function _VerificationTile({ row, display, onView, onEdit }: VerificationTileProps) {
  const methods = signalSources(row.verification_method);
  return (
    <RecordTile onView={onView} onEdit={signalEditable(row) ? onEdit : undefined}>
      <Typography
        variant="titleMedium"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {row.signal_description ?? 'Signal'}
      </Typography>
      <Typography variant="bodyMedium" sx={MUTED}>
        Started {display(row.date_verification_started)}
      </Typography>
      {row.verification_team !== null && (
        <Typography variant="bodyMedium" sx={MUTED}>
          {row.verification_team}
        </Typography>
      )}
      {methods.length > 0 && (
        <Typography variant="bodySmall" sx={MUTED}>
          {methods.join(', ')}
        </Typography>
      )}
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

/** The assessment's outcome: its icon and its status text, in the outcome's colour. */
function OutcomeMark({ status }: { status: string }) {
  const { Icon, color } = outcomeLook(status);
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color }} data-outcome={status}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography variant="labelSmall" sx={{ color }}>
        {status}
      </Typography>
    </Stack>
  );
}
