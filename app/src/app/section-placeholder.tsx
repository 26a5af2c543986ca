import { Box, Typography } from '@mui/material';

/** Holds a record section's place in the shell until its screen arrives. */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="titleMedium" color="text.secondary">
        {title}
      </Typography>
    </Box>
  );
}
