import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { useReadOnly } from './read-only';

/** A field that holds one of a few fixed texts (a drop-down, a row of radio buttons). */
export interface OneChoiceProps {
  label: ReactNode;
  choices: readonly string[];
  value: string | undefined;
  onChange: (value: string) => void;
  error?: string;
  disabled?: boolean;
  /** The page's setting by default: drawn in normal colours, the choice cannot move. */
  readOnly?: boolean;
}

/** A drop-down of a few fixed texts. */
export function ChoiceSelect({ label, choices, value, onChange, error, disabled, ...props }: OneChoiceProps) {
  const readOnly = useReadOnly(props.readOnly);
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      onChange={(event) => {
        if (!readOnly) onChange(event.target.value);
      }}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { readOnly }, select: { IconComponent: readOnly ? NoIcon : undefined } }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}

function NoIcon() {
  return null;
}
