import { Box, Button, Typography } from '@mui/material';

/** Shown instead of the app when another tab already holds the database. */
export function OpenElsewhereScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="headlineSmall">Tavu Mobile is open in another tab</Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ maxWidth: 400 }}>
        The records on this device can be used in one tab at a time. Close the other tab, then try again.
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}
