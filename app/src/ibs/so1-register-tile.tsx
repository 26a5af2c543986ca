/*
 * Draws one register as a list row and works out the title it goes by. The row keeps no state: it
 * turns the stored columns into text, a Submitted or Draft chip and coloured markers, while dates
 * go through the `display` function its caller passes in. A click on the row body reaches
 * `onView`; the buttons run their own action and keep the click from reaching the row.
 * `so1Editable` alone decides whether the Edit button is there.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { epiWeekLabel, parseIsoDate } from '@tavu/contract';
import type { MouseEvent, ReactNode } from 'react';
import type { So1RegisterListRow } from '../db/database-helper';
import { so1Editable } from '../db/so1-registers';
import { _Status } from './so1-status';

// A map, not an object literal: a stray code such as "constructor" must read as itself.
const TIMELINESS_LABELS = new Map([
  ['T', 'Timely'],
  ['L', 'Late'],
  ['N', 'Non-reporting'],
]);

/** The portal's key once sent, else the week label, worked out again if the column is empty. */
export function registerTitle(row: So1RegisterListRow): string {
  // Tested for truth, not for null, so an empty string falls through to the next choice as a
  // missing value does.
  if (row.so1_id) return row.so1_id;
  if (row.report_week_no) return row.report_week_no;
  // Parsing throws while the list is being rendered, so it is caught here: one unreadable start
  // date then shows as stored instead of breaking the whole list.
  try {
    return epiWeekLabel(parseIsoDate(row.period_from));
  } catch {
    return row.period_from;
  }
}

interface RegisterTileProps {
  row: So1RegisterListRow;
  /** The date display rule of the lists (a stored `yyyy-MM-dd`, "—" when absent). */
  display: (stored: unknown) => string;
  onView: () => void;
  onEdit: () => void;
}

/** One register of the IBS list; a tap anywhere but the buttons views it. */
export function _RegisterTile({ row, display, onView, onEdit }: RegisterTileProps) {
  // Wraps a button's action so its click stops at the button. Without this the click would bubble
  // to the surrounding Box, and Edit would call `onEdit` and then `onView`, while View would call
  // `onView` twice.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // Compared exactly: a status other than 'Submit', an absent one included, shows as Draft.
  const submitted = row.report_status === 'Submit';
  return (
    <Box
      onClick={onView}
      sx={{
        display: 'flex',
        gap: 2,
        px: 2,
        py: 1.5,
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          {/* It wraps rather than ending in an ellipsis: the week at its end tells one register from the next. */}
          <Typography variant="titleMedium" component="h2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {registerTitle(row)}
          </Typography>
          <Chip size="small" label={submitted ? 'Submitted' : 'Draft'} />
        </Stack>
        <Typography variant="bodyMedium">
          {display(row.period_from)} – {display(row.period_to)}
          {row.facility_name && (
            <>
              <br />
              {row.facility_name}
            </>
          )}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {row.total_cases} cases · {row.total_death} deaths
        </Typography>
        <Stack direction="row" useFlexGap sx={{ mt: 1, flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5 }}>
          {completenessMarker(row.completeness)}
          {timelinessMarker(row.timeliness)}
          {row.synced_at ? (
            <_Status icon={CloudDoneOutlined} label="Sent" color="sent" />
          ) : (
            <_Status icon={CloudOffOutlined} label="Not sent" color="m3.onSurfaceVariant" />
          )}
        </Stack>
      </Box>
      <Stack spacing={1} sx={{ justifyContent: 'center' }}>
        <Tooltip title="View">
          <IconButton aria-label="View" onClick={only(onView)} sx={OUTLINED}>
            <VisibilityOutlined />
          </IconButton>
        </Tooltip>
        {so1Editable(row) && (
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={only(onEdit)} sx={OUTLINED}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </Box>
  );
}

/**
 * Stands below the component that uses it, which works because it is read only at render, after
 * the module has been evaluated.
 */
const OUTLINED = { border: 1, borderColor: 'divider' } as const;

/**
 * Only the exact text 'Complete' counts; null, empty or differently written values show as
 * Incomplete.
 */
function completenessMarker(completeness: string | null): ReactNode {
  return completeness === 'Complete' ? (
    <_Status icon={CheckCircle} label="Complete" color="primary.main" />
  ) : (
    <_Status icon={ErrorOutline} label="Incomplete" color="error.main" />
  );
}

function timelinessMarker(timeliness: string | null): ReactNode {
  // `||` rather than `??`, so an empty string counts as non-reporting just as null does.
  const code = timeliness || 'N';
  if (code === 'T') return <_Status icon={CheckCircle} label="Timely" color="primary.main" />;
  if (code === 'L') return <_Status icon={WarningAmber} label="Late" color="tertiary.main" />;
  // 'T' and 'L' have returned above. 'N' becomes "Non-reporting", and a code the map lacks, say
  // 'X', is shown as 'X' in the error colour.
  return <_Status icon={ErrorOutline} label={TIMELINESS_LABELS.get(code) ?? code} color="error.main" />;
}
