/*
 * Draws a radio group inside a fieldset whose legend carries the label. The selection lives with
 * the caller: a tap goes out through `onChange` and shows once the new `value` comes back. In
 * read-only mode, set by the prop or else by the surrounding form, the tap is dropped before it
 * reaches the caller.
 */
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { type ReactNode, useId } from 'react';
import { useReadOnly } from './read-only';

interface OutlinedRadioRowProps {
  label: ReactNode;
  /**
   * Each string serves as React key, stored value and visible label, so the entries must be
   * distinct.
   */
  choices: readonly string[];
  value: string | undefined;
  onChange: (value: string) => void;
  disabled?: boolean;
  /**
   * Being defined is what counts: even an empty string turns the border to the error colour and
   * draws the helper text.
   */
  error?: string;
  /** The page's setting by default: drawn as usual, the choice cannot move. */
  readOnly?: boolean;
}

/** A row of radio choices in an outlined box with its label on the border, like the text fields beside it. */
export function OutlinedRadioRow({
  label,
  choices,
  value,
  onChange,
  disabled = false,
  error,
  ...props
}: OutlinedRadioRowProps) {
  const readOnly = useReadOnly(props.readOnly);
  const labelId = useId();
  return (
    <FormControl
      component="fieldset"
      error={error !== undefined}
      disabled={disabled}
      sx={{
        border: 1,
        borderColor: error === undefined ? 'divider' : 'error.main',
        borderRadius: 1,
        px: 1.5,
        pb: 0.5,
        m: 0,
      }}
    >
      <FormLabel id={labelId} component="legend" sx={{ px: 0.5, typography: 'caption' }}>
        {label}
      </FormLabel>
      <RadioGroup
        row
        aria-labelledby={labelId}
        aria-readonly={readOnly || undefined}
        value={value ?? ''}
        onChange={(event) => {
          if (!readOnly) onChange(event.target.value);
        }}
      >
        {choices.map((choice) => (
          <FormControlLabel key={choice} value={choice} control={<Radio />} label={choice} />
        ))}
      </RadioGroup>
      {error !== undefined && <FormHelperText sx={{ mx: 0 }}>{error}</FormHelperText>}
    </FormControl>
  );
}
