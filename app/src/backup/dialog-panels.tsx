/*
 * Draws the two faces of a backup or restore dialog: a form while input is gathered and the work
 * runs, and a closing panel that tells the outcome. Both are driven by props and keep no state, so
 * the parent decides which one is shown and when.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import type { FormEvent, ReactNode } from 'react';

/** The end of a backup or restore: what happened, in paragraphs, and "Done". */
export function OutcomePanel({
  title,
  lines,
  onClose,
}: {
  title: string;
  /**
   * Each line also serves as its paragraph's React key, so the lines must differ from one another.
   */
  lines: readonly string[];
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <DialogContentText key={line} sx={{ mb: 1.5 }}>
            {line}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}

interface FormPanelProps {
  title: string;
  intro: string;
  /**
   * While true, the progress bar shows and both buttons are disabled, so the form can be neither
   * sent twice nor cancelled midway.
   */
  busy: boolean;
  /** What the progress bar says it is doing, for a screen reader. */
  busyLabel: string;
  /**
   * Null or an empty text shows no alert.
   */
  error: string | null;
  actionLabel: string;
  onSubmit: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** The fields of a backup or restore, its progress while it runs, its failure kept beside the fields. */
export function FormPanel(props: FormPanelProps) {
  const { title, intro, busy, busyLabel, error, actionLabel, onSubmit, onClose, children } = props;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Its own field
    // checks are off through noValidate, so the parent's onSubmit has to check the input.
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box component="form" noValidate autoComplete="off" onSubmit={submit}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText>{intro}</DialogContentText>
        {children}
        {busy && <LinearProgress aria-label={busyLabel} />}
        {error && <Alert severity="error">{error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
