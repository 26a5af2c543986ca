import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Whether the portal has a record: "Sent" in the sent green, or "Not sent" muted. */
export function SentState({ sent }: { sent: boolean }) {
  const color = sent ? 'sent' : 'text.secondary';
  const Icon = sent ? CloudDoneOutlined : CloudOffOutlined;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography variant="labelSmall" sx={{ color }}>
        {sent ? 'Sent' : 'Not sent'}
      </Typography>
    </Stack>
  );
}
