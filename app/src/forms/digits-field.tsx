import TextField, { type TextFieldProps } from '@mui/material/TextField';

type DigitsFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  value: string;
  onChange: (digits: string) => void;
};

/** A one-line input that takes digits only, with the phone's numeric keyboard. */
export function DigitsField({ value, onChange, slotProps, ...props }: DigitsFieldProps) {
  return (
    <TextField
      {...props}
      value={value}
      onChange={(event) => onChange(event.target.value.replace(/\D/g, ''))}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
    />
  );
}
