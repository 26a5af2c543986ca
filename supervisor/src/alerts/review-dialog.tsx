/*
 * Lets a supervisor answer one alert with a state and an optional note, and posts that to the
 * portal. The choices follow from the alert's present state, and the form starts from what the
 * alert already holds. A successful save hands the portal's updated row to the caller, which is
 * expected to take the dialog away; a failed one keeps the dialog open with its message and the
 * input intact.
 */
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { AlertReviewBody, AlertRow } from '@tavu/contract';
import { useId, useState } from 'react';
import { postJson } from '../api/portal-request';

type ReviewState = AlertReviewBody['state'];

/** What a supervisor may answer: a new or discarded alert is verified or discarded; a verified one may also close. */
export function choicesFor(state: AlertRow['state']): ReviewState[] {
  // An empty list means the alert takes no further review; the alerts table leaves out its Review
  // button on the same ground.
  if (state === 'Closed') return [];
  return state === 'Verified' ? ['Verified', 'Discarded', 'Closed'] : ['Verified', 'Discarded'];
}

interface ReviewDialogProps {
  alert: AlertRow;
  onClose: () => void;
  onSaved: (alert: AlertRow) => void;
}

/** "Review": the alert's facts, a state and a note; "Save" stores them with who and when. */
export function ReviewDialog({ alert, onClose, onSaved }: ReviewDialogProps) {
  const choices = choicesFor(alert.state);
  // A new alert starts with nothing selected, so that saving takes a deliberate choice. A reviewed
  // one starts from its present state, which lets the note alone be changed.
  const [state, setState] = useState<ReviewState | null>(
    alert.state === 'New' ? null : (alert.state as ReviewState),
  );
  const [note, setNote] = useState(alert.note ?? '');
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const save = async () => {
    // Stops before busy is set, so no request goes out and the buttons stay usable.
    if (!state) return setFailure('Choose Verified or Discarded');
    setBusy(true);
    setFailure(null);
    try {
      // The first four fields tell the portal which alert is meant. A note of blanks alone is sent
      // as null, while any other note goes out as typed, outer spaces included.
      const body: AlertReviewBody = {
        health_facility_id: alert.health_facility_id,
        disease_id: alert.disease_id,
        week: alert.week,
        method: alert.method,
        state,
        note: note.trim() === '' ? null : note,
      };
      // Busy is not cleared on success, because the caller unmounts the dialog; clearing it only
      // on failure lets the user try again.
      onSaved(await postJson<AlertRow>('/alerts/review', body));
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
      setBusy(false);
    }
  };
  // With no close handler while a save runs, Escape and a click outside do nothing, matching the
  // disabled Cancel button.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Review</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="bodyMedium">
            {alert.disease} at {alert.facility}, {alert.township}, {alert.week}: {alert.observed} cases (
            {alert.method}
            {alert.method === 'EARS C2' ? `, threshold ${alert.threshold.toFixed(1)}` : ''})
          </Typography>
          <RadioGroup
            aria-label="State"
            value={state ?? ''}
            onChange={(event) => setState(event.target.value as ReviewState)}
          >
            {choices.map((choice) => (
              <FormControlLabel key={choice} value={choice} control={<Radio />} label={choice} />
            ))}
          </RadioGroup>
          <TextField
            label="Note"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            multiline
            minRows={2}
            maxRows={6}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
          {failure && (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save} disabled={busy}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
