import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A whole-screen message in place of the app: why it cannot go on, and what the user can do. */
export function CentredNotice({ main = false, children }: { main?: boolean; children: ReactNode }) {
  return (
    <Box
      component={main ? 'main' : 'div'}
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
      {children}
    </Box>
  );
}
