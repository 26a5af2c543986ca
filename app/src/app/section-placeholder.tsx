import { Box } from '@mui/material';
import { MutedText } from '../platform/muted-text';

/** Holds a record section's place in the shell until its screen arrives. */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <MutedText variant="titleMedium">{title}</MutedText>
    </Box>
  );
}
