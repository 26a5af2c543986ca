/*
 * Draws a labelled row of radio buttons whose selection is held by the caller, with an optional
 * error text beneath.
 */
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId } from 'react';
import type { OneChoiceProps } from './choice-select';
import { useReadOnly } from './read-only';

/** One choice of a few, as a row of radio buttons. */
export function RadioChoices({ label, choices, value, onChange, error, disabled, ...props }: OneChoiceProps) {
  // The field's own setting wins, even an explicit false; only when it is undefined does the
  // surrounding form's setting apply.
  const readOnly = useReadOnly(props.readOnly);
  const labelId = useId();
  return (
    <FormControl error={error !== undefined} disabled={disabled}>
      <FormLabel id={labelId}>{label}</FormLabel>
      <RadioGroup
        row
        aria-labelledby={labelId}
        aria-readonly={readOnly || undefined}
        value={value ?? ''}
        onChange={(event) => {
          // `aria-readonly` only announces the state, so the change must be dropped here; as
          // `value` then stays the same, the old choice remains selected.
          if (!readOnly) onChange(event.target.value);
        }}
      >
        {choices.map((choice) => (
          <FormControlLabel key={choice} value={choice} control={<Radio />} label={choice} />
        ))}
      </RadioGroup>
      {error !== undefined && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}
