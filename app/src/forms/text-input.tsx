import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { CSSProperties } from 'react';
import { textRuleError } from './field-rules';
import { useReadOnly } from './read-only';
import { fieldLabel } from './required-label';

export type TextInputProps = Omit<
  TextFieldProps,
  'label' | 'value' | 'onChange' | 'error' | 'multiline' | 'rows' | 'minRows' | 'maxRows'
> & {
  label: string;
  /** Draws the label with the red " *". */
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** The field's rule message, shown under it. */
  error?: string;
  /**
   * The bound of the record field it fills (`@tavu/contract`): the field takes no more, and the
   * text rule's message shows as the user types, before any save.
   */
  maxLength: number;
  /** A view page's field: normal colours, selectable, unchangeable (the page's setting by default). */
  readOnly?: boolean;
  /** A text of several lines: the box grows with the text from `min` lines to `max`, then scrolls. */
  lines?: { readonly min: number; readonly max: number };
};

/**
 * Every field of a record form: the browser keeps no copy of what is typed (its form memory sits
 * readable in the profile and offers it to whoever types in that field next).
 */
export const RECORD_FIELD_AUTOCOMPLETE = 'off';

/** The forms' texts of several lines: a description, remarks, a note. */
export const NOTE_LINES = { min: 3, max: 5 } as const;
/** A short remark: one line that grows to four as it is typed, then scrolls. */
export const REMARK_LINES = { min: 1, max: 4 } as const;

/** A text field of a form, its label marked when required and its rule's message under it. */
export function TextInput(props: TextInputProps) {
  const {
    label,
    required = false,
    value,
    onChange,
    error: ruleError,
    maxLength,
    readOnly: own,
    slotProps,
    lines,
    ...rest
  } = props;
  const readOnly = useReadOnly(own);
  const error = textRuleError(value, maxLength) ?? ruleError;
  const htmlInput = typeof slotProps?.htmlInput === 'object' ? slotProps.htmlInput : {};
  const input = typeof slotProps?.input === 'object' ? slotProps.input : {};
  return (
    <TextField
      {...rest}
      {...(lines && { multiline: true, rows: lines.min })}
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
        ...(lines && { input: { ...input, inputComponent: 'textarea' } }),
        htmlInput: {
          ...htmlInput,
          ...(lines && { type: undefined, style: { ...linesStyle(lines, readOnly), ...htmlInput.style } }),
          maxLength,
          readOnly,
          autoComplete: RECORD_FIELD_AUTOCOMPLETE,
        },
      }}
    />
  );
}

/**
 * A plain textarea of `min` rows that the browser itself grows with its text. The toolkit's own
 * multiline box (always its self-sizing one, `rows` or not) measures the page's layout with a
 * hidden copy of the text on every keystroke, which costs a slow phone more than the rest of the
 * keystroke; a browser without `field-sizing` keeps the fixed rows and scrolls.
 */
function linesStyle({ min, max }: NonNullable<TextInputProps['lines']>, readOnly: boolean): CSSProperties {
  // A view page shows the whole text: there is nothing to type, and a box that scrolls hides the rest.
  return { fieldSizing: 'content', minHeight: `${min}lh`, maxHeight: readOnly ? 'none' : `${max}lh` };
}
