import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';

export interface OutlinedTextFieldProps {
  label: ReactNode;
  value: string;
  onChange: NonNullable<OutlinedInputProps['onChange']>;
  onKeyDown?: OutlinedInputProps['onKeyDown'];
  type?: string;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
  slotProps?: {
    input?: Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment'>;
    htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  };
}

/**
 * The outlined text field of the toolkit, built from its parts as its own text field is. That one
 * also brings the drop-down machinery (select, menu, popover) for its `select` mode, which the login
 * screen never uses and the first script should not carry.
 */
export function OutlinedTextField({
  label,
  helperText,
  error = false,
  disabled = false,
  sx,
  slotProps,
  ...input
}: OutlinedTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl variant="outlined" error={error} disabled={disabled} sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        {...slotProps?.input}
        id={id}
        label={label}
        inputProps={slotProps?.htmlInput}
        aria-describedby={helperText ? helperId : undefined}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
