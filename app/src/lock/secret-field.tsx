import { useForkRef } from '@mui/material/utils';
import { type KeyboardEvent, type Ref, useEffect, useRef } from 'react';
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
  const own = useRef<HTMLInputElement>(null);
  const ref = useForkRef(own, inputRef);
  // Focused once drawn, rather than by the browser's autofocus: the lock's cover joins the page
  // only after its screen is drawn, which that autofocus misses; and a field disabled while its
  // passcode was checked has lost the focus by the time it can be typed in again.
  useEffect(() => {
    if (autoFocus && !disabled) own.current?.focus();
  }, [autoFocus, disabled]);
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
      inputRef={ref}
      sx={{ mt: 2, '& input': { WebkitTextSecurity: 'disc' } }}
      slotProps={{
        htmlInput: {
          autoComplete: 'off',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          ...(digits ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
        },
      }}
    />
  );
}
