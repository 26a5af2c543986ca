import { Box, Typography } from '@mui/material';

/** Stands in for the navigation shell until its sections arrive. */
export function AppShell() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="headlineSmall">IBS Report</Typography>
    </Box>
  );
}
