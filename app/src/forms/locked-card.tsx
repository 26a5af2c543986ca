import LockOutlined from '@mui/icons-material/LockOutlined';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Heads a record that can no longer change ("Sent", "Submitted"). */
export function LockedCard({ title, text }: { title: string; text: string }) {
  return (
    <Card sx={{ bgcolor: 'm3.surfaceContainerHighest' }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <LockOutlined />
          <div>
            <Typography variant="titleMedium">{title}</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {text}
            </Typography>
          </div>
        </Stack>
      </CardContent>
    </Card>
  );
}
