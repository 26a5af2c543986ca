import { TextInput, type TextInputProps } from './text-input';

/**
 * Nine digits always fit a SQLite integer and a JavaScript number exactly; a longer count would be
 * stored rounded, so the field simply stops taking digits.
 */
export const MAX_COUNT_DIGITS = 9;

/** The digits of a typed or pasted text, at most `MAX_COUNT_DIGITS` of them. */
export function countDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/** A one-line count input that takes digits only, with the phone's numeric keyboard. */
export function DigitsField({ onChange, slotProps, ...props }: TextInputProps) {
  return (
    <TextInput
      {...props}
      onChange={(text) => onChange(countDigits(text))}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
    />
  );
}
