import Check from '@mui/icons-material/Check';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Stack from '@mui/material/Stack';
import { type ReactNode, useId } from 'react';
import { useReadOnly } from './read-only';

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
  /** The page's setting by default: the picked chips stay drawn picked, and none can be tapped. */
  readOnly?: boolean;
}

/** Several choices at once, one chip each, kept in the order the user picked them. */
export function ToggleChips({
  label,
  choices,
  picked,
  onChange,
  error,
  disabled,
  ...props
}: ToggleChipsProps) {
  const readOnly = useReadOnly(props.readOnly);
  const labelId = useId();
  return (
    <FormControl component="fieldset" error={error !== undefined} disabled={disabled}>
      <FormLabel component="legend" id={labelId} sx={{ mb: 1 }}>
        {label}
      </FormLabel>
      {/* Rows 16 apart, so each chip's 48-high touch target stays its own. */}
      <Stack
        direction="row"
        role={readOnly ? 'group' : undefined}
        aria-labelledby={readOnly ? labelId : undefined}
        sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 2, py: 1 }}
      >
        {choices.map((choice) => {
          const selected = picked.includes(choice);
          const look = {
            label: choice,
            color: selected ? ('primary' as const) : ('default' as const),
            variant: selected ? ('filled' as const) : ('outlined' as const),
            icon: selected ? <Check /> : undefined,
          };
          return readOnly ? (
            <Chip key={choice} {...look} role="checkbox" aria-checked={selected} aria-readonly />
          ) : (
            <Chip
              key={choice}
              {...look}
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
