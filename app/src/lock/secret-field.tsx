import type { KeyboardEvent, Ref } from 'react';
import { OutlinedTextField } from '../forms/outlined-text-field';

interface SecretFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Enter in the field: the screen's action. */
  onEnter: () => void;
  digits?: boolean;
  disabled?: boolean;
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}

/**
 * A passcode or password field that the browser keeps nothing of: a text field drawn as dots rather
 * than a password field (which the browser's password manager offers to save), with its form
 * memory off and no form submission.
 */
export function SecretField({
  label,
  value,
  onChange,
  onEnter,
  digits = false,
  disabled,
  error,
  inputRef,
  autoFocus,
}: SecretFieldProps) {
  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  }
  return (
    <OutlinedTextField
      label={label}
      value={value}
      onChange={(event) => onChange(digits ? event.target.value.replace(/\D/g, '') : event.target.value)}
      onKeyDown={onKeyDown}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      sx={{ mt: 2, '& input': { WebkitTextSecurity: 'disc' } }}
      slotProps={{
        htmlInput: {
          autoComplete: 'off',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          autoFocus,
          ...(digits ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
        },
      }}
    />
  );
}
