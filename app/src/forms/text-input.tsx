import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useReadOnly } from './read-only';
import { fieldLabel } from './required-label';

export type TextInputProps = Omit<TextFieldProps, 'label' | 'value' | 'onChange' | 'error'> & {
  label: string;
  /** Draws the label with the red " *". */
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** The field's rule message, shown under it. */
  error?: string;
  /** A view page's field: normal colours, selectable, unchangeable (the page's setting by default). */
  readOnly?: boolean;
};

/** A text field of a form, its label marked when required and its rule's message under it. */
export function TextInput(props: TextInputProps) {
  const { label, required = false, value, onChange, error, readOnly: own, slotProps, ...rest } = props;
  const readOnly = useReadOnly(own);
  const htmlInput = slotProps?.htmlInput;
  return (
    <TextField
      {...rest}
      label={fieldLabel(label, required)}
      value={value}
      onChange={(event) => {
        if (!readOnly) onChange(event.target.value);
      }}
      error={error !== undefined}
      helperText={error ?? rest.helperText}
      placeholder={readOnly ? undefined : rest.placeholder}
      slotProps={{
        ...slotProps,
        htmlInput: { ...(typeof htmlInput === 'object' ? htmlInput : {}), readOnly },
      }}
    />
  );
}
