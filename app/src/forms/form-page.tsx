import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { errorText } from '../db/state-error';
import { useDialogs } from '../platform/dialogs';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { useStillShown } from '../platform/still-shown';
import { confirmDiscard } from './discard-changes';
import type { FormLoad } from './form-load';
import { ReadOnlyForm } from './read-only';

/** The first field a user can type in or choose from. */
const FIRST_FIELD =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]):not([aria-hidden="true"])';

export interface FormPageProps<T> {
  title: string;
  /** The top bar's actions (Edit, Delete, Save), in their order. */
  actions?: ReactNode;
  load: FormLoad<T>;
  /** A view page: every field is drawn read-only. */
  readOnly?: boolean;
  /** Unsaved changes: leaving by the back arrow or the back action asks "Discard changes?" first. */
  hasChanges?: boolean;
  /** A new record: its first field takes the focus once the form is shown. */
  focusFirstField?: boolean;
  /** The form, drawn once the load has succeeded. */
  children: (value: T) => ReactNode;
}

/** A full page for one record: top bar with back, then the form, its progress or its load failure. */
export function FormPage<T>(props: FormPageProps<T>) {
  const {
    title,
    actions,
    load,
    readOnly = false,
    hasChanges = false,
    focusFirstField = false,
    children,
  } = props;
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  const main = useRef<HTMLElement>(null);
  const asking = useRef(false);

  const leave = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (await confirmDiscard(dialogs)) navigator.close();
    } finally {
      asking.current = false;
    }
  }, [dialogs, navigator]);
  const guard = useCallback(() => {
    void leave();
    return true;
  }, [leave]);
  useBackGuard(hasChanges ? guard : null);

  const ready = load.status === 'ready';
  useEffect(() => {
    if (!ready || !focusFirstField || !stillShown()) return;
    main.current?.querySelector<HTMLElement>(FIRST_FIELD)?.focus();
  }, [ready, focusFirstField, stillShown]);

  const latestChanges = useRef(hasChanges);
  latestChanges.current = hasChanges;
  const back = useCallback(
    () => (latestChanges.current ? void leave() : navigator.close()),
    [leave, navigator],
  );

  return (
    <Box sx={PAGE_SX}>
      <TopBar title={title} actions={actions} onBack={back} />
      <Box component="main" ref={main} sx={MAIN_SX}>
        {load.status === 'ready' ? (
          <ReadOnlyForm readOnly={readOnly}>{children(load.value)}</ReadOnlyForm>
        ) : (
          <LoadState load={load} />
        )}
      </Box>
    </Box>
  );
}

const PAGE_SX = { height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' };
const MAIN_SX = { flex: 1, minHeight: 0, overflowY: 'auto' };

interface TopBarProps {
  title: string;
  actions: ReactNode;
  onBack: () => void;
}

// Memoised: a keystroke redraws the form's field, not the bar above it (given memoised actions).
const TopBar = memo(function TopBar({ title, actions, onBack }: TopBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack} sx={BACK_SX}>
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={TITLE_SX} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

const BACK_SX = { mr: 1 };
const TITLE_SX = { flexGrow: 1 };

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
