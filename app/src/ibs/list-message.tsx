import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>{children}</Box>;
}

/** A list's whole body when it has no rows to show: its read failure, or a muted "nothing here". */
export function ListMessage({ muted = false, children }: { muted?: boolean; children: ReactNode }) {
  return (
    <Centred>
      <Typography align="center" sx={muted ? { color: 'text.secondary' } : undefined}>
        {children}
      </Typography>
    </Centred>
  );
}

/** A list's body until its store's first read ends. */
export function ListProgress() {
  return (
    <Centred>
      <CircularProgress />
    </Centred>
  );
}
