import TextField from '@mui/material/TextField';
import { ShownValueInput } from './shown-value-input';

/**
 * An outlined box holding a value the form works out itself (a period's end, its week), never
 * typed: readable, focusable and selectable like the fields around it, and shown as page text.
 */
export function DisplayField({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <TextField
      label={label}
      value={value}
      helperText={note}
      slotProps={{
        inputLabel: { shrink: true },
        input: { inputComponent: ShownValueInput },
        htmlInput: { readOnly: true },
      }}
    />
  );
}
