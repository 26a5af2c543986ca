import type { ReactNode } from 'react';
import { OutlinedTextField } from '../forms/outlined-text-field';

interface PassphraseFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  error?: string | null;
  helperText?: ReactNode;
  /** "new-password" for a passphrase being chosen, "current-password" for one being given. */
  autoComplete: 'new-password' | 'current-password';
  autoFocus?: boolean;
}

/** A passphrase field: hidden as typed, never kept by the browser's form memory or its spell check. */
export function PassphraseField(props: PassphraseFieldProps) {
  const { label, value, onChange, disabled, error, helperText, autoComplete, autoFocus } = props;
  return (
    <OutlinedTextField
      label={label}
      type="password"
      value={value}
      disabled={disabled}
      error={Boolean(error)}
      helperText={error ?? helperText}
      onChange={(event) => onChange(event.target.value)}
      sx={{ width: '100%' }}
      slotProps={{ htmlInput: { autoComplete, spellCheck: false, autoCapitalize: 'off', autoFocus } }}
    />
  );
}
