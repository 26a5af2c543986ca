import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorText } from '../db/state-error';
import { useNavigator } from '../platform/navigator';
import type { FormLoad } from './form-load';
import { ReadOnlyForm } from './read-only';

interface FormPageProps<T> {
  title: string;
  /** The top bar's actions (Edit, Delete, Save), in their order. */
  actions?: ReactNode;
  load: FormLoad<T>;
  /** A view page: every field is drawn read-only. */
  readOnly?: boolean;
  /** The form, drawn once the load has succeeded. */
  children: (value: T) => ReactNode;
}

/** A full page for one record: top bar with back, then the form, its progress or its load failure. */
export function FormPage<T>({ title, actions, load, readOnly = false, children }: FormPageProps<T>) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.close()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {load.status === 'ready' ? (
          <ReadOnlyForm readOnly={readOnly}>{children(load.value)}</ReadOnlyForm>
        ) : (
          <LoadState load={load} />
        )}
      </Box>
    </Box>
  );
}

function LoadState<T>({ load }: { load: FormLoad<T> }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      {load.status === 'failed' ? (
        <Typography align="center">Could not load form: {errorText(load.error)}</Typography>
      ) : (
        <CircularProgress />
      )}
    </Box>
  );
}
