import { Typography } from '@mui/material';
import { CentredNotice } from './centred-notice';

export const INSECURE_CONTEXT_TEXT =
  'This page must be opened over HTTPS or on localhost to keep records on this device.';

/**
 * Shown instead of the app on a page that is not a secure context (plain HTTP on a network
 * address): the browser withholds the device storage there, so nothing could be kept.
 */
export function InsecureContextScreen() {
  return (
    <CentredNotice>
      <Typography variant="headlineSmall">Tavu Mobile cannot open here</Typography>
      <Typography variant="bodyMedium" sx={{ maxWidth: 400 }}>
        {INSECURE_CONTEXT_TEXT}
      </Typography>
      <Typography variant="bodySmall" sx={{ maxWidth: 400 }}>
        Ask whoever runs the portal for its https:// address.
      </Typography>
    </CentredNotice>
  );
}
