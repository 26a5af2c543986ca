import EditOutlined from '@mui/icons-material/EditOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { MouseEvent, ReactNode } from 'react';
import { lineClamp } from '../platform/line-clamp';

interface RecordTileProps {
  onView: () => void;
  /** Absent for a record that can no longer change: the tile then offers no "Edit". */
  onEdit?: () => void;
  children: ReactNode;
}

/** One line of a record list; a tap anywhere but the buttons views the record. */
export function RecordTile({ onView, onEdit, children }: RecordTileProps) {
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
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
      {/* Every text line of a tile stops at two lines; the view page shows it whole. */}
      <Box sx={{ flex: 1, minWidth: 0, '& > .MuiTypography-root': lineClamp() }}>{children}</Box>
      <Stack spacing={1} sx={{ justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<VisibilityOutlined />} onClick={only(onView)}>
          View
        </Button>
        {onEdit && (
          <Button variant="outlined" startIcon={<EditOutlined />} onClick={only(onEdit)}>
            Edit
          </Button>
        )}
      </Stack>
    </Box>
  );
}
