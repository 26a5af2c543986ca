import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { errorText } from '../db/state-error';
import { useDialogs } from '../platform/dialogs';
import { useBackGuard, useNavigator } from '../platform/navigator';
import { useShrinkToFit } from '../platform/shrink-to-fit';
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
  /** Counts the taps on Save: after each, the first field with a rule's message is brought to the user. */
  saveAttempts?: number;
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
    saveAttempts = 0,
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

  // Before the paint of the messages, and before the next tap can land on the field meanwhile.
  useLayoutEffect(() => {
    if (saveAttempts > 0 && main.current) revealFirstMessage(main.current);
  }, [saveAttempts]);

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

/** A field with a rule's message: its input, or the message under a field that has none (chips). */
const FIELD_WITH_MESSAGE = '[aria-invalid="true"], .MuiFormHelperText-root.Mui-error';
const FOCUSABLE =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), button:not([disabled])';
/** Room kept above a field brought into view: its label stands over its top edge. */
const ABOVE_FIELD_PX = 24;

/**
 * Brings the first field with a message into view, whole and with its label, below the top bar,
 * and puts the focus in it, so that the user corrects it without looking for it.
 */
function revealFirstMessage(form: HTMLElement): void {
  const first = form.querySelector<HTMLElement>(FIELD_WITH_MESSAGE);
  if (!first) return;
  const field = first.closest<HTMLElement>('.MuiFormControl-root') ?? first.parentElement ?? first;
  const box = field.getBoundingClientRect();
  const view = form.getBoundingClientRect();
  if (box.top - ABOVE_FIELD_PX < view.top || box.bottom > view.bottom) {
    form.scrollTop += box.top - view.top - ABOVE_FIELD_PX;
  }
  const target = first.matches(FOCUSABLE)
    ? first
    : (field.querySelector<HTMLElement>(FOCUSABLE) ??
      field.parentElement?.querySelector<HTMLElement>(FOCUSABLE));
  target?.focus({ preventScroll: true });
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
  const heading = useShrinkToFit<HTMLHeadingElement>(title);
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack} sx={BACK_SX}>
          <ArrowBack />
        </IconButton>
        <Typography ref={heading} variant="titleLarge" component="h1" sx={TITLE_SX} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

const BACK_SX = { mr: 1 };
// Its width set by the bar, not by its text, which is fitted into it.
const TITLE_SX = { flex: '1 1 0', minWidth: 0 };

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
