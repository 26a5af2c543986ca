import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useNoticeRoomPx } from './notices';

/** The button's distance from the screen's corner, and from a notice below it. */
const EDGE_PX = 16;
/** Material 3's emphasised motion for a button that makes way. */
const MAKING_WAY = 'bottom 250ms cubic-bezier(0.2, 0, 0, 1)';

/** A list's "+" in the corner; it moves up while a notice shows, so that the notice never covers it. */
export function FloatingAddButton({ label, onClick }: { label: string; onClick: () => void }) {
  const noticesPx = useNoticeRoomPx();
  return (
    <Tooltip title={label}>
      <Fab
        color="primary"
        aria-label={label}
        onClick={onClick}
        sx={{ position: 'absolute', right: EDGE_PX, transition: MAKING_WAY }}
        style={{ bottom: Math.max(EDGE_PX, noticesPx + EDGE_PX / 2) }}
      >
        <Add />
      </Fab>
    </Tooltip>
  );
}
