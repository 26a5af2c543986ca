import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorText } from '../db/state-error';
import { useNavigator } from '../platform/navigator';
import { useObservable } from '../platform/registry';
import { SignalDetectionFormScreen } from './signal-detection-form-screen';
import { SignalDetectionStore } from './signal-detection-store';
import { SignalList } from './signal-list';

/** The EBS Report section: every signal on the device, newest first, and the way to a new one. */
export function EbsReportScreen() {
  const store = useObservable(SignalDetectionStore);
  const navigator = useNavigator();

  // The form refreshes the store itself after a save or delete, so nothing waits for it here.
  const _open = (uuid?: string, viewOnly = false) =>
    navigator.push(<SignalDetectionFormScreen uuid={uuid} viewOnly={viewOnly} />);

  const { items, error } = store;
  let body: ReactNode;
  if (error !== undefined) body = <Message>Could not read signals: {errorText(error)}</Message>;
  else if (items === undefined)
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  else if (items.length === 0) body = <Message muted>No signals yet</Message>;
  else body = <SignalList rows={items} onOpen={_open} />;

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {body}
      <Tooltip title="New signal">
        <Fab
          color="primary"
          aria-label="New signal"
          onClick={() => _open()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      </Tooltip>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>{children}</Box>;
}

function Message({ muted = false, children }: { muted?: boolean; children: ReactNode }) {
  return (
    <Centred>
      <Typography align="center" color={muted ? 'text.secondary' : undefined}>
        {children}
      </Typography>
    </Centred>
  );
}
