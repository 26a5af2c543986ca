import type { SvgIconComponent } from '@mui/icons-material';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Status icons stand this tall beside their label. */
const STATUS_ICON_PX = 14;

interface StatusProps {
  icon: SvgIconComponent;
  label: string;
  /** A theme colour path (`primary.main`, `sent`, ...). */
  color: string;
}

/** One marker of a register: a small icon and its label, both in the marker's colour. */
export function _Status({ icon: Icon, label, color }: StatusProps) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color }}>
      <Icon sx={{ fontSize: STATUS_ICON_PX }} />
      <Typography variant="labelSmall" sx={{ color }}>
        {label}
      </Typography>
    </Stack>
  );
}
