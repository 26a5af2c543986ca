import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';

/** Picking appends to the end and unpicking removes, so the list keeps the order of picking. */
export function toggleInOrder(picked: readonly string[], choice: string): string[] {
  return picked.includes(choice) ? picked.filter((item) => item !== choice) : [...picked, choice];
}

interface ToggleChipsProps {
  label: ReactNode;
  choices: readonly string[];
  picked: readonly string[];
  onChange: (picked: string[]) => void;
  error?: string;
  disabled?: boolean;
}

/** Several choices at once, one chip each, kept in the order the user picked them. */
export function ToggleChips({ label, choices, picked, onChange, error, disabled }: ToggleChipsProps) {
  return (
    <FormControl component="fieldset" error={error !== undefined} disabled={disabled}>
      <FormLabel component="legend" sx={{ mb: 1 }}>
        {label}
      </FormLabel>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {choices.map((choice) => {
          const selected = picked.includes(choice);
          return (
            <Chip
              key={choice}
              label={choice}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              disabled={disabled}
              onClick={() => onChange(toggleInOrder(picked, choice))}
            />
          );
        })}
      </Stack>
      {error !== undefined && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}
