import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A 20 px circle drawn with a 2 px stroke, as on the login screen. */
const SPINNER_SIZE_PX = 20;
/**
 * CircularProgress draws in a 44-unit box scaled to its size, so 4.4 units at 20 px come out as 2
 * px.
 */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE_PX;

/** The column of the lock and protect screens: as the login screen's, at most 400 wide. */
export function LockFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', p: 3 }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column' }}>
        <LockOutlined sx={{ fontSize: 48, alignSelf: 'center', mb: 2 }} />
        <Typography variant="headlineSmall" component="h1" align="center">
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

export function BusyButton({
  label,
  busy,
  disabled,
  onClick,
  secondary = false,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  /** Drawn outlined, close under the screen's first action. */
  secondary?: boolean;
}) {
  return (
    <Button
      variant={secondary ? 'outlined' : 'contained'}
      fullWidth
      disabled={busy || disabled}
      aria-label={label}
      onClick={onClick}
      sx={{ mt: secondary ? 1.5 : 3 }}
    >
      {busy ? (
        <CircularProgress size={SPINNER_SIZE_PX} thickness={SPINNER_THICKNESS} color="inherit" />
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * The outer box stays even when `text` is null, its minimum height holding room for a short
 * message.
 */
export function LockMessage({ text }: { text: string | null }) {
  return (
    <Box sx={{ mt: 2, minHeight: 16 }}>
      {text !== null && (
        <Typography variant="bodySmall" color="error" align="center" role="alert">
          {text}
        </Typography>
      )}
    </Box>
  );
}
