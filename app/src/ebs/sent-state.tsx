import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MUTED_COLOR } from '../platform/muted-text';

/** Whether the portal has a record: "Sent" in the sent green, or "Not sent" muted. */
export function SentState({ sent }: { sent: boolean }) {
  const color = sent ? 'sent' : MUTED_COLOR;
  const Icon = sent ? CloudDoneOutlined : CloudOffOutlined;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color }}>
      <Icon sx={{ fontSize: 18 }} />
      <Typography variant="labelMedium" sx={{ color }}>
        {sent ? 'Sent' : 'Not sent'}
      </Typography>
    </Stack>
  );
}
