import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmOptions {
  title: string;
  /** One text, or paragraphs shown with an empty line between them. */
  text: string | readonly string[];
  cancelLabel?: string;
  actionLabel: string;
  /** Draws the action filled in the theme's error colours. */
  destructive?: boolean;
  actionVariant?: 'text' | 'outlined' | 'contained';
}

interface ConfirmDialogProps extends ConfirmOptions {
  onAnswer: (yes: boolean) => void;
}

/** "Cancel" and one action; the host turns a tap outside into no answer at all. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, text, cancelLabel = 'Cancel', actionLabel, destructive = false, onAnswer } = props;
  const actionVariant = destructive ? 'contained' : (props.actionVariant ?? 'contained');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {typeof text === 'string' ? text : text.join('\n\n')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button
          variant={actionVariant}
          color={destructive ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
        >
          {actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}
