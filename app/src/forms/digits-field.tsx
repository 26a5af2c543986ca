import { TextInput, type TextInputProps } from './text-input';

/** A one-line input that takes digits only, with the phone's numeric keyboard. */
export function DigitsField({ onChange, slotProps, ...props }: TextInputProps) {
  return (
    <TextInput
      {...props}
      onChange={(text) => onChange(text.replace(/\D/g, ''))}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
    />
  );
}
