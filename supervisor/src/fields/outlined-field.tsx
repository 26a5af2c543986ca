import { FormControl, InputLabel, NativeSelect, OutlinedInput, type OutlinedInputProps } from '@mui/material';
import { type ReactNode, useId } from 'react';

// The toolkit's TextField brings its whole drop-down menu along even when unused; these two fields
// are the outlined look from the input parts alone, and the choosers are the browser's own lists.

interface OutlinedFieldProps extends Omit<OutlinedInputProps, 'label' | 'id'> {
  label: string;
}

export function OutlinedField({ label, sx, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}

interface OutlinedSelectProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
  width: number | string;
}

export function OutlinedSelect({ label, value, onChange, children, width }: OutlinedSelectProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" sx={{ width, maxWidth: '100%' }}>
      <InputLabel htmlFor={id} shrink>
        {label}
      </InputLabel>
      <NativeSelect
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        input={<OutlinedInput label={label} notched />}
      >
        {children}
      </NativeSelect>
    </FormControl>
  );
}
