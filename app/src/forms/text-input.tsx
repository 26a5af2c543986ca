import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { fieldLabel } from './required-label';

export type TextInputProps = Omit<TextFieldProps, 'label' | 'value' | 'onChange' | 'error'> & {
  label: string;
  /** Draws the label with the red " *". */
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** The field's rule message, shown under it. */
  error?: string;
};

/** A text field of a form, its label marked when required and its rule's message under it. */
export function TextInput({ label, required = false, value, onChange, error, ...props }: TextInputProps) {
  return (
    <TextField
      {...props}
      label={fieldLabel(label, required)}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error ?? props.helperText}
    />
  );
}
