/*
 * Draws a tinted notice card with a padlock icon beside a title and a line of muted text. It holds
 * no state and locks nothing itself: the caller decides when a record counts as locked and
 * supplies both texts.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MutedText } from '../platform/muted-text';

/** Heads a record that can no longer change ("Sent", "Submitted"). */
export function LockedCard({ title, text }: { title: string; text: string }) {
  return (
    <Card sx={{ bgcolor: 'm3.surfaceContainerHighest' }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <LockOutlined />
          <div>
            <Typography variant="titleMedium">{title}</Typography>
            <MutedText variant="bodyMedium">{text}</MutedText>
          </div>
        </Stack>
      </CardContent>
    </Card>
  );
}
